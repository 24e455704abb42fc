import { act, fireEvent, screen } from '@testing-library/react-native';

import { DetailCoinScreen } from '../detail_coin_screen';
import {
  groupJson,
  renderScreen,
  startKit,
  stopKit,
  type Kit,
} from '@testing/kits/screen_test_kit';
import { isAtEnd } from './list_end';

/*
 * The spin-links list asks for the next page when it arrives at its very end, driven here with
 * the events React Native hands over on a phone. Requests are counted as the app sends them, and
 * "nothing more was asked" is read once every request has been answered and all it led to has run.
 */

let kit: Kit;
beforeEach(async () => {
  kit = await startKit();
  lastMarker = undefined;
  // VirtualizedList batches its cell update on a 50 ms timer (updateCellsBatchingPeriod), which
  // could fire between two of React's act scopes. On a phone every row is built at once, so the
  // update changes nothing here: hold timers, and keep the event loop's own turns real.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(async () => {
  await stopKit(kit);
  jest.useRealTimers();
});

const WIDTH = 411;
const list = () => screen.getByTestId('group-list');
const cards = () => screen.queryAllByText(/^Post \d+$/).length;
const pagesAskedFor = () =>
  kit.sent
    .filter((path) => path.startsWith('velmora/post/spin-coin'))
    .map((path) => Number(new URLSearchParams(path.split('?')[1]).get('page') ?? '1'));

interface Metrics {
  offset: number;
  content: number;
  viewport: number;
}

/** What Android reports: offset and sizes each a float32 quotient of whole pixels by density. */
function android(density: number, px: Metrics): Metrics {
  const dp = (value: number) => Math.fround(value / density);
  return { offset: dp(px.offset), content: dp(px.content), viewport: dp(px.viewport) };
}

type PositionEvent = 'scroll' | 'scrollEndDrag' | 'momentumScrollEnd';

/** A scroll view event as React Native delivers it to onScroll / onScrollEndDrag / ... */
async function report(kind: PositionEvent, m: Metrics): Promise<void> {
  await fireEvent(list(), kind, {
    nativeEvent: {
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      contentOffset: { x: 0, y: m.offset },
      contentSize: { width: WIDTH, height: m.content },
      layoutMeasurement: { width: WIDTH, height: m.viewport },
      zoomScale: 1,
    },
  });
}

/** Another layout pass of the list shown: the scroll view's layout and its content's size. */
async function relaidOut(m: Omit<Metrics, 'offset'>): Promise<void> {
  await fireEvent(list(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: m.viewport } },
  });
  await fireEvent(list(), 'contentSizeChange', WIDTH, m.content);
}

/** A list drawn for the first time or grown: the scroll view's events and its new end marker's. */
async function laidOut(m: Omit<Metrics, 'offset'>): Promise<void> {
  await relaidOut(m);
  await endMarkerLaidOut(m.content);
}

let lastMarker: { view: unknown; y: number } | undefined;

/**
 * The list's end marker laid out at the content's end, as Fabric reports it: only for a view it
 * has not laid out before or whose frame moved. So when a list of the same height replaces the
 * one shown, the scroll view reports nothing and only a freshly mounted marker speaks.
 */
async function endMarkerLaidOut(content: number): Promise<void> {
  const view = screen.getByTestId('list-end');
  if (lastMarker?.view === view && lastMarker.y === content) return;
  lastMarker = { view, y: content };
  await fireEvent(view, 'layout', {
    nativeEvent: { layout: { x: 0, y: content, width: WIDTH, height: 0 } },
  });
}

async function pullToRefresh(): Promise<void> {
  const { onRefresh } = list().props.refreshControl.props as { onRefresh: () => void };
  await act(async () => onRefresh());
  await kit.drained();
}

async function openWith(pages: unknown[][], firstPageCards: number): Promise<void> {
  kit.pages.push(...pages);
  await renderScreen(() => <DetailCoinScreen type="1" title="Spin links" />);
  await kit.drained();
  expect(cards()).toBe(firstPageCards);
}

/** The pages asked for, once everything sent so far has been answered and has run its course. */
async function asked(): Promise<number[]> {
  await kit.drained();
  return pagesAskedFor();
}

const PAGES = [[groupJson(1, 12)], [groupJson(20, 12)], [groupJson(40, 12)]];

