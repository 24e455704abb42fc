import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { nativeAdBoxHeight, nativeAdTextHeight } from '../platform/ads/native_ad_size';
import { createFakeAds, type FakeAds } from '@testing/ports/fake_ads';
import { setWindow } from '@testing/native/font_scale';
import { HomeTiles } from './components/home_tiles';
import { NativeAdsScreen } from './google-ads/native_ads';
import { installTestPlatform } from '@testing/setup/test_platform';

// Jest lays nothing out: these are the sizes the layout asks for on a 320 dp wide phone. The
// native ad's own parts keep their line heights (platform/ads/native_layout.test.native.tsx).
let ads: FakeAds;

beforeEach(() => {
  ads = createFakeAds();
  installTestPlatform({ ads });
});
afterAll(() => setWindow(2, 750));

// The box's padding, the layout's, the badge's margin, the text row's and the call to action's.
const AROUND = 20 + 16 + 4 + 8 + 24;

describe.each([
  [1, 300],
  [1.3, 328.8],
  [2, 396],
])('at font scale %s', (fontScale, boxHeight) => {
  beforeEach(() => setWindow(fontScale));

  it(`the native ad box asks for ${boxHeight}, leaving the media at least 120`, async () => {
    await render(<NativeAdsScreen />);
    await act(() => ads.last('native').loaded());
    const look = StyleSheet.flatten(screen.getByTestId('native-ad-box').props.style);
    expect(look.height).toBeCloseTo(boxHeight, 5);
    expect(nativeAdBoxHeight(fontScale)).toBeCloseTo(boxHeight, 5);
    expect(boxHeight - AROUND - nativeAdTextHeight(fontScale)).toBeGreaterThanOrEqual(120);
  });

  it('home’s tiles grow with their labels: a band of at least 200, no fixed height', async () => {
    await render(<HomeTiles onSpinLinks={() => {}} onShare={() => {}} />);
    const tiles = screen.getAllByRole('button');
    const band = StyleSheet.flatten(tiles[0]?.parent?.props.style);
    expect(band).toMatchObject({ minHeight: 200, flexDirection: 'row' });
    expect(band.height).toBeUndefined();
    for (const tile of tiles) expect(StyleSheet.flatten(tile.props.style).height).toBeUndefined();
  });
});
