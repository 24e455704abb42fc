import { act, render, screen } from '@testing-library/react-native';

import { setLogSink } from '../../lib/log';
import { GoogleBannerScreen } from '../../screens/google-ads/banner';
import { NativeAdsScreen } from '../../screens/google-ads/native_ads';
import { installPlatform } from '../index';
import type { FullScreenAd, LoadedNativeAd, NativeTemplateStyle } from '../ports';
import { installAdsNativeSide } from '@testing/native/google_mobile_ads';
import { recordAdCallbacks } from '@testing/ports/ad_callbacks';

// react-native-google-mobile-ads' own JavaScript runs; only its native modules are stood in for,
// and they record what reaches the native side.
const side = installAdsNativeSide();
const native = side.journal;
const { fullScreenEvent } = side;
const nativeCalls = side.calls;

const { ads } = jest.requireActual<typeof import('./live')>('./live');

const noFill = { code: 'error-code-no-fill', message: 'No fill.' };
const style = {} as NativeTemplateStyle;

// Consent allows requests here; holding them until it does is tested on its own.
beforeAll(() => {
  ads.allowRequests(true);
  return ads.initialize();
});
beforeEach(() => {
  native.length = 0;
});

describe('live full-screen ads', () => {
  it('load, show immersive, report the show once and release once', async () => {
    const r = recordAdCallbacks();
    let loaded: FullScreenAd | undefined;
    ads.loadInterstitial('unit-i', { ...r.load, onLoaded: (ad) => (loaded = ad) });
    fullScreenEvent('interstitial', { type: 'loaded' });
    loaded!.setCallbacks(r.show);
    loaded!.setImmersiveMode(true);
    const presentation = side.holdPresentation('interstitial');
    loaded!.show();
    await presentation.presented;
    // show() has resolved, and the ad is not up yet.
    expect(r.seen).toEqual([]);
    presentation.open();
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(r.seen).toEqual(['showed']);
    fullScreenEvent('interstitial', { type: 'closed' });
    fullScreenEvent('interstitial', { type: 'error', error: noFill });
    loaded!.release();
    loaded!.release();

    expect(native.find((line) => line.startsWith('interstitialShow'))).toMatch(
      /"immersiveModeEnabled":true/,
    );
    expect(nativeCalls('interstitialDestroy')).toHaveLength(1);
    expect(r.seen).toEqual(['showed', 'dismissed']);
    expect(String(loaded)).toBe('InterstitialAd(unit-i)');
  });

  it('report a failed load with the library text and free the failed ad', () => {
    const r = recordAdCallbacks();
    ads.loadRewarded('unit-r', r.load);
    fullScreenEvent('rewarded', { type: 'error', error: noFill });
    expect(r.seen).toEqual(['failed: [googleMobileAds/error-code-no-fill] No fill.']);
    expect(nativeCalls('rewardedDestroy')).toHaveLength(1);
  });

  it('pass a rewarded ad its reward once it is up', async () => {
    const r = recordAdCallbacks();
    let loaded: FullScreenAd | undefined;
    ads.loadRewarded('unit-r', { ...r.load, onLoaded: (ad) => (loaded = ad) });
    fullScreenEvent('rewarded', { type: 'rewarded_loaded', data: { amount: 5, type: 'coins' } });
    const presentation = side.holdPresentation('rewarded');
    loaded!.setCallbacks(r.show);
    loaded!.show((reward) => r.seen.push(`reward ${reward.amount} ${reward.type}`));
    await presentation.presented;
    presentation.open();
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    fullScreenEvent('rewarded', {
      type: 'rewarded_earned_reward',
      data: { amount: 5, type: 'coins' },
    });
    fullScreenEvent('rewarded', { type: 'closed' });
    expect(r.seen).toEqual(['showed', 'reward 5 coins', 'dismissed']);
  });

  it('end a show once when the service drops the ad as it is shown', async () => {
    const r = recordAdCallbacks();
    let loaded: FullScreenAd | undefined;
    ads.loadRewarded('unit-r', { ...r.load, onLoaded: (ad) => (loaded = ad) });
    fullScreenEvent('rewarded', { type: 'rewarded_loaded', data: { amount: 5, type: 'coins' } });
    loaded!.setCallbacks(r.show);
    loaded!.show();
    // Dropped before the UI thread takes the show: an ERROR event, then show()'s "not-ready".
    fullScreenEvent('rewarded', { type: 'error', error: { code: 'internal-error', message: 'x' } });
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(r.seen).toEqual(['failed to show: [googleMobileAds/internal-error] x']);
  });
});

