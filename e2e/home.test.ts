import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  backendUrl,
  dotEnv,
  eventually,
  launchBrowser,
  openApp,
  requestMark,
  requestsSince,
  screenshot,
  visibleButton,
  visibleText,
  type AppPage,
} from './harness';

const FEATURE_PATH = '/api/v1/velmora/post/daily-spin-coin';

interface FeaturePost {
  title: string;
  gem: string;
  release_date: string;
  num_view: string;
  num_share: string;
}

/** The feature posts as the backend answers them right now (counts change with views). */
async function featurePosts(): Promise<FeaturePost[]> {
  const response = await fetch(backendUrl() + FEATURE_PATH, {
    headers: { 'Device-Authorization': dotEnv()['EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN'] ?? '' },
  });
  const body = (await response.json()) as { data: FeaturePost[] };
  return body.data;
}

/** A card's accessible name: everything it shows, in reading order. */
function cardName(post: FeaturePost): string {
  const { title, gem, release_date: date, num_view: views, num_share: shares } = post;
  return `${title}, ${gem} - ${date}, views ${views}, shares ${shares}`;
}

let browser: Browser;
let app: AppPage | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

async function openHome(): Promise<{ page: Page; context: BrowserContext }> {
  app = await openApp(browser);
  await visibleText(app.page, 'Velmora Spin Daily').waitFor();
  return app;
}

describe('the web app', () => {
  it("shows the splash texts, then the home screen with the day's posts", async () => {
    const expected = await featurePosts();
    const mark = await requestMark();
    app = await openApp(browser);
    const { page } = app;

    const gettingData = visibleText(page, 'Getting data...');
    await gettingData.waitFor();
    // The leading space is part of the text.
    expect(await gettingData.textContent()).toBe(' Getting data...');
    await visibleText(page, '1.0.0').waitFor();

    await visibleText(page, 'Velmora Spin Daily').waitFor();
    expect(expected.length).toBeGreaterThan(0);
    for (const post of expected) {
      // Exact titles: accents, dashes and emoji arrive intact.
      const card = visibleButton(page, cardName(post));
      await card.waitFor();
      await visibleText(card, post.title).waitFor();
      await visibleText(card, `${post.gem} - ${post.release_date}`).waitFor();
      expect(await card.getByText(post.num_view, { exact: true }).textContent()).toBe(
        ' ' + post.num_view,
      );
      expect(await card.getByText(post.num_share, { exact: true }).textContent()).toBe(
        ' ' + post.num_share,
      );
    }
    expect(expected.some((post) => /[^\x20-\x7e]/.test(post.title))).toBe(true);
    await screenshot(page, 'home');

    // The splash fetched once and the home screen read the cache it wrote.
    const requests = await requestsSince(mark);
    expect(requests.filter((r) => r.method === 'GET' && r.path === FEATURE_PATH)).toHaveLength(1);
  });

  it('carries the fallback device token, as the web has no push token to register', async () => {
    const mark = await requestMark();
    await openHome();
    // Preflights carry no headers; every real request must carry the token.
    const requests = (await requestsSince(mark)).filter((r) => r.method !== 'OPTIONS');
    expect(requests.map((r) => r.path)).toContain(FEATURE_PATH);
    expect(requests.map((r) => r.path)).not.toContain('/api/v1/velmora/user/register-device');
    expect(
      requests.filter((r) => r.path.startsWith('/api/')).every((r) => r.auth === 'fallback'),
    ).toBe(true);
  });

  it('shows the tiles and rows below the cards, each a named control', async () => {
    const { page } = await openHome();
    const names = [
      'Spin Links',
      'Share with friends',
      'Rate & Feekback App',
      'More apps',
      'Privacy Policy',
    ];
    const tops: number[] = [];
    for (const name of names) {
      const box = await visibleButton(page, name).boundingBox();
      expect(box).not.toBeNull();
      tops.push(box?.y ?? -1);
    }
    const posts = await featurePosts();
    const last = posts.at(-1);
    const lastCard = await visibleButton(page, last ? cardName(last) : '').boundingBox();
    // Below every card, the two tiles share one band and the rows follow one under the other.
    expect(tops[0]).toBeGreaterThan((lastCard?.y ?? Infinity) + (lastCard?.height ?? 0) - 1);
    expect(tops[0]).toBe(tops[1]);
    expect(tops.slice(1)).toEqual([...tops.slice(1)].sort((a, b) => a - b));
    await screenshot(page, 'home-controls');
  });
});
