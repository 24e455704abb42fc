import { act, render, screen } from '@testing-library/react-native';

import { NO_ADS_LINE } from '../../helper/ads_helper';
import { setLogSink } from '../../lib/log';
import type { OS } from '../../platform';
import { createFakeAds, type FakeAds } from '@testing/ports/fake_ads';
import { setWindow } from '@testing/native/font_scale';
import { GoogleBannerScreen } from './banner';
import { NativeAdsScreen } from './native_ads';
import { installTestPlatform } from '@testing/setup/test_platform';

let ads: FakeAds;
let lines: string[];

function useOs(os: OS) {
  ads = createFakeAds();
  installTestPlatform({ os, ads });
}

beforeEach(() => {
  // The usual font size (the native ad's sizes at other scales: screens/font_scale.test.tsx).
  setWindow(1);
  lines = [];
  setLogSink((line) => lines.push(line));
  useOs('android');
});
afterEach(() => {
  setLogSink();
  setWindow(2, 750);
});

const box = (id: string) => screen.getByTestId(id);

describe('GoogleBannerScreen', () => {
  it('takes no space until loaded, then 320 by 50 with the ad, and releases it on removal', async () => {
    const view = await render(<GoogleBannerScreen />);
    const load = ads.last('banner');
    expect(load.unitId).toBe(process.env.EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT);
    expect(box('banner-ad-box')).toHaveStyle({ width: 0, height: 0 });

    await act(() => load.loaded());
    expect(box('banner-ad-box')).toHaveStyle({ width: 320, height: 50 });
    expect(screen.getByTestId('fake-banner-ad')).toBeOnTheScreen();

    await view.unmount();
    expect(load.releases).toBe(1);
  });

  // That the removal's second release is harmless is the live adapter's to show (its own test).
  it('after a failed load stays 0 by 0 and lets the ad go at once', async () => {
    await render(<GoogleBannerScreen />);
    const load = ads.last('banner');
    await act(() => load.failed());
    expect(box('banner-ad-box')).toHaveStyle({ width: 0, height: 0 });
    expect(load.releases).toBe(1);
    expect(lines).toEqual([]);
  });
});

describe('NativeAdsScreen', () => {
  it('prints "NativeAd loaded." and fills full width by 300 less a margin of 10', async () => {
    const view = await render(<NativeAdsScreen />);
    const load = ads.last('native');
    expect(load.unitId).toBe(process.env.EXPO_PUBLIC_ANDROID_NATIVE_AD_UNIT);
    expect(box('native-ad-box')).toHaveStyle({ width: 0, height: 0 });

    await act(() => load.loaded());
    expect(lines).toEqual(['NativeAd loaded.']);
    expect(box('native-ad-box')).toHaveStyle({ width: '100%', height: 300, padding: 10 });
    expect(screen.getByText('Headline of ' + load.name)).toBeOnTheScreen();

    await view.unmount();
    expect(load.releases).toBe(1);
  });

  it('on a failed load prints the error, stays 0 by 0 and lets the ad go at once', async () => {
    await render(<NativeAdsScreen />);
    const load = ads.last('native');
    await act(() => load.failed('No fill.'));
    expect(lines).toEqual(['NativeAd failed to load: No fill.']);
    expect(box('native-ad-box')).toHaveStyle({ width: 0, height: 0 });
    expect(load.releases).toBe(1);
  });

  it.each([
    ['android', undefined],
    ['ios', 10],
  ] as const)('asks on %s with the purple medium look, corner radius %s', async (os, radius) => {
    useOs(os);
    await render(<NativeAdsScreen />);
    const load = ads.last('native');
    expect(load.unitId).toBe(os === 'ios' ? '' : process.env.EXPO_PUBLIC_ANDROID_NATIVE_AD_UNIT);
    expect(load.style).toMatchObject({ templateType: 'medium', mainBackgroundColor: '#9C27B0' });
    expect(load.style?.cornerRadius).toBe(radius);
    expect(load.style?.callToActionTextStyle).toEqual({
      textColor: '#00BCD4',
      backgroundColor: '#F44336',
      fontStyle: 'monospace',
      size: 16,
    });
  });

  it('a list of views loads one ad each, independently', async () => {
    await render(
      <>
        <NativeAdsScreen />
        <NativeAdsScreen />
      </>,
    );
    expect(ads.count('native')).toBe(2);
    await act(() => ads.loads[0]!.failed());
    await act(() => ads.loads[1]!.loaded());
    expect(screen.getAllByTestId('native-ad-box').map((b) => b.props.style.height)).toEqual([
      0, 300,
    ]);
  });
});

describe('on the web', () => {
  // The banner draws no box at all; the native view keeps its empty one.
  it.each([
    ['GoogleBannerScreen', <GoogleBannerScreen key="b" />, 'banner-ad-box', false],
    ['NativeAdsScreen', <NativeAdsScreen key="n" />, 'native-ad-box', true],
  ])(
    '%s says there are no ads, asks for nothing and takes no space',
    async (_, view, boxId, keepsBox) => {
      useOs('web');
      await render(view);
      expect(lines).toEqual([NO_ADS_LINE]);
      expect(ads.loads).toEqual([]);
      expect(screen.queryByTestId('fake-banner-ad')).toBeNull();
      expect(screen.queryByTestId('fake-native-ad')).toBeNull();
      if (keepsBox) expect(box(boxId)).toHaveStyle({ width: 0, height: 0 });
      else expect(screen.queryByTestId(boxId)).toBeNull();
    },
  );

  it('a page of ad views says it once, however many there are', async () => {
    useOs('web');
    await render(
      <>
        <GoogleBannerScreen />
        <NativeAdsScreen />
        <NativeAdsScreen />
      </>,
    );
    expect(lines).toEqual([NO_ADS_LINE]);
  });
});
