import { fireEvent, screen } from '@testing-library/react-native';

import { DetailCoinScreen } from '../detail_coin_screen';
import { groupJson, renderScreen, settle, startKit, stopKit, type Kit } from '../screen_test_kit';

/*
 * The spin-links list asks for the next page when it arrives at its very end, driven here with
 * the events React Native's scroll view hands over on a phone.
 */

let kit: Kit;
beforeEach(async () => {
  kit = await startKit();
});
afterEach(() => stopKit(kit));

const WIDTH = 411;
const list = () => screen.getByTestId('group-list');
const cards = () => screen.queryAllByText(/^Post \d+$/).length;
const pagesAskedFor = () =>
  kit
    .paths()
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

/** The scroll view's own layout, then its content's size, as on first drawing or growth. */
async function laidOut(m: Omit<Metrics, 'offset'>): Promise<void> {
  await fireEvent(list(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: m.viewport } },
  });
  await fireEvent(list(), 'contentSizeChange', WIDTH, m.content);
}

async function openWith(pages: unknown[][], firstPageCards: number): Promise<void> {
  kit.pages.push(...pages);
  await renderScreen(() => <DetailCoinScreen type="1" title="Spin links" />);
  await settle(() => cards() === firstPageCards);
}

/** Waits until `count` group requests have come, then a little longer for any stray one. */
async function asked(count: number): Promise<number[]> {
  await settle(() => pagesAskedFor().length >= count);
  await settle(() => false, 10).catch(() => undefined);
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
      expect(await asked(asks ? 3 : 2)).toEqual(asks ? [1, 2, 3] : [1, 2]);
    },
  );

  it('the exact check failed at these numbers, so they show the fault', () => {
    const missed = phones.filter(({ density, content, viewport }) => {
      const m = android(density, { offset: content - viewport, content, viewport });
      return m.offset !== m.content - m.viewport;
    });
    expect(missed.map((phone) => phone.density)).toEqual([2.625, 3.0, 3.5]);
  });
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
      expect(await asked(2)).toEqual([1, 2]);
    },
  );

  it('staying at the end is one arrival; leaving and coming back is another', async () => {
    await openWith(PAGES, 12);
    await laidOut(m(0));
    await report('scroll', m(2300));
    await report('scrollEndDrag', m(2300));
    await report('momentumScrollEnd', m(2300));
    expect(await asked(2)).toEqual([1, 2]);
    await settle(() => cards() === 24);

    // The page came: the end moved away under the reader, so reaching it again asks again.
    await laidOut({ content: 5000, viewport: 700 });
    await report('scroll', { offset: 4300, content: 5000, viewport: 700 });
    expect(await asked(3)).toEqual([1, 2, 3]);
  });

  it('an iOS bounce past the end asks once', async () => {
    await openWith(PAGES, 12);
    await laidOut(m(0));
    for (const offset of [2250, 2290, 2300, 2318.5, 2341, 2329, 2306.25, 2300]) {
      await report('scroll', m(offset));
    }
    await report('scrollEndDrag', m(2341));
    await report('momentumScrollEnd', m(2300));
    expect(await asked(2)).toEqual([1, 2]);
  });
});

describe('a list shorter than the screen', () => {
  it('asks once per list that grew, and no further once a page adds nothing', async () => {
    await openWith([[groupJson(1, 2)], [groupJson(20, 2)]], 2);
    await laidOut({ content: 310, viewport: 700 });
    expect(await asked(2)).toEqual([1, 2]);
    // Page 2 is still on its way: more layout passes ask nothing more.
    await laidOut({ content: 310, viewport: 700 });
    await settle(() => cards() === 4);

    await laidOut({ content: 620, viewport: 700 });
    expect(await asked(3)).toEqual([1, 2, 3]);
    // Page 3 is empty: the list stays as it is, and so does everything else.
    await laidOut({ content: 620, viewport: 700 });
    await report('scrollEndDrag', { offset: -40, content: 620, viewport: 700 });
    await report('momentumScrollEnd', { offset: 0, content: 620, viewport: 700 });
    expect(await asked(4).catch(() => pagesAskedFor())).toEqual([1, 2, 3]);
  });

  it('a list that fills the screen asks nothing until scrolled to its end', async () => {
    await openWith(PAGES, 12);
    await laidOut({ content: 3000, viewport: 700 });
    await report('scroll', { offset: 0, content: 3000, viewport: 700 });
    expect(await asked(2).catch(() => pagesAskedFor())).toEqual([1]);
  });
});
