// Native only: react-native-google-mobile-ads has no web build and breaks the web bundle.
import {
  AdEventType,
  InterstitialAd,
  MobileAds,
  NativeAd,
  RewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import type {
  AdLoadCallbacks,
  AdsPort,
  FullScreenAd,
  LoadedNativeAd,
  NativeAdRequest,
  NativeTemplateStyle,
  Reward,
} from '../ports';
import { BannerAdView } from './banner_view.native';
import { adError, LiveBanner } from './live_banner.native';
import { NativeAdLayout } from './native_layout.native';
import { setLayoutSource } from './native_layout_source.native';
import { NO_CONSENT, RequestGate } from './request_gate';

type LibraryFullScreen = InterstitialAd | RewardedAd;

/** Wraps a library ad from creation; the load callbacks fire once, then the show callbacks. */
class LiveFullScreenAd implements FullScreenAd {
  private immersive = false;
  private released = false;
  private loaded = false;
  private showRequested = false;
  /** The error that made the service drop the loaded ad before it was shown, if one came. */
  private lost: { error: unknown } | undefined;
  private showCallbacks: Parameters<FullScreenAd['setCallbacks']>[0] | undefined;
  private onEarnedReward: ((reward: Reward) => void) | undefined;
  /** A show ends once: a failure can come both as an event and as the show's rejection. */
  private ended = false;

  constructor(
    readonly kind: 'interstitial' | 'rewarded',
    private readonly ad: LibraryFullScreen,
    load: AdLoadCallbacks<FullScreenAd>,
  ) {
    const loadedEvent = kind === 'rewarded' ? RewardedAdEventType.LOADED : AdEventType.LOADED;
    // The library's listener types differ per ad class; both accept these event names.
    const on = ad.addAdEventListener.bind(ad) as (
      type: AdEventType | RewardedAdEventType,
      listener: (payload: unknown) => void,
    ) => () => void;
    on(loadedEvent, () => {
      this.loaded = true;
      load.onLoaded(this);
    });
    on(AdEventType.ERROR, (payload) => {
      if (!this.loaded) {
        // The service gives nothing back for a failed load: free it here.
        this.release();
        load.onFailed(adError(payload));
      } else if (!this.showRequested) {
        // The library forgets it ever loaded (its show now refuses): the show fails when asked for.
        this.lost ??= { error: payload };
      } else {
        this.failedToShow(payload);
      }
    });
    on(AdEventType.OPENED, () => this.showCallbacks?.onShowed());
    on(AdEventType.CLOSED, () => {
      if (this.ended) return;
      this.ended = true;
      this.showCallbacks?.onDismissed();
    });
    if (kind === 'rewarded') {
      on(RewardedAdEventType.EARNED_REWARD, (payload) => {
        const reward = payload as Partial<Reward> | undefined;
        this.onEarnedReward?.({ amount: Number(reward?.amount), type: String(reward?.type) });
      });
    }
    // Only now that every listener is on, so no result can be missed.
    ad.load();
  }

  setImmersiveMode(enabled: boolean): void {
    this.immersive = enabled;
  }

  setCallbacks(callbacks: Parameters<FullScreenAd['setCallbacks']>[0]): void {
    this.showCallbacks = callbacks;
  }

  show(onEarnedReward?: (reward: Reward) => void): void {
    this.onEarnedReward = onEarnedReward;
    this.showRequested = true;
    const lost = this.lost;
    if (lost) {
      // Reported as any failed show, after the caller has finished its own steps of the show.
      queueMicrotask(() => this.failedToShow(lost.error));
      return;
    }
    try {
      this.ad
        .show({ immersiveModeEnabled: this.immersive })
        .catch((error: unknown) => this.failedToShow(error));
    } catch (error) {
      this.failedToShow(error);
    }
  }

  private failedToShow(error: unknown): void {
    if (this.ended) return;
    this.ended = true;
    this.showCallbacks?.onFailedToShow(adError(error));
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.ad.destroy();
  }

  toString(): string {
    return `${this.kind === 'rewarded' ? 'RewardedAd' : 'InterstitialAd'}(${this.ad.adUnitId})`;
  }
}

class LiveNativeRequest implements NativeAdRequest {
  private released = false;
  private ad: NativeAd | undefined;

  constructor(
    unitId: string,
    style: NativeTemplateStyle,
    callbacks: AdLoadCallbacks<LoadedNativeAd>,
  ) {
    NativeAd.createForAdRequest(unitId).then(
      (ad) => {
        if (this.released) {
          ad.destroy();
          return;
        }
        this.ad = ad;
        const content: LoadedNativeAd = {
          headline: ad.headline,
          body: ad.body,
          advertiser: ad.advertiser,
          store: ad.store,
          price: ad.price,
          callToAction: ad.callToAction,
        };
        setLayoutSource(content, ad, style);
        callbacks.onLoaded(content);
      },
      (error: unknown) => {
        if (!this.released) callbacks.onFailed(adError(error));
      },
    );
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.ad?.destroy();
  }
}

/**
 * iOS has no unit: no ad can ever come for an empty one, so its load fails at once, as the
 * banner's does, without a request to the service.
 */
function noUnit<T>(unitId: string, kind: string, callbacks: AdLoadCallbacks<T>): boolean {
  if (unitId !== '') return false;
  queueMicrotask(() => callbacks.onFailed({ message: `${kind} ad has no unit id` }));
  return true;
}

// No request reaches the ads service before the user's consent has been settled.
const gate = new RequestGate();

function admitted<T>(callbacks: AdLoadCallbacks<T>, request: () => void): void {
  gate.whenDecided((open) => {
    if (open) request();
    else queueMicrotask(() => callbacks.onFailed(NO_CONSENT));
  });
}

export const ads: AdsPort = {
  initialize: async () => {
    await MobileAds().initialize();
  },
  allowRequests: (allowed) => gate.set(allowed),
  loadInterstitial(unitId, callbacks) {
    if (noUnit(unitId, 'Interstitial', callbacks)) return;
    admitted(callbacks, () => {
      new LiveFullScreenAd('interstitial', InterstitialAd.createForAdRequest(unitId), callbacks);
    });
  },
  loadRewarded(unitId, callbacks) {
    if (noUnit(unitId, 'Rewarded', callbacks)) return;
    admitted(callbacks, () => {
      new LiveFullScreenAd('rewarded', RewardedAd.createForAdRequest(unitId), callbacks);
    });
  },
  createBanner(unitId, callbacks) {
    const banner = new LiveBanner(unitId, callbacks);
    if (unitId === '') {
      // The library's banner view throws on an empty unit (iOS has none): report a failed load.
      queueMicrotask(() => banner.settle({ message: 'Banner ad has no unit id' }));
    } else {
      gate.whenDecided((open) => banner.admit(open, NO_CONSENT));
    }
    return banner;
  },
  BannerAdView,
  loadNative(unitId, style, callbacks) {
    let released = false;
    let request: NativeAdRequest | undefined;
    // After a release no callback arrives, a refusal included.
    const unlessReleased: AdLoadCallbacks<LoadedNativeAd> = {
      onLoaded: (ad) => released || callbacks.onLoaded(ad),
      onFailed: (error) => released || callbacks.onFailed(error),
    };
    // No native ad is asked for with an empty unit, as for the other formats.
    if (!noUnit(unitId, 'Native', unlessReleased)) {
      gate.whenDecided((open) => {
        if (released) return;
        if (open) request = new LiveNativeRequest(unitId, style, callbacks);
        else queueMicrotask(() => unlessReleased.onFailed(NO_CONSENT));
      });
    }
    return {
      release() {
        released = true;
        request?.release();
      },
    };
  },
  NativeAdLayout,
};
