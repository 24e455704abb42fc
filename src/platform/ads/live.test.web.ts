import type { AdError } from '../ports';
import { ads } from './live';

// Google Mobile Ads has no web SDK: every load fails later, and the views draw nothing.
describe('ads on the web', () => {
  it.each(['interstitial', 'rewarded', 'banner', 'native'] as const)(
    'a %s load fails after the call returns, with a clear reason',
    async (kind) => {
      const seen: string[] = [];
      const callbacks = {
        onLoaded: () => seen.push('loaded'),
        onFailed: (error: AdError) => seen.push(error.message),
      };
      if (kind === 'interstitial') ads.loadInterstitial('unit', callbacks);
      if (kind === 'rewarded') ads.loadRewarded('unit', callbacks);
      if (kind === 'banner') ads.createBanner('unit', callbacks);
      if (kind === 'native') ads.loadNative('unit', {} as never, callbacks);
      expect(seen).toEqual([]);
      await Promise.resolve();
      expect(seen).toEqual(['Ads are not available on the web']);
    },
  );
});
