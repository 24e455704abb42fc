import { Text, View } from 'react-native';

import type {
  AdError,
  AdLoadCallbacks,
  AdsPort,
  BannerAd,
  FullScreenAd,
  LoadedNativeAd,
  NativeTemplateStyle,
  Reward,
} from '../../src/platform/ports';

/**
 * A recording stand-in for the ads service. Tests drive it: settle each load as loaded or failed,
 * fire the full-screen callbacks, and read what was released. It keeps no rules of the live
 * service (what a released request still reports is the live adapter's, tested there). `journal` lists every call in order
 * (shared with other recorders when a test passes its own array).
 */

type ShowCallbacks = Parameters<FullScreenAd['setCallbacks']>[0];

export class FakeFullScreenAd implements FullScreenAd {
  immersive = false;
  releases = 0;
  shows = 0;
  callbacks: ShowCallbacks | undefined;
  private onEarnedReward: ((reward: Reward) => void) | undefined;

  constructor(
    readonly kind: 'interstitial' | 'rewarded',
    readonly name: string,
    private readonly journal: string[],
  ) {}

  setImmersiveMode(enabled: boolean): void {
    this.immersive = enabled;
  }
  setCallbacks(callbacks: ShowCallbacks): void {
    this.callbacks = callbacks;
  }
  show(onEarnedReward?: (reward: Reward) => void): void {
    this.shows += 1;
    this.onEarnedReward = onEarnedReward;
    this.journal.push(`show ${this.name}`);
  }
  release(): void {
    this.releases += 1;
    this.journal.push(`release ${this.name}`);
  }
  toString(): string {
    return this.name;
  }

  fireShowed(): void {
    this.callbacks?.onShowed();
  }
  fireDismissed(): void {
    this.callbacks?.onDismissed();
  }
  fireFailedToShow(message: string): void {
    this.callbacks?.onFailedToShow({ message });
  }
  earnReward(amount: number, type: string): void {
    this.onEarnedReward?.({ amount, type });
  }
}

export class FakeLoad<T> {
  settled = false;
  /** Requests (native) and banners can be released before they settle. */
  releases = 0;
  value: T | undefined;

  constructor(
    readonly kind: 'interstitial' | 'rewarded' | 'banner' | 'native',
    readonly unitId: string,
    readonly name: string,
    private readonly callbacks: AdLoadCallbacks<T>,
    private readonly make: () => T,
    readonly style?: NativeTemplateStyle,
  ) {}

  loaded(): T {
    this.settle();
    const value = this.make();
    this.value = value;
    this.callbacks.onLoaded(value);
    return value;
  }

  failed(message = 'No fill'): void {
    this.settle();
    const error: AdError = { message };
    this.callbacks.onFailed(error);
  }

  private settle(): void {
    if (this.settled) throw new Error(`${this.name} was already settled`);
    this.settled = true;
  }
}

/** Records releases only; taking the library's view away on release is the live adapter's job. */
class FakeBanner implements BannerAd {
  constructor(
    readonly unitId: string,
    private readonly onRelease: () => void,
  ) {}

  release(): void {
    this.onRelease();
  }
}

function FakeBannerView() {
  return <View testID="fake-banner-ad" />;
}

function FakeNativeLayout({ ad }: { ad: LoadedNativeAd }) {
  return (
    <View testID="fake-native-ad" style={{ flex: 1 }}>
      <Text>{ad.headline}</Text>
    </View>
  );
}

export interface FakeAds extends AdsPort {
  readonly journal: string[];
  readonly loads: FakeLoad<unknown>[];
  /** The latest load of a kind; throws when there is none, so a missing load fails loudly. */
  last(kind: 'interstitial' | 'rewarded'): FakeLoad<FakeFullScreenAd>;
  last(kind: 'banner'): FakeLoad<BannerAd>;
  last(kind: 'native'): FakeLoad<LoadedNativeAd>;
  count(kind: FakeLoad<unknown>['kind']): number;
}

export function createFakeAds(journal: string[] = []): FakeAds {
  const loads: FakeLoad<unknown>[] = [];
  const serials = new Map<string, number>();
  const nameFor = (kind: string) => {
    const next = (serials.get(kind) ?? 0) + 1;
    serials.set(kind, next);
    return `${kind}#${next}`;
  };

  function record<T>(load: FakeLoad<T>): FakeLoad<T> {
    loads.push(load as FakeLoad<unknown>);
    journal.push(`load ${load.name}`);
    return load;
  }

  function fullScreen(kind: 'interstitial' | 'rewarded') {
    return (unitId: string, callbacks: AdLoadCallbacks<FullScreenAd>) => {
      const name = nameFor(kind);
      record(
        new FakeLoad<FakeFullScreenAd>(
          kind,
          unitId,
          name,
          callbacks,
          () => new FakeFullScreenAd(kind, name, journal),
        ),
      );
    };
  }

  const fake: FakeAds = {
    journal,
    loads,
    initialize: async () => {
      journal.push('initialize');
    },
    // Records the consent's answer only: holding requests is the live adapter's rule.
    allowRequests: (allowed) => void journal.push(`allowRequests ${String(allowed)}`),
    loadInterstitial: fullScreen('interstitial'),
    loadRewarded: fullScreen('rewarded'),
    createBanner(unitId, callbacks) {
      const name = nameFor('banner');
      let load: FakeLoad<BannerAd> | undefined;
      const banner = new FakeBanner(unitId, () => {
        if (load) load.releases += 1;
        journal.push(`release ${name}`);
      });
      load = record(new FakeLoad<BannerAd>('banner', unitId, name, callbacks, () => banner));
      return banner;
    },
    BannerAdView: FakeBannerView,
    loadNative(unitId, style, callbacks) {
      const name = nameFor('native');
      const load = record(
        new FakeLoad<LoadedNativeAd>(
          'native',
          unitId,
          name,
          callbacks,
          () => ({
            headline: `Headline of ${name}`,
            body: 'Body',
            advertiser: null,
            store: 'Google Play',
            price: null,
            callToAction: 'Install',
          }),
          style,
        ),
      );
      return {
        release() {
          load.releases += 1;
          journal.push(`release ${name}`);
        },
      };
    },
    NativeAdLayout: FakeNativeLayout,
    last(kind: FakeLoad<unknown>['kind']) {
      const found = [...loads].reverse().find((load) => load.kind === kind);
      if (!found) throw new Error(`no ${kind} load was asked for`);
      return found;
    },
    count(kind) {
      return loads.filter((load) => load.kind === kind).length;
    },
  } as FakeAds;
  return fake;
}
