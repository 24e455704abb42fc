import { DeviceEventEmitter } from 'react-native';

import { installNativeModules } from './native_modules';

type FullScreenKind = 'interstitial' | 'rewarded';

/**
 * The native side of react-native-google-mobile-ads, stood in for at the bridge with the methods
 * of the library's TurboModule interfaces, so the library's own JavaScript runs above it. Each
 * call that reaches the native side is noted in `journal` as "name [args]".
 */
export interface AdsNativeSide {
  /** Where calls are noted; a test may point it at a journal of its own. */
  journal: string[];
  /** What the next full-screen show answers. */
  showAnswer: () => Promise<void>;
  /** The native ad load still waiting for its answer. */
  readonly nativeLoad: { resolve(props: object): void; reject(error: Error): void } | undefined;
  /** An event the native side sends for the full-screen ad of this kind loaded last. */
  fullScreenEvent(kind: FullScreenKind, body: object): void;
  /** The names of the calls noted so far that begin with `prefix`. */
  calls(prefix: string): string[];
}

/** Installs the stand-ins; call it at the top of a test file, before the library loads. */
export function installAdsNativeSide(): AdsNativeSide {
  let nativeLoad: AdsNativeSide['nativeLoad'];
  const side: AdsNativeSide = {
    journal: [],
    showAnswer: async () => {},
    get nativeLoad() {
      return nativeLoad;
    },
    fullScreenEvent(kind, body) {
      const load = [...side.journal].reverse().find((line) => line.startsWith(`${kind}Load `));
      if (!load) throw new Error(`no ${kind} was loaded`);
      const [requestId, adUnitId] = JSON.parse(load.slice(load.indexOf(' ') + 1)) as [
        number,
        string,
      ];
      DeviceEventEmitter.emit(`rnapp_google_mobile_ads_${kind}_event`, {
        adUnitId,
        requestId,
        body,
      });
    },
    calls: (prefix) =>
      side.journal.filter((line) => line.startsWith(prefix)).map((line) => line.split(' ')[0]!),
  };

  const record =
    (name: string) =>
    (...args: unknown[]): void => {
      side.journal.push(`${name} ${JSON.stringify(args)}`);
    };

  /** The load, show and destroy methods of a full-screen module's TurboModule interface. */
  const fullScreenModule = (kind: FullScreenKind): object => ({
    [`${kind}Load`]: (requestId: number, adUnitId: string, options: object) =>
      record(`${kind}Load`)(requestId, adUnitId, options),
    [`${kind}Show`]: (requestId: number, adUnitId: string, options?: object) => {
      record(`${kind}Show`)(requestId, adUnitId, options);
      return side.showAnswer();
    },
    [`${kind}Destroy`]: (requestId: number) => record(`${kind}Destroy`)(requestId),
  });

  const eventHub = {
    addListener: record('addListener'),
    removeListeners: record('removeListeners'),
  };

  installNativeModules({
    reactNative: {
      RNAppModule: {
        ...eventHub,
        eventsNotifyReady: () => {},
        eventsAddListener: () => {},
        eventsRemoveListener: () => {},
      },
      RNGoogleMobileAdsModule: { initialize: async () => [], getConstants: () => ({}) },
      RNGoogleMobileAdsInterstitialModule: fullScreenModule('interstitial'),
      RNGoogleMobileAdsRewardedModule: fullScreenModule('rewarded'),
      RNGoogleMobileAdsNativeModule: {
        ...eventHub,
        load: (adUnitId: string, _options: object) => {
          record('nativeLoad')(adUnitId);
          return new Promise<object>((resolve, reject) => (nativeLoad = { resolve, reject }));
        },
        destroy: (responseId: string) => record('nativeDestroy')(responseId),
      },
      // Loaded by the library's index; the app uses none of them.
      RNGoogleMobileAdsAppOpenModule: {},
      RNGoogleMobileAdsConsentModule: {},
      RNGoogleMobileAdsPoolModule: {},
      RNGoogleMobileAdsRewardedInterstitialModule: {},
      RNGoogleMobileAdsPictureInPictureModule: {},
      RNGoogleMobileAdsIconAdModule: {},
      RNGoogleMobileAdsSwipeableInterstitialAdModule: {},
    },
  });
  return side;
}
