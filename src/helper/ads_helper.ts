import { settings, type Settings } from '../configs/settings';
import { log, logOnce } from '../lib/log';
import { platform } from '../platform';

/** Asking for an ad unit where Google Mobile Ads does not run (the web build). */
export class UnsupportedError extends Error {
  constructor() {
    super('Unsupported platform');
    this.name = 'UnsupportedError';
  }
}

/** Where ads cannot run (the web) this one line, once a run, stands for every ad not shown. */
export const NO_ADS_LINE =
  'No ads on this platform: Google Mobile Ads runs on Android and iOS only';

/** What an ad view prints when it cannot even ask for its unit. */
export function reportAdUnitFailure(error: unknown): void {
  if (error instanceof UnsupportedError) logOnce(NO_ADS_LINE);
  else log(String(error));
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
