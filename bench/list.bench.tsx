// How the spin-links list grows: a full render at three sizes, and one appended page at each.
import { performance } from 'node:perf_hooks';

import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { PostBloc } from '../src/bloc/post/post_bloc';
import { PostEventModel } from '../src/models/post_event_model';
import { PostFeatureModel } from '../src/models/post_feature_model';
import { createFakeAds } from '@testing/ports/fake_ads';
import { GroupList } from '../src/screens/detail_coin_screen';
import { PostService } from '../src/services/post_service';
import { untilSettled, writeFigures } from './results';
import { installTestPlatform } from '@testing/setup/test_platform';

const POSTS_PER_GROUP = 10;
const PAGE_POSTS = 20;
const SIZES = [200, 1000, 2000];

let nextId = 1;
function groups(posts: number): PostEventModel[] {
  return Array.from(
    { length: posts / POSTS_PER_GROUP },
    (_, g) =>
      new PostEventModel({
        title: `Group ${g}`,
        posts: Array.from({ length: POSTS_PER_GROUP }, () => {
          const id = nextId++;
          return new PostFeatureModel({
            id: BigInt(id),
            title: `Post ${id}`,
            link: `https://game.example/${id}`,
            gem: '25 Rolls',
            releaseDate: '2025-12-19',
            numView: '10',
            numShare: '2',
          });
        }),
      }),
  );
}

const bloc = new PostBloc(new PostService());
const list = (postGroups: readonly PostEventModel[]) => (
  <NavigationContainer>
    <GroupList postGroups={postGroups} type="1" bloc={bloc} />
  </NavigationContainer>
);

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function print(line: string): void {
  process.stdout.write(line + '\n');
}

describe('spin-links list', () => {
  beforeAll(() => installTestPlatform({ ads: createFakeAds() }));

  it('renders in time proportional to its posts, and appends in proportion to the page', async () => {
    // Warm-up, so the first measured size does not pay for loading and compiling.
    const warm = await render(list(groups(200)));
    await warm.unmount();

    /** One full render of `size` posts, then one page appended to it. */
    async function renderAndAppend(size: number): Promise<[number, number]> {
      const shown = groups(size);
      let view: Awaited<ReturnType<typeof render>> | undefined;
      const rendered = await timed(async () => {
        view = await render(list(shown));
      });
      const longer = [...shown, ...groups(PAGE_POSTS)];
      const appended = await timed(() => act(() => view!.rerender(list(longer))));
      await view!.unmount();
      return [rendered, appended];
    }

    // Every size once a round, starting at another size each round, until each ratio to the
    // smallest size's rate settles.
    const rounds = await untilSettled(
      async (index) => {
        const times: Record<string, number> = {};
        for (let k = 0; k < SIZES.length; k++) {
          const size = SIZES[(index + k) % SIZES.length]!;
          [times[`render${size}`], times[`append${size}`]] = await renderAndAppend(size);
        }
        return times;
      },
      (m) => {
        const rate = m[`render${SIZES[0]}`]! / SIZES[0]!;
        return SIZES.flatMap((size) => [
          m[`render${size}`]! / (rate * size),
          m[`append${size}`]! / (rate * PAGE_POSTS),
        ]);
      },
      { minRuns: 4, maxRuns: 12, window: 3, tolerance: 0.1 },
    );
    const renders = SIZES.map((size) => rounds.medians[`render${size}`]!);
    const appends = SIZES.map((size) => rounds.medians[`append${size}`]!);
    print(`list: medians of ${rounds.runs} rounds${rounds.stable ? '' : ' (not yet settled)'}`);

    SIZES.forEach((size, i) => print(`list render ${size}: ${renders[i]!.toFixed(1)} ms`));
    const span = SIZES[SIZES.length - 1]! - SIZES[0]!;
    const perPost = (renders[renders.length - 1]! - renders[0]!) / span;
    print(`list render growth per added post: ${(perPost * 1000).toFixed(1)} µs`);
    SIZES.forEach((size, i) =>
      print(`list append @${size} (+${PAGE_POSTS}): ${appends[i]!.toFixed(1)} ms`),
    );
    const appendGrowth = (appends[appends.length - 1]! - appends[0]!) / span;
    print(`list append growth per post already shown: ${(appendGrowth * 1000).toFixed(1)} µs`);
    print(
      `list append @${SIZES[SIZES.length - 1]} vs full render: ${(
        (appends[appends.length - 1]! / renders[renders.length - 1]!) *
        100
      ).toFixed(1)} %`,
    );
    writeFigures('list', {
      sizes: SIZES,
      pagePosts: PAGE_POSTS,
      renders,
      appends,
      perPost,
      appendGrowth,
      runs: rounds.runs,
      stable: String(rounds.stable),
    });
  });
});
