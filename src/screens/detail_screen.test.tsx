import { act, fireEvent, screen } from '@testing-library/react-native';

import { NO_ADS_LINE } from '../helper/ads_helper';
import { PostFeatureModel } from '../models/post_feature_model';
import { DetailScreen } from './detail_screen';
import {
  renderScreen,
  startKit,
  stopKit,
  testNavigation,
  type Kit,
} from '@testing/kits/screen_test_kit';
import { waitUntil } from '@testing/servers/waiting';
import { accessibleName } from '@testing/kits/accessible_name';

const LINK = 'https://game.example/reward/7';

function post(fields: Partial<ConstructorParameters<typeof PostFeatureModel>[0]> = {}) {
  return new PostFeatureModel({
    id: 7n,
    title: 'Daily Dice',
    link: LINK,
    releaseDate: '2025-12-19',
    gem: '25 Rolls',
    numView: '1.2K',
    numShare: '86',
    isClaimed: 1n,
    ...fields,
  });
}

let kit: Kit;
afterEach(() => stopKit(kit));

async function open(shown = post(), options: Parameters<typeof startKit>[0] = {}) {
  kit = await startKit(options);
  return renderScreen(() => <DetailScreen post={shown} />);
}

const requests = (action: string) =>
  kit.paths().filter((path) => path.startsWith(`velmora/post/${action}/`));
/** The journal without the native ad view's own load. */
const fullScreen = () => kit.journal.filter((line) => !line.includes('native'));
const overlay = () => screen.queryByText('Loading...');
const buttonNames = () => screen.getAllByRole('button').map(accessibleName);
// Under the loading overlay the button is hidden from screen readers, so the queries look there too.
const claim = () =>
  fireEvent.press(screen.getByText('Claim Reward', { includeHiddenElements: true }));
/** Waits for the claim requests to reach the backend. */
const claimsReach = (count: number) =>
  waitUntil(() => requests('claim').length === count, { within: act });