describe('a full-screen ad the service drops between load and show', () => {
  it.each(['interstitial', 'rewarded'] as const)(
    '%s: fails its show once, when shown, without reaching the native side',
    async (kind) => {
      const r = recordAdCallbacks();
      let loaded: FullScreenAd | undefined;
      const load = kind === 'rewarded' ? ads.loadRewarded : ads.loadInterstitial;
      load('unit', { ...r.load, onLoaded: (ad) => (loaded = ad) });
      fullScreenEvent(kind, { type: kind === 'rewarded' ? 'rewarded_loaded' : 'loaded' });
      fullScreenEvent(kind, { type: 'error', error: { code: 'internal-error', message: 'gone' } });
      // Nobody has asked for the show yet: nothing to report.
      expect(r.seen).toEqual([]);

      loaded!.setCallbacks(r.show);
      loaded!.show();
      await act(async () => {});
      expect(r.seen).toEqual(['failed to show: [googleMobileAds/internal-error] gone']);
      expect(nativeCalls(`${kind}Show`)).toEqual([]);
      loaded!.release();
      expect(nativeCalls(`${kind}Destroy`)).toHaveLength(1);
    },
  );
});

describe('an empty unit (iOS)', () => {
  it.each(['interstitial', 'rewarded'] as const)(
    '%s: fails the load at once, asking the service nothing',
    async (kind) => {
      const r = recordAdCallbacks();
      (kind === 'rewarded' ? ads.loadRewarded : ads.loadInterstitial)('', r.load);
      await act(async () => {});
      const name = kind === 'rewarded' ? 'Rewarded' : 'Interstitial';
      expect(r.seen).toEqual([`failed: ${name} ad has no unit id`]);
      expect(native.filter((line) => line.startsWith(kind))).toEqual([]);
    },
  );

  it('native: fails the load at once, asking the service nothing', async () => {
    const r = recordAdCallbacks();
    ads.loadNative('', style, r.load);
    await act(async () => {});
    expect(r.seen).toEqual(['failed: Native ad has no unit id']);
    expect(nativeCalls('nativeLoad')).toEqual([]);
  });
});

/** A native ad's properties as the native module resolves them. */
const nativeProps = {
  responseId: 'resp-1',
  headline: 'Play now',
  body: 'Roll the dice',
  advertiser: null,
  store: 'Google Play',
  price: 'Free',
  callToAction: 'Install',
  starRating: 4.5,
  images: [],
  extras: {},
};

describe('live native ads', () => {
  const props = nativeProps;

  // An ad that arrives after release: with the view that let it go, below.
  it('report a failed load; hand over a loaded one and destroy it once', async () => {
    const r = recordAdCallbacks();
    ads.loadNative('unit-n', style, r.load);
    await act(async () => side.nativeLoad!.reject(Object.assign(new Error('No fill.'), noFill)));
    expect(r.seen).toEqual([expect.stringMatching(/^failed: .*No fill\./)]);

    let content: LoadedNativeAd | undefined;
    const request = ads.loadNative('unit-n', style, { ...r.load, onLoaded: (c) => (content = c) });
    await act(async () => side.nativeLoad!.resolve(props));
    expect(content).toEqual({
      headline: 'Play now',
      body: 'Roll the dice',
      advertiser: null,
      store: 'Google Play',
      price: 'Free',
      callToAction: 'Install',
    });
    request.release();
    request.release();
    expect(native.filter((line) => line.startsWith('nativeDestroy'))).toEqual([
      'nativeDestroy ["resp-1"]',
    ]);
  });
});

