// Timing rounds without Node's modules, so a bench script bundled for a browser page can use them.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export interface InterleavedRatio {
  /** Medians of each side, in ms. */
  aMs: number;
  bMs: number;
  /** aMs / bMs. */
  ratio: number;
  /** Rounds taken (one timing of each side per round). */
  runs: number;
  /** False when the ratio still moved at the last round allowed. */
  stable: boolean;
}

/**
 * Times `a` and `b` in alternation, one of each per round and in turns first, so machine load
 * falls on both sides alike; stops once the ratio of their medians has stayed within `tolerance`
 * over the last `window` rounds (after `minRuns`), or at `maxRuns`.
 */
export function interleavedRatio(
  a: () => unknown,
  b: () => unknown,
  { minRuns = 8, maxRuns = 60, window = 5, tolerance = 0.03 } = {},
): InterleavedRatio {
  const time = (run: () => unknown) => {
    const start = performance.now();
    run();
    return performance.now() - start;
  };
  a();
  b();
  const aTimes: number[] = [];
  const bTimes: number[] = [];
  const ratios: number[] = [];
  const settled = () => aTimes.length >= minRuns && settledOver(ratios, { window, tolerance });
  while (aTimes.length < maxRuns && !settled()) {
    if (aTimes.length % 2 === 0) {
      aTimes.push(time(a));
      bTimes.push(time(b));
    } else {
      bTimes.push(time(b));
      aTimes.push(time(a));
    }
    ratios.push(median(aTimes) / median(bTimes));
  }
  const aMs = median(aTimes);
  const bMs = median(bTimes);
  return { aMs, bMs, ratio: aMs / bMs, runs: aTimes.length, stable: settled() };
}

/** Whether the last `window` values all lie within `tolerance` of their median. */
export function settledOver(
  history: readonly number[],
  { window = 5, tolerance = 0.03 } = {},
): boolean {
  if (history.length < window) return false;
  const recent = history.slice(-window);
  const mid = median(recent);
  return recent.every((value) => Math.abs(value - mid) <= tolerance * mid);
}