describe('arriving at the end of a long list on Android', () => {
  // Content heights (px) for which the bottom offset misses content - viewport in the last bits,
  // except at 2.0, where the quotients are exact.
  const phones = [
    { density: 2.0, content: 6000, viewport: 1136 },
    { density: 2.625, content: 6005, viewport: 1731 },
    { density: 3.0, content: 6146, viewport: 2148 },
    { density: 3.5, content: 6000, viewport: 2788 },
  ];
  const places: [string, number, boolean][] = [
    ['at the bottom', 0, true],
    ['0.5 dp short of it', 0.5, true],
    ['2 dp short of it', 2, false],
  ];
  const rows = phones.flatMap((phone) =>
    places.map(([where, shortDp, asks]) => ({ ...phone, where, shortDp, asks })),
  );

  it.each(rows)(
    'density $density, $where: asks for the next page: $asks',
    async ({ density, content, viewport, shortDp, asks }) => {
      await openWith(PAGES, 12);
      const bottom = content - viewport;
      const at = (offsetPx: number) => android(density, { offset: offsetPx, content, viewport });
      await laidOut(at(0));
      await report('scroll', at(bottom - 800));

      await report('scroll', at(bottom - Math.round(shortDp * density)));
      // Then a plain arrival: leave, come back to the exact bottom.
      await report('scroll', at(bottom - 300));
      await report('scroll', at(bottom));
      expect(await asked()).toEqual(asks ? [1, 2, 3] : [1, 2]);
    },
  );

  it.each(phones)(
    'density $density: the bottom Android reports is the end, and 2 dp short of it is not',
    ({ density, content, viewport }) => {
      const bottom = content - viewport;
      const at = (offsetPx: number) => android(density, { offset: offsetPx, content, viewport });
      // Where the quotients are inexact, the exact comparison misses the bottom it is given.
      const exact = (m: Metrics) => m.offset === m.content - m.viewport;
      expect(exact(at(bottom))).toBe(density === 2.0);
      expect(isAtEnd(at(bottom))).toBe(true);
      expect(isAtEnd(at(bottom - Math.round(0.5 * density)))).toBe(true);
      expect(isAtEnd(at(bottom - Math.round(2 * density)))).toBe(false);
    },
  );
});

describe('every arrival counts once', () => {
  const m = (offset: number): Metrics => ({ offset, content: 3000, viewport: 700 });

  it.each<PositionEvent>(['scrollEndDrag', 'momentumScrollEnd'])(
    'coming to rest at the end (%s) asks, though the last throttled scroll event was short of it',
    async (kind) => {
      await openWith(PAGES, 12);
      await laidOut(m(0));
      await report('scroll', m(2260));
      await report(kind, m(2300));
      expect(await asked()).toEqual([1, 2]);
    },
  );

  it('staying at the end is one arrival; leaving and coming back is another', async () => {
    await openWith(PAGES, 12);
    await laidOut(m(0));
    await report('scroll', m(2300));
    await report('scrollEndDrag', m(2300));
    await report('momentumScrollEnd', m(2300));
    expect(await asked()).toEqual([1, 2]);
    expect(cards()).toBe(24);

    // The page came: the end moved away under the reader, so reaching it again asks again.
    await laidOut({ content: 5000, viewport: 700 });
    await report('scroll', { offset: 4300, content: 5000, viewport: 700 });
    expect(await asked()).toEqual([1, 2, 3]);
  });

  it('content that ends where the reader already is, with no scroll event, is an arrival', async () => {
    await openWith(PAGES, 12);
    await laidOut(m(0));
    await report('scroll', m(2000));
    // The content now ends at the reader's bottom edge: nothing scrolls, yet this is the end.
    await relaidOut({ content: 2700, viewport: 700 });
    expect(await asked()).toEqual([1, 2]);
    await relaidOut({ content: 2700, viewport: 700 });
    expect(await asked()).toEqual([1, 2]);
  });

  it('an iOS bounce past the end asks once', async () => {
    await openWith(PAGES, 12);
    await laidOut(m(0));
    for (const offset of [2250, 2290, 2300, 2318.5, 2341, 2329, 2306.25, 2300]) {
      await report('scroll', m(offset));
    }
    await report('scrollEndDrag', m(2341));
    await report('momentumScrollEnd', m(2300));
    expect(await asked()).toEqual([1, 2]);
  });
});

