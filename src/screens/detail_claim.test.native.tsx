import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { PostBloc } from '../bloc/post/post_bloc';
import type { PostEvent } from '../bloc/post/post_event';
import { overrideSettings, settings } from '../configs/settings';
import { PostFeatureModel } from '../models/post_feature_model';
import { installPlatform } from '../platform';
import { installAdsNativeSide, type Presentation } from '@testing/native/google_mobile_ads';
import { DetailScreen } from './detail_screen';
import { renderScreen, startKit, stopKit, type Kit } from '@testing/kits/screen_test_kit';

/*
 * The claim on a phone, through the live ads adapter over react-native-google-mobile-ads' own
 * JavaScript, its native side stood in for at the bridge. One journal holds, in order, the events
 * the screen hands its machine, what reaches the ads' native side and what the link opener is asked.
 */

const side = installAdsNativeSide();
const { ads } = jest.requireActual<typeof import('../platform/ads/live')>('../platform/ads/live');

const LINK = 'https://game.example/reward/7';
const { androidInterstitialAdUnit, androidRewardedAdUnit } = settings();

type Kind = 'interstitial' | 'rewarded';
type FirstLoad = 'loaded' | 'failed' | 'none';
type Ending = 'dismissed' | 'failed to show' | 'lost before show' | 'reward earned';

