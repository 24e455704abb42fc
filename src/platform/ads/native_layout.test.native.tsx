import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { NativeAd } from 'react-native-google-mobile-ads';

import { contrastRatio } from '@testing/kits/contrast';
import type { LoadedNativeAd, NativeTemplateStyle } from '../ports';
import { NATIVE_AD_LINE } from './native_ad_size';

// The library's own native-ad views run here; only what crosses to native is stood in for: the
// two native view components and the command that registers an asset view with the ad view.
const mockRegistered: { type: string; tag: number }[] = [];
jest.mock(
  '../../../node_modules/react-native-google-mobile-ads/lib/commonjs/specs/components/GoogleMobileAdsNativeViewNativeComponent',
  () => ({
    __esModule: true,
    default: 'RNGoogleMobileAdsNativeView',
    Commands: {
      registerAsset: (_view: unknown, type: string, tag: number) =>
        mockRegistered.push({ type, tag }),
    },
  }),
);
jest.mock(
  '../../../node_modules/react-native-google-mobile-ads/lib/commonjs/specs/components/GoogleMobileAdsMediaViewNativeComponent',
  () => ({ __esModule: true, default: 'RNGoogleMobileAdsMediaView' }),
);
jest.mock('react-native-google-mobile-ads', () => {
  const dir = '../../../node_modules/react-native-google-mobile-ads/lib/commonjs/ads/native-ad/';
  return {
    ...jest.requireActual(`${dir}NativeAdView`),
    ...jest.requireActual(`${dir}NativeAsset`),
    ...jest.requireActual(`${dir}NativeMediaView`),
  };
});

// Native view tags, one per host view, as the bridge hands them out.
const tags = new Map<unknown, number>();
const viewOfTag = (tag: number) => [...tags].find(([, t]) => t === tag)?.[0];
// The module object itself: the library reads findNodeHandle from it at call time.
jest
  .spyOn(jest.requireActual<typeof import('react-native')>('react-native'), 'findNodeHandle')
  .mockImplementation((node) => {
    if (!tags.has(node)) tags.set(node, tags.size + 1);
    return tags.get(node) ?? null;
  });

const { NativeAdLayout } =
  jest.requireActual<typeof import('./native_layout.native')>('./native_layout.native');
const { setLayoutSource } =
  jest.requireActual<typeof import('./native_layout_source')>('./native_layout_source');

const textStyle = { textColor: '#000000', backgroundColor: '#FFFFFF', size: 16 } as const;
const style: NativeTemplateStyle = {
  templateType: 'medium',
  mainBackgroundColor: '#9C27B0',
  callToActionTextStyle: { ...textStyle, fontStyle: 'monospace' },
  primaryTextStyle: { ...textStyle, fontStyle: 'italic' },
  secondaryTextStyle: { ...textStyle, fontStyle: 'bold' },
  tertiaryTextStyle: { ...textStyle, backgroundColor: '#FFC107', fontStyle: 'normal' },
};

/** A loaded ad as the library describes one, with only the fields a layout reads. */
function libraryAd(fields: Partial<NativeAd> = {}): NativeAd {
  const ad: Pick<
    NativeAd,
    'responseId' | 'headline' | 'body' | 'advertiser' | 'store' | 'price' | 'callToAction' | 'icon'
  > = {
    responseId: 'response-1',
    headline: 'Dice Kingdom',
    body: 'Roll your way to the top',
    advertiser: 'Kingdom Games',
    store: 'Google Play',
    price: 'Free',
    callToAction: 'Install',
    icon: { url: 'https://ads.example/icon.png', scale: 1 },
    ...fields,
  };
  return ad as NativeAd;
}

async function renderLayout(ad: NativeAd) {
  const content: LoadedNativeAd = { ...ad };
  setLayoutSource(content, ad, style);
  await render(<NativeAdLayout ad={content} />);
}

/** Each registered asset type with the text (or host type) of the view it was given. */
function registrations(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const { type, tag } of mockRegistered) {
    const view = viewOfTag(tag) as { props?: { children?: unknown }; type?: string } | undefined;
    const children = view?.props?.children;
    out[type] = typeof children === 'string' ? children : String(view?.type ?? '?');
  }
  return out;
}

beforeEach(() => {
  mockRegistered.length = 0;
  tags.clear();
});

describe('our native ad layout', () => {
  it.each([
    {
      ad: 'an app install ad',
      fields: {},
      assets: {
        headline: 'Dice Kingdom',
        body: 'Roll your way to the top',
        store: 'Google Play  Free',
        callToAction: 'Install',
      },
    },
    {
      ad: 'a content ad without body, store or icon',
      fields: { body: '', store: null, icon: null },
      assets: {
        headline: 'Dice Kingdom',
        advertiser: 'Kingdom Games',
        price: 'Free',
        callToAction: 'Install',
      },
    },
  ])('registers each asset it shows for $ad, media included', async ({ fields, assets }) => {
    await renderLayout(libraryAd(fields));
    const registered = registrations();
    expect(registered).toMatchObject(assets);
    expect(Object.keys(registered).sort()).toEqual(
      [...Object.keys(assets), 'media', ...('icon' in fields ? [] : ['icon'])].sort(),
    );
  });

  it('shows an "Ad" badge of at least 15 by 15 at the top left, inside the ad view, not as an asset', async () => {
    await renderLayout(libraryAd());
    const adView = screen.container.queryAll((n) => n.type === 'RNGoogleMobileAdsNativeView');
    expect(adView).toHaveLength(1);
    const badge = within(adView[0]!).getByText('Ad');
    const look = StyleSheet.flatten(badge.props.style);
    expect(look.minHeight).toBeGreaterThanOrEqual(15);
    expect(look.minWidth).toBeGreaterThanOrEqual(15);
    expect(contrastRatio(String(look.color), String(look.backgroundColor))).toBeGreaterThanOrEqual(
      4.5,
    );

    // First in the ad, above the media, alone in its row: the AdChoices corner stays free.
    const texts = within(adView[0]!)
      .getAllByText(/./)
      .map((n) => n.props.children);
    expect(texts[0]).toBe('Ad');
    const hosts = adView[0]!.queryAll(() => true).map((n) => n.type);
    expect(hosts.indexOf('RNGoogleMobileAdsMediaView')).toBeGreaterThan(hosts.indexOf('Text'));
    expect(Object.values(registrations())).not.toContain('Ad');
  });

  it('gives each text the line the box is sized by, and the media at least 120', async () => {
    // The box (screens/google-ads/native_ads.tsx) is as tall as these lines at the font scale.
    await renderLayout(libraryAd());
    const lines = screen
      .getAllByText(/./)
      .map((text) => [text.props.children, StyleSheet.flatten(text.props.style).lineHeight]);
    expect(lines).toEqual([
      ['Ad', NATIVE_AD_LINE.badge],
      ['Dice Kingdom', NATIVE_AD_LINE.text],
      ['Roll your way to the top', NATIVE_AD_LINE.text],
      ['Google Play  Free', NATIVE_AD_LINE.text],
      ['Install', NATIVE_AD_LINE.text],
    ]);
    const [media] = screen.container.queryAll((n) => n.type === 'RNGoogleMobileAdsMediaView');
    expect(StyleSheet.flatten(media?.props.style).minHeight).toBeGreaterThanOrEqual(120);
  });
});