describe('a list shorter than the screen', () => {
  it('asks once per list that grew, and no further once a page adds nothing', async () => {
    await openWith([[groupJson(1, 2)], [groupJson(20, 2)]], 2);
    const page2 = kit.hold('velmora/post/spin-coin?type=1&page=2');
    await laidOut({ content: 310, viewport: 700 });
    // Page 2 is still on its way: another layout pass asks nothing more.
    await relaidOut({ content: 310, viewport: 700 });
    expect(await asked()).toEqual([1, 2]);
    page2();
    expect(await asked()).toEqual([1, 2]);
    expect(cards()).toBe(4);

    await laidOut({ content: 620, viewport: 700 });
    expect(await asked()).toEqual([1, 2, 3]);
    // Page 3 is empty: the list stays as it is, and so does everything else.
    await relaidOut({ content: 620, viewport: 700 });
    await report('scrollEndDrag', { offset: -40, content: 620, viewport: 700 });
    await report('momentumScrollEnd', { offset: 0, content: 620, viewport: 700 });
    expect(await asked()).toEqual([1, 2, 3]);
  });

  // A backend that answers every further page with groups that hold no post.
  const noPosts: [string, Record<string, unknown>][] = [
    ['an empty post list', { title: 'Today', posts: [] }],
    ['posts null', { title: 'Today', posts: null }],
    ['no posts member', { title: 'Today' }],
  ];

  it.each(noPosts)(
    'a page of groups with %s adds nothing, so nothing more is asked',
    async (_, empty) => {
      await openWith([[groupJson(1, 2)], ...Array.from({ length: 12 }, () => [empty])], 2);
      await laidOut({ content: 310, viewport: 700 });
      expect(await asked()).toEqual([1, 2]);
      // Each published list may bring a new end marker, laid out where the content still ends.
      for (let round = 0; round < 5; round++) {
        await kit.drained();
        await endMarkerLaidOut(310);
        await relaidOut({ content: 310, viewport: 700 });
      }
      expect(await asked()).toEqual([1, 2]);
      expect(cards()).toBe(2);
    },
  );

  it('a first page of only groups without posts asks for page 2 once', async () => {
    const empty = { title: 'Today', posts: [] };
    await openWith(
      Array.from({ length: 12 }, () => [empty]),
      0,
    );
    await laidOut({ content: 0, viewport: 700 });
    for (let round = 0; round < 5; round++) {
      await kit.drained();
      await endMarkerLaidOut(0);
    }
    expect(await asked()).toEqual([1, 2]);
  });

  it('a list that fills the screen asks nothing until scrolled to its end', async () => {
    await openWith(PAGES, 12);
    await laidOut({ content: 3000, viewport: 700 });
    await report('scroll', { offset: 0, content: 3000, viewport: 700 });
    expect(await asked()).toEqual([1]);
  });
});

describe('a short list after a failed page or a refresh', () => {
  const SHORT = { content: 310, viewport: 700 };
  // A "data" that is no list: the page's request fails with the decoder's error.
  const broken = 'not a list' as unknown as unknown[];

  it('asks again at the next list when its page-2 request failed', async () => {
    await openWith([[groupJson(1, 2)], broken], 2);
    await laidOut(SHORT);
    expect(await asked()).toEqual([1, 2]);
    // The failure publishes nothing; more layout passes and drags ask nothing by themselves.
    await relaidOut(SHORT);
    await report('scrollEndDrag', { offset: -30, ...SHORT });
    expect(await asked()).toEqual([1, 2]);

    // A refresh brings page 1 again, of the same height: only its new end marker is laid out.
    await pullToRefresh();
    await endMarkerLaidOut(SHORT.content);
    expect(await asked()).toEqual([1, 2, 1, 2]);
  });

  it('asks again after a refresh that brings a page 1 of the same height', async () => {
    await openWith([[groupJson(1, 2)], []], 2);
    await laidOut(SHORT);
    expect(await asked()).toEqual([1, 2]);
    // Page 2 was empty: the same list, no new marker, nothing more.
    await relaidOut(SHORT);
    expect(await asked()).toEqual([1, 2]);

    kit.pages[0] = [groupJson(50, 2)];
    await pullToRefresh();
    expect(screen.getByText('Post 50')).toBeOnTheScreen();
    await endMarkerLaidOut(SHORT.content);
    expect(await asked()).toEqual([1, 2, 1, 2]);
  });

  it('sends a failing backend no more than one request per published list', async () => {
    await openWith([[groupJson(1, 2)]], 2);
    kit.pages[0] = broken;
    kit.pages[1] = broken;
    await laidOut(SHORT);
    expect(await asked()).toEqual([1, 2]);
    // The refresh fails too and publishes nothing: the list shown is still the first one.
    await pullToRefresh();
    await relaidOut(SHORT);
    await report('scrollEndDrag', { offset: -30, ...SHORT });
    await report('momentumScrollEnd', { offset: 0, ...SHORT });
    expect(await asked()).toEqual([1, 2, 1]);
    expect(cards()).toBe(2);
    expect(kit.lines).toEqual([
      expect.stringMatching(/^TypeError: /),
      expect.stringMatching(/^TypeError: /),
    ]);
  });
});