let kit: Kit;
beforeEach(async () => {
  kit = await startKit();
  side.journal = kit.journal;
  installPlatform({ ads });
  // Consent allows ads here; holding requests until it does is the ads adapter's own test.
  ads.allowRequests(true);
  const add = PostBloc.prototype.add;
  jest.spyOn(PostBloc.prototype, 'add').mockImplementation(function (this: PostBloc, event) {
    kit.journal.push(`event ${(event as PostEvent).constructor.name}`);
    add.call(this, event);
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await stopKit(kit);
  overrideSettings({ androidInterstitialAdUnit, androidRewardedAdUnit });
});

/**
 * The journal without the native ad view's own calls, each native call as its name and the
 * request id it names; every link in these tests is LINK.
 */
const journal = () =>
  kit.journal
    .filter((line) => !/^(native|addListener|removeListeners)/.test(line))
    .map((line) => {
      const native = /^(\w+) \[(\d+)/.exec(line);
      return native ? `${native[1]} ${native[2]}` : line;
    });
const claimsSent = () => kit.sent.filter((path) => path.startsWith('velmora/post/claim/'));
const overlay = () => screen.queryByText('Loading...', { includeHiddenElements: true });
const claim = () =>
  fireEvent.press(screen.getByText('Claim Reward', { includeHiddenElements: true }));

/**
 * Two activations of the button in one batch, before React draws again: React Native's
 * Pressability takes a click (a screen reader's activation) straight to onPress.
 */
async function claimTwiceInOneBatch(): Promise<void> {
  const button = screen.getByRole('button', { name: 'Claim Reward', includeHiddenElements: true });
  const onClick = button.props.onClick as (event: object) => void;
  const click = { nativeEvent: {}, target: 1, currentTarget: 1, stopPropagation: () => {} };
  await act(async () => {
    onClick(click);
    onClick(click);
  });
}

const loadedEvent = (kind: Kind) => ({ type: kind === 'rewarded' ? 'rewarded_loaded' : 'loaded' });
const adError = (code: string) => ({ type: 'error', error: { code, message: `${code} text` } });

async function open(kind: Kind, first: FirstLoad): Promise<void> {
  // iOS has no unit of its own (every row without one shows that); rows with an ad take Android's
  // units, so that the library's JavaScript runs the flow as on each phone.
  const noUnit = first === 'none';
  installPlatform({ os: noUnit && Platform.OS === 'ios' ? 'ios' : 'android' });
  if (noUnit) overrideSettings({ androidInterstitialAdUnit: '', androidRewardedAdUnit: '' });
  const post = new PostFeatureModel({
    id: 7n,
    link: LINK,
    isClaimed: kind === 'rewarded' ? 0n : 1n,
  });
  await renderScreen(() => <DetailScreen post={post} />);
  // Without a unit the load fails within the render's own turn.
  if (!noUnit) expect(overlay()).toBeOnTheScreen();
  await act(async () => {
    if (first === 'loaded') side.fullScreenEvent(kind, loadedEvent(kind));
    if (first === 'failed') side.fullScreenEvent(kind, adError('error-code-no-fill'));
  });
  expect(overlay()).toBeNull();
}

/** A turn of the event loop: the native side answers in turns of its own. */
const nextTurn = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** What the native side and the user do once the ad is on its way, for each way a show ends. */
async function end(kind: Kind, ending: Ending, presentation: Presentation): Promise<void> {
  if (ending === 'failed to show') {
    presentation.fail({ code: 'internal-error', message: 'internal-error text' });
    await nextTurn();
    return;
  }
  presentation.open();
  await nextTurn();
  await act(async () => {
    if (ending === 'reward earned') {
      side.fullScreenEvent(kind, {
        type: 'rewarded_earned_reward',
        data: { amount: 10, type: 'coins' },
      });
    }
    side.fullScreenEvent(kind, { type: 'closed' });
  });
}

const launched = ['event getCliamPostEvent', `canOpen ${LINK}`, `open ${LINK}`];

interface Row {
  kind: Kind;
  first: FirstLoad;
  ending: Ending | undefined;
  /** Taps on "Claim Reward" while the ad is on its way, before it is up. */
  taps: 1 | 2;
  /** Both taps in one batch of touches, before the screen has drawn again. */
  together?: boolean;
  /** One more claim once the ad has closed, while the next ad is still loading. */
  again: boolean;
}

const shownEndings = { rewarded: ['dismissed', 'reward earned'], interstitial: ['dismissed'] };
const rows: Row[] = (['rewarded', 'interstitial'] as const).flatMap((kind) => [
  ...([...shownEndings[kind], 'failed to show'] as Ending[]).flatMap((ending) =>
    ([1, 2] as const).map((taps) => ({
      kind,
      first: 'loaded' as const,
      ending,
      taps,
      again: false,
    })),
  ),
  { kind, first: 'loaded', ending: 'dismissed', taps: 2, together: true, again: false },
  { kind, first: 'loaded', ending: 'lost before show', taps: 1, again: false },
  { kind, first: 'loaded', ending: 'dismissed', taps: 1, again: true },
  ...(['failed', 'none'] as const).map((first) => ({
    kind,
    first,
    ending: undefined,
    taps: 1 as const,
    again: false,
  })),
]);

describe(`the claim on ${Platform.OS}`, () => {
  it.each(
    rows.map((row) => ({
      ...row,
      shown: row.ending ?? 'no ad to show',
      at: row.together ? ' in one batch' : '',
      then: row.again ? ', then a claim before the next ad has loaded' : '',
    })),
  )(
    '$kind ad, first load $first, $taps tap(s)$at before it is up: $shown$then',
    async ({ kind, first, ending, taps, together, again }) => {
      await open(kind, first);
      if (ending === 'lost before show') {
        await act(async () => side.fullScreenEvent(kind, adError('internal-error')));
      }
      const presentation = side.holdPresentation(kind);
      if (together) await claimTwiceInOneBatch();
      else await claim();
      if (ending !== undefined && ending !== 'lost before show') {
        // show() has resolved; the ad's activity is not up yet and the screen still takes taps.
        await act(() => presentation.presented);
        if (taps === 2 && !together) await claim();
        await end(kind, ending, presentation);
      }
      await kit.drained();
      if (again) {
        await claim();
        await kit.drained();
      }

      const lines = journal();
      const loadId = /^\w+Load (\d+)$/.exec(lines[1] ?? '')?.[1];
      const id = Number(loadId);
      const created = [
        'event GetPostViewEvent',
        ...(first === 'none' ? [] : [`${kind}Load ${id}`]),
      ];
      const expected = (() => {
        // A failed load frees its ad; claims then open the link at once, with no new load.
        if (first === 'failed') return [...created, `${kind}Destroy ${id}`, ...launched];
        if (first === 'none') return [...created, ...launched];
        // The shown ad is released and the next one asked for before the link is opened; a claim
        // while that one loads opens the link without an ad.
        const shown = ending === 'lost before show' ? [] : [`${kind}Show ${id}`];
        return [
          ...created,
          ...shown,
          `${kind}Destroy ${id}`,
          `${kind}Load ${id + 1}`,
          ...launched,
          ...(again ? launched : []),
        ];
      })();
      expect(lines).toEqual(expected);
      // One claim per claim that went through reaches the backend, and the overlay never came back.
      expect(claimsSent()).toEqual(
        Array.from({ length: again ? 2 : 1 }, () => 'velmora/post/claim/7'),
      );
      expect(overlay()).toBeNull();
      const showed = ending === 'dismissed' || ending === 'reward earned';
      expect(kit.lines).toEqual([
        // iOS asks for no native ad without a unit: the card's native view fails its load.
        ...(first === 'none' && Platform.OS === 'ios'
          ? ['NativeAd failed to load: Native ad has no unit id']
          : []),
        ...(showed ? ['ad onAdShowedFullScreenContent.'] : []),
        ...(ending === 'reward earned'
          ? [`RewardedAd(${androidRewardedAdUnit}) with reward RewardItem(10, coins)`]
          : []),
      ]);
    },
  );
});
