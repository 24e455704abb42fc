import { act, render } from '@testing-library/react-native';

import type { NativeTemplateStyle } from '../ports';
import { installAdsNativeSide } from '@testing/native/google_mobile_ads';
import { recordAdCallbacks } from '@testing/ports/ad_callbacks';

// The library's own JavaScript over its native modules' stand-ins, which note every call that
// reaches the native side: a request held for consent must never get there.
const side = installAdsNativeSide();
const { ads } = jest.requireActual<typeof import('./live')>('./live');

const style = {} as NativeTemplateStyle;

const bannerHosts = (view: Awaited<ReturnType<typeof render>>) =>
  view.container.queryAll((node) => typeof node.props['unitId'] === 'string');

// One file, one gate: the cases run in order, from before consent to after it changes.
describe('ad requests and consent', () => {
  it('wait for consent, then reach the ads service once it allows them', async () => {
    const r = recordAdCallbacks();
    ads.loadInterstitial('unit-i', r.load);
    ads.loadRewarded('unit-r', r.load);
    ads.loadNative('unit-n', style, r.load);
    const released = ads.loadNative('unit-n2', style, r.load);
    const banner = ads.createBanner('unit-b', r.load);
    const BannerView = ads.BannerAdView;
    const view = await render(<BannerView banner={banner} />);
    released.release();
    await act(async () => {});
    expect(side.journal.filter((line) => /Load|nativeLoad/.test(line))).toEqual([]);
    expect(bannerHosts(view)).toEqual([]);
    expect(r.seen).toEqual([]);

    await act(async () => ads.allowRequests(true));
    expect(side.calls('interstitialLoad')).toHaveLength(1);
    expect(side.calls('rewardedLoad')).toHaveLength(1);
    // The request released while it waited is never made.
    expect(side.journal.filter((line) => line.startsWith('nativeLoad'))).toEqual([
      'nativeLoad ["unit-n"]',
    ]);
    expect(bannerHosts(view)).toHaveLength(1);
    expect(r.seen).toEqual([]);
  });

  it('fail at once, asking the service nothing, while consent refuses them', async () => {
    ads.allowRequests(false);
    side.journal.length = 0;
    const r = recordAdCallbacks();
    ads.loadInterstitial('unit-i', r.load);
    ads.loadNative('unit-n', style, r.load);
    const banner = ads.createBanner('unit-b', r.load);
    const BannerView = ads.BannerAdView;
    const view = await render(<BannerView banner={banner} />);
    await act(async () => {});
    const refused = 'failed: No ad requests without the consent to them';
    expect(r.seen).toEqual([refused, refused, refused]);
    expect(side.journal.filter((line) => /Load/.test(line))).toEqual([]);
    expect(bannerHosts(view)).toEqual([]);
  });
});