describe('live banner', () => {
  type BannerHost = {
    props: { unitId: string; sizeConfig: { sizes: string[] } };
    onNativeEvent(event: { nativeEvent: object }): void;
  };

  async function drawBanner(unitId: string) {
    const r = recordAdCallbacks();
    const banner = ads.createBanner(unitId, r.load);
    const BannerView = ads.BannerAdView;
    const view = await render(<BannerView banner={banner} />);
    const host = (): BannerHost | undefined => {
      const found = view.container.queryAll((node) => typeof node.props['unitId'] === 'string')[0];
      if (!found) return undefined;
      const { onNativeEvent } = found.props as { onNativeEvent: BannerHost['onNativeEvent'] };
      return { props: found.props as BannerHost['props'], onNativeEvent };
    };
    return { r, banner, host };
  }

  it("draw the library's banner at BANNER size, report its load, and go on release", async () => {
    const { r, banner, host } = await drawBanner('unit-b');
    expect(host()?.props).toMatchObject({ unitId: 'unit-b', sizeConfig: { sizes: ['BANNER'] } });
    await act(async () =>
      host()?.onNativeEvent({ nativeEvent: { type: 'onAdLoaded', width: 320, height: 50 } }),
    );
    expect(r.seen).toEqual(['loaded']);
    await act(async () => banner.release());
    expect(host()).toBeUndefined();
  });

  it('report a failed banner load once', async () => {
    const { r, host } = await drawBanner('unit-b');
    await act(async () =>
      host()?.onNativeEvent({ nativeEvent: { type: 'onAdFailedToLoad', ...noFill } }),
    );
    expect(r.seen).toEqual(['failed: [googleMobileAds/error-code-no-fill] No fill.']);
  });

  it('treat an empty unit (iOS) as a failed load, not a throwing view', async () => {
    const { r, host } = await drawBanner('');
    await act(async () => {});
    expect(r.seen).toEqual(['failed: Banner ad has no unit id']);
    expect(host()).toBeUndefined();
  });
});

describe('the ad views over the live adapter, when a result comes after the view let go', () => {
  let lines: string[];

  beforeEach(() => {
    lines = [];
    setLogSink((line) => lines.push(line));
    installPlatform({ os: 'android', ads });
  });
  afterEach(() => setLogSink());

  const nativeAd = { ...nativeProps, responseId: 'late-1' };

  it('a native ad that arrives after its view is gone is destroyed and reported nowhere', async () => {
    const view = await render(<NativeAdsScreen />);
    expect(nativeCalls('nativeLoad')).toHaveLength(1);
    await view.unmount();
    await act(async () => side.nativeLoad!.resolve(nativeAd));
    expect(native.filter((line) => line.startsWith('nativeDestroy'))).toEqual([
      'nativeDestroy ["late-1"]',
    ]);
    expect(lines).toEqual([]);
  });

  it('a native failure that arrives after its view is gone prints nothing', async () => {
    const view = await render(<NativeAdsScreen />);
    await view.unmount();
    await act(async () => side.nativeLoad!.reject(Object.assign(new Error('No fill.'), noFill)));
    expect(lines).toEqual([]);
  });

  it('a failed native ad is let go twice, by the view and on its removal, and destroys nothing', async () => {
    const view = await render(<NativeAdsScreen />);
    await act(async () => side.nativeLoad!.reject(Object.assign(new Error('No fill.'), noFill)));
    expect(lines).toEqual([expect.stringMatching(/^NativeAd failed to load: .*No fill\.$/)]);
    await view.unmount();
    expect(nativeCalls('nativeDestroy')).toEqual([]);
    expect(lines).toHaveLength(1);
  });

  it('a banner whose load failed keeps no space when the library reports a load after all', async () => {
    const view = await render(<GoogleBannerScreen />);
    const host = view.container.queryAll((node) => typeof node.props['unitId'] === 'string')[0];
    const { onNativeEvent } = host!.props as {
      onNativeEvent(event: { nativeEvent: object }): void;
    };
    await act(async () => onNativeEvent({ nativeEvent: { type: 'onAdFailedToLoad', ...noFill } }));
    // The failed banner is let go: the library's view is taken away.
    expect(view.container.queryAll((node) => typeof node.props['unitId'] === 'string')).toEqual([]);
    await act(async () =>
      onNativeEvent({ nativeEvent: { type: 'onAdLoaded', width: 320, height: 50 } }),
    );
    expect(screen.getByTestId('banner-ad-box')).toHaveStyle({ width: 0, height: 0 });
    await view.unmount();
    expect(lines).toEqual([]);
  });
});
