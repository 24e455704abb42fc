import { DeviceEventEmitter } from 'react-native';

import { installNativeModules } from './native_modules';

type FullScreenKind = 'interstitial' | 'rewarded';

interface AdErrorBody {
  code: string;
  message: string;
}

/**
 * A full-screen ad on its way to the screen, held after the native side has resolved `show()` and
 * before the SDK reports the ad shown: the moment when taps still reach the app.
 */
export interface Presentation {
  /** Resolves once `presentAd` has run and `show()` has resolved. */
  readonly presented: Promise<void>;
  /** The ad's activity is up: the SDK reports it shown (OPENED). */
  open(): void;
  /** The SDK cannot show it: it drops the ad and reports the error. */
  fail(error: AdErrorBody): void;
}

/**
 * The native side of react-native-google-mobile-ads, stood in for at the bridge with the methods
 * of the library's TurboModule interfaces, so the library's own JavaScript runs above it. Each
 * call that reaches the native side is noted in `journal` as "name [args]".
 *
 * A full-screen show runs as Android's `ReactNativeGoogleMobileAdsFullScreenAdModule.kt` does,
 * each step in a turn of its own: `show` hops to the UI thread, refuses an ad it no longer holds
 * ("not-ready"), else runs `presentAd` and resolves; the SDK reports the ad shown (OPENED) only
 * once the ad's activity is up, later still. The ads it holds are those whose load result the test
 * played (LOADED), until an ERROR or CLOSED event or `destroy`.
 */
export interface AdsNativeSide {
  /** Where calls are noted; a test may point it at a journal of its own. */
  journal: string[];
  /** Holds the next presentation of an ad of this kind before OPENED; unheld, OPENED follows. */
  holdPresentation(kind: FullScreenKind): Presentation;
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
  const held = new Map<FullScreenKind, HeldPresentation>();
  const slots = { interstitial: new Set<number>(), rewarded: new Set<number>() };

  function emit(kind: FullScreenKind, requestId: number, adUnitId: string, body: object): void {
    const type = (body as { type?: unknown }).type;
    if (type === 'loaded' || type === 'rewarded_loaded') slots[kind].add(requestId);
    if (type === 'error' || type === 'closed') slots[kind].delete(requestId);
    DeviceEventEmitter.emit(`rnapp_google_mobile_ads_${kind}_event`, { adUnitId, requestId, body });
  }

  const side: AdsNativeSide = {
    journal: [],
    holdPresentation(kind) {
      const presentation = createPresentation();
      held.set(kind, presentation);
      return presentation;
    },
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
      emit(kind, requestId, adUnitId, body);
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
      return new Promise<void>((resolve, reject) =>
        // activity.runOnUiThread
        setImmediate(() => {
          if (!slots[kind].has(requestId)) {
            reject(
              Object.assign(new Error('Ad attempted to show but was not ready.'), {
                code: 'not-ready',
              }),
            );
            return;
          }
          const presentation = held.get(kind) ?? createPresentation(true);
          held.delete(kind);
          resolve();
          presentation.start((body) => emit(kind, requestId, adUnitId, body));
        }),
      );
    },
    [`${kind}Destroy`]: (requestId: number) => {
      slots[kind].delete(requestId);
      record(`${kind}Destroy`)(requestId);
    },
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

interface HeldPresentation extends Presentation {
  /** Called once `presentAd` has run; the SDK's answer goes out through `send`, a turn later. */
  start(send: (body: object) => void): void;
}

function createPresentation(opensByItself = false): HeldPresentation {
  let reach!: () => void;
  const presented = new Promise<void>((resolve) => (reach = resolve));
  let send: ((body: object) => void) | undefined;
  let answer: object | undefined;
  // The ad's activity starts on a later turn than the one that presented it.
  const deliver = () => {
    if (send && answer) {
      const [to, body] = [send, answer];
      send = undefined;
      setImmediate(() => to(body));
    }
  };
  return {
    presented,
    open() {
      answer = { type: 'opened' };
      deliver();
    },
    fail(error) {
      answer = { type: 'error', error };
      deliver();
    },
    start(to) {
      send = to;
      reach();
      if (opensByItself) answer = { type: 'opened' };
      deliver();
    },
  };
}