describe('DetailScreen', () => {
  it('shows the post with its app bar, counting one view', async () => {
    await open(post({ title: undefined, numShare: undefined }));
    const exact = { exact: true, normalizer: (text: string) => text, includeHiddenElements: true };
    expect(screen.getByText('null', exact)).toBeOnTheScreen();
    expect(screen.getByText('25 Rolls - 2025-12-19', exact)).toBeOnTheScreen();
    expect(screen.getByText(' 1.2K', exact)).toBeOnTheScreen();
    expect(screen.getByText(' null', exact)).toBeOnTheScreen();
    expect(
      screen.getByLabelText('Picture unavailable', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(testNavigation.getCurrentOptions()).toMatchObject({
      title: 'Claim Free Dice & Spins',
      headerTitleAlign: 'center',
    });
    await waitUntil(() => requests('view').length === 1, { within: act });
    expect(requests('view')).toEqual(['velmora/post/view/7']);
  });

  it.each([
    [0n, 'rewarded', process.env.EXPO_PUBLIC_ANDROID_REWARDED_AD_UNIT],
    [1n, 'interstitial', process.env.EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_UNIT],
    [5n, 'interstitial', process.env.EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_UNIT],
    [undefined, 'interstitial', process.env.EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_UNIT],
  ] as const)('isClaimed %s loads and shows a %s ad', async (isClaimed, kind, unit) => {
    await open(post({ isClaimed }));
    expect(kit.ads.loads.map((load) => [load.kind, load.unitId])).toEqual([
      [kind, unit],
      ['native', process.env.EXPO_PUBLIC_ANDROID_NATIVE_AD_UNIT],
    ]);
    const ad = await act(() => kit.ads.last(kind).loaded());
    await claim();
    expect(ad.shows).toBe(1);
    expect(ad.immersive).toBe(true);
  });

  it('covers the body with "Loading..." until the first result only, taking its taps', async () => {
    await open();
    expect(overlay()).toBeOnTheScreen();
    // A screen reader meets only the overlay: its labelled indicator, not the buttons under it.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toEqual([]);
    await claim();
    expect(fullScreen()).toEqual(['load interstitial#1']);

    const ad = await act(() => kit.ads.last('interstitial').loaded());
    expect(overlay()).toBeNull();
    expect(buttonNames()).toEqual(['Claim Reward', 'Share']);
    await claim();
    await act(() => ad.fireDismissed());
    // The next ad is loading, but the overlay does not come back.
    expect(kit.ads.count('interstitial')).toBe(2);
    expect(overlay()).toBeNull();
  });

  it('after a failed first load every claim records the claim and opens the link at once', async () => {
    await open();
    await act(() => kit.ads.last('interstitial').failed());
    expect(overlay()).toBeNull();
    await claim();
    await claim();
    await claimsReach(2);
    expect(fullScreen()).toEqual([
      'load interstitial#1',
      ...[`canOpen ${LINK}`, `open ${LINK}`, `canOpen ${LINK}`, `open ${LINK}`],
    ]);
    expect(kit.ads.count('interstitial')).toBe(1);
  });

  it.each([
    ['dismissed', (ad: { fireDismissed(): void }) => ad.fireDismissed()],
    ['failed to show', (ad: { fireFailedToShow(m: string): void }) => ad.fireFailedToShow('x')],
  ])('an ad %s is released, the next one loaded, then the link opened', async (_, end) => {
    await open();
    const ad = await act(() => kit.ads.last('interstitial').loaded());
    await claim();
    await act(() => end(ad));
    await claimsReach(1);
    expect(fullScreen()).toEqual([
      'load interstitial#1',
      'show interstitial#1',
      'release interstitial#1',
      'load interstitial#2',
      `canOpen ${LINK}`,
      `open ${LINK}`,
    ]);
    expect(ad.releases).toBe(1);
  });

  it('rewarded: prints the shown line and the earned reward, and opens the link when closed', async () => {
    await open(post({ isClaimed: 0n }));
    const ad = await act(() => kit.ads.last('rewarded').loaded());
    await claim();
    await act(() => {
      ad.fireShowed();
      ad.earnReward(10, 'coins');
      ad.fireDismissed();
    });
    await claimsReach(1);
    expect(kit.lines).toEqual([
      'ad onAdShowedFullScreenContent.',
      'rewarded#1 with reward RewardItem(10, coins)',
    ]);
    expect(fullScreen().slice(-3)).toEqual(['load rewarded#2', `canOpen ${LINK}`, `open ${LINK}`]);
  });

  it.each([
    ['cannot be opened', post(), `Error: Could not launch ${LINK}`],
    ['is absent', post({ link: undefined }), 'Error: Could not launch null'],
  ])(
    'a link that %s still records the claim and only prints the failure',
    async (_, shown, line) => {
      await open(shown, { canOpen: () => false });
      await act(() => kit.ads.last('interstitial').failed());
      await claim();
      await claimsReach(1);
      await waitUntil(() => kit.lines.length > 0, { within: act });
      expect(kit.lines).toEqual([line]);
      expect(kit.opener.filter((call) => call.kind === 'open')).toEqual([]);
      expect(screen.getByText('Claim Reward')).toBeOnTheScreen();
    },
  );

  it.each([
    ['the link', post(), LINK],
    ['"null" without a link', post({ link: undefined }), 'null'],
  ])('"Share" records a share and shares %s', async (_, shown, message) => {
    await open(shown);
    await act(() => kit.ads.last('interstitial').loaded());
    await fireEvent.press(screen.getByText('Share'));
    await waitUntil(() => requests('share').length === 1, { within: act });
    expect(kit.opener).toEqual([{ kind: 'share', title: 'Velmora Rolls & Coins', message }]);
  });

  it.each(['interstitial', 'rewarded'] as const)(
    'leaving releases the loaded %s ad it holds',
    async (kind) => {
      const view = await open(post({ isClaimed: kind === 'rewarded' ? 0n : 1n }));
      const ad = await act(() => kit.ads.last(kind).loaded());
      await claim();
      await act(() => ad.fireDismissed());
      const next = await act(() => kit.ads.last(kind).loaded());
      await view.unmount();
      expect([ad.releases, next.releases]).toEqual([1, 1]);
    },
  );

  it.each(['interstitial', 'rewarded'] as const)(
    'a %s ad that loads after leaving is released at once',
    async (kind) => {
      const view = await open(post({ isClaimed: kind === 'rewarded' ? 0n : 1n }));
      await view.unmount();
      const arrived = kit.ads.last(kind).loaded();
      expect(arrived.releases).toBe(1);
      expect(arrived.immersive).toBe(false);
    },
  );

  it('on the web says once that there are no ads, shows no overlay and a claim opens at once', async () => {
    await open(post(), { os: 'web' });
    expect(overlay()).toBeNull();
    expect(kit.lines).toEqual([NO_ADS_LINE]);
    expect(kit.ads.loads.filter((load) => load.kind !== 'native')).toEqual([]);
    await claim();
    await claimsReach(1);
    expect(fullScreen()).toEqual([`canOpen ${LINK}`, `open ${LINK}`]);
  });
});
