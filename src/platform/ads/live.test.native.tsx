import { act, render, screen } from '@testing-library/react-native';
import { Text as MockText } from 'react-native';

import type { AdError, FullScreenAd, LoadedNativeAd } from '../ports';

// The library needs its native module to load at all, so this file stands in for it by hand,
// with only what our live module touches.
type Listener = (payload?: unknown) => void;

class MockStandInAd {
  static made: MockStandInAd[] = [];
  listeners = new Map<string, Listener>();
  calls: string[] = [];
  showResult: Promise<void> = Promise.resolve();
  constructor(readonly adUnitId: string) {
    MockStandInAd.made.push(this);
  }
  addAdEventListener(type: string, listener: Listener) {
    this.listeners.set(type, listener);
    return () => {};
  }
  load() {
    this.calls.push(`load after ${this.listeners.size} listeners`);
  }
  show(options: unknown) {
    this.calls.push(`show ${JSON.stringify(options)}`);
    return this.showResult;
  }
  destroy() {
    this.calls.push('destroy');
  }
  fire(type: string, payload?: unknown) {
    this.listeners.get(type)?.(payload);
  }
}

let mockNativeLoad: { resolve(ad: unknown): void; reject(error: unknown): void } | undefined;

jest.mock('react-native-google-mobile-ads', () => ({
  AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
  RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
  BannerAdSize: { BANNER: 'BANNER' },
  MobileAds: () => ({ initialize: async () => [] }),
  InterstitialAd: { createForAdRequest: (unit: string) => new MockStandInAd(unit) },
  RewardedAd: { createForAdRequest: (unit: string) => new MockStandInAd(unit) },
  NativeAd: {
    createForAdRequest: () =>
      new Promise((resolve, reject) => {
        mockNativeLoad = { resolve, reject };
      }),
  },
  BannerAd: (props: { unitId: string; size: string }) => (
    <MockText>{`library banner ${props.unitId} ${props.size}`}</MockText>
  ),
  NativeAdView: () => null,
  NativeAsset: () => null,
  NativeMediaView: () => null,
  NativeAssetType: {},
}));

// Imported after the stand-in is in place.
const { ads } = jest.requireActual<typeof import('./live')>('./live');

function recorder() {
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

beforeEach(() => {
  MockStandInAd.made = [];
});

describe('live full-screen ads', () => {
  it('loads once every listener is on, maps the events, and releases once', async () => {
    const r = recorder();
    let loaded: FullScreenAd | undefined;
    ads.loadInterstitial('unit-i', { ...r.load, onLoaded: (ad) => (loaded = ad) });
    const made = MockStandInAd.made[0]!;
    expect(made.calls).toEqual(['load after 4 listeners']);
    made.fire('loaded');
    loaded!.setCallbacks(r.show);
    loaded!.setImmersiveMode(true);
    loaded!.show();
    made.fire('opened');
    made.fire('closed');
    made.fire('error', new Error('late'));
    loaded!.release();
    loaded!.release();
    expect(made.calls.slice(1)).toEqual(['show {"immersiveModeEnabled":true}', 'destroy']);
    expect(r.seen).toEqual(['showed', 'dismissed']);
    expect(String(loaded)).toBe('InterstitialAd(unit-i)');
  });

  it('a failed load is released by the service itself and reported', () => {
    const r = recorder();
    ads.loadRewarded('unit-r', r.load);
    MockStandInAd.made[0]!.fire('error', new Error('No fill.'));
    expect(r.seen).toEqual(['failed: No fill.']);
    expect(MockStandInAd.made[0]!.calls).toContain('destroy');
  });

  it('a failed show ends the show once; a rewarded ad passes its reward on', async () => {
    const r = recorder();
    let loaded: FullScreenAd | undefined;
    ads.loadRewarded('unit-r', { ...r.load, onLoaded: (ad) => (loaded = ad) });
    const made = MockStandInAd.made[0]!;
    made.fire('rewarded_loaded');
    made.showResult = Promise.reject(new Error('not ready'));
    loaded!.setCallbacks(r.show);
    loaded!.show((reward) => r.seen.push(`reward ${reward.amount} ${reward.type}`));
    made.fire('rewarded_earned_reward', { amount: 5, type: 'coins' });
    // The same failure also arrives as an event: still one end of the show.
    made.fire('error', new Error('not ready'));
    await Promise.resolve();
    await Promise.resolve();
    expect(r.seen).toEqual(['reward 5 coins', 'failed to show: not ready']);
  });
});

describe('live native ads', () => {
  it('an ad that arrives after release is destroyed and reported to nobody', async () => {
    const r = recorder();
    const request = ads.loadNative('unit-n', {} as never, r.load);
    request.release();
    const late = { destroy: jest.fn(), headline: 'h' };
    await act(async () => mockNativeLoad!.resolve(late));
    expect(late.destroy).toHaveBeenCalledTimes(1);
    expect(r.seen).toEqual([]);
  });

  it('reports a failed load with its text; a loaded one is destroyed once on double release', async () => {
    const r = recorder();
    ads.loadNative('unit-n', {} as never, r.load);
    await act(async () => mockNativeLoad!.reject(new Error('No fill.')));
    expect(r.seen).toEqual(['failed: No fill.']);

    let content: LoadedNativeAd | undefined;
    const request = ads.loadNative('unit-n', {} as never, {
      ...r.load,
      onLoaded: (c) => (content = c),
    });
    const ad = { destroy: jest.fn(), headline: 'Play now', body: 'b', callToAction: 'Install' };
    await act(async () => mockNativeLoad!.resolve(ad));
    expect(content).toMatchObject({ headline: 'Play now', callToAction: 'Install' });
    request.release();
    request.release();
    expect(ad.destroy).toHaveBeenCalledTimes(1);
  });
});

describe('live banner', () => {
  it('draws the library banner at BANNER size until released', async () => {
    const banner = ads.createBanner('unit-b', recorder().load);
    const BannerView = ads.BannerAdView;
    await render(<BannerView banner={banner} />);
    expect(screen.getByText('library banner unit-b BANNER')).toBeOnTheScreen();
    await act(() => banner.release());
    expect(screen.queryByText(/library banner/)).toBeNull();
  });

  it('an empty unit (iOS) is a failed load, not a throwing view', async () => {
    const r = recorder();
    const banner = ads.createBanner('', r.load);
    const BannerView = ads.BannerAdView;
    await render(<BannerView banner={banner} />);
    await act(async () => {});
    expect(r.seen).toEqual(['failed: Banner ad has no unit id']);
    expect(screen.queryByText(/library banner/)).toBeNull();
  });
});
