import { settings, type Settings } from '../configs/settings';
import { platform } from '../platform';

/** Asking for an ad unit where Google Mobile Ads does not run (the web build). */
export class UnsupportedError extends Error {
  constructor() {
    super('Unsupported platform');
    this.name = 'UnsupportedError';
  }
}

type AndroidUnit =
  | 'androidBannerAdUnit'
  | 'androidInterstitialAdUnit'
  | 'androidRewardedAdUnit'
  | 'androidNativeAdUnit';

// Units exist for Android only; iOS asks with an empty id; the platform is read at every call.
function unitId(key: AndroidUnit): string {
  const os = platform.os;
  if (os === 'android') return settings()[key satisfies keyof Settings];
  if (os === 'ios') return '';
  throw new UnsupportedError();
}

export class AdHelper {
  private constructor() {}

  static get bannerAdUnitId(): string {
    return unitId('androidBannerAdUnit');
  }

  static get interstitialAdUnitId(): string {
    return unitId('androidInterstitialAdUnit');
  }

  static get rewardedAds(): string {
    return unitId('androidRewardedAdUnit');
  }

  static get nativeAds(): string {
    return unitId('androidNativeAdUnit');
  }
}
