// Web build: Google Mobile Ads has no web SDK, so the web shows no ads at all.
import type { AdLoadCallbacks, AdsPort, BannerAd } from '../ports';

const noAds = { message: 'Ads are not available on the web' };

function failLater<T>(callbacks: AdLoadCallbacks<T>): void {
  queueMicrotask(() => callbacks.onFailed(noAds));
}

export const ads: AdsPort = {
  initialize: async () => {},
  allowRequests: () => {},
  loadInterstitial: (_unitId, callbacks) => failLater(callbacks),
  loadRewarded: (_unitId, callbacks) => failLater(callbacks),
  createBanner(unitId, callbacks): BannerAd {
    failLater(callbacks);
    return { unitId, release: () => {} };
  },
  BannerAdView: () => null,
  loadNative(_unitId, _style, callbacks) {
    failLater(callbacks);
    return { release: () => {} };
  },
  NativeAdLayout: () => null,
};
