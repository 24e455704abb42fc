import type { AdError } from '../../src/platform/ports';

/** Callbacks for an ads port's loads and shows that note, in order, what each was told. */
export function recordAdCallbacks() {
  const seen: string[] = [];
  return {
    seen,
    load: {
      onLoaded: () => seen.push('loaded'),
      onFailed: (error: AdError) => seen.push(`failed: ${error.message}`),
    },
    show: {
      onShowed: () => seen.push('showed'),
      onDismissed: () => seen.push('dismissed'),
      onFailedToShow: (error: AdError) => seen.push(`failed to show: ${error.message}`),
    },
  };
}
