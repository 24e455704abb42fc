/*
 * Runs the home screen's checks under Jest with a browser launched by the harness. One browser
 * serves the whole file, while each test opens its own context through openApp and leaves it in
 * the shared variable app, which afterEach closes. Expected cards come straight from the backend,
 * and network behaviour is judged from its request log: take a mark, act, then read what was
 * added. Locators wait by themselves, while backend counts, the scroll position and the clipboard
 * are polled with eventually.
 */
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

/**
 * Only the fields a card displays are declared; the response may hold more.
 */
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
  // Title "A", gem "25", date "01 May", views "10" and shares "3" give "A, 25 - 01 May, views 10,
  // shares 3". visibleButton matches the whole name exactly, so each comma and word counts.
  const { title, gem, release_date: date, num_view: views, num_share: shares } = post;
  return `${title}, ${gem} - ${date}, views ${views}, shares ${shares}`;
}

let browser: Browser;
/**
 * Holds the page of the running test. A test that calls openApp itself has to assign the result
 * here, or its context stays open until the browser closes.
 */
let app: AppPage | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch, where browser was never assigned.
afterAll(() => browser?.close());
afterEach(async () => {
  await app?.context.close();
  // Cleared so that a following test that fails before opening a page does not close this context
  // a second time.
  app = undefined;
});

/**
 * Returns once the heading is visible, so callers can use the home controls at once. The fresh
 * context has no cached posts, so loading the app makes it fetch them.
 */
async function openHome(): Promise<{ page: Page; context: BrowserContext }> {
  app = await openApp(browser);
  await visibleText(app.page, 'Velmora Spin Daily').waitFor();
  return app;
}

describe('the web app', () => {
  it("shows the splash texts, then the home screen with the day's posts", async () => {
    const expected = await featurePosts();
    // Taken after the direct fetch and before the app loads, so the log past this point holds the
    // app's requests alone.
    const mark = await requestMark();
    app = await openApp(browser);
    const { page } = app;

    const gettingData = visibleText(page, 'Getting data...');
    // Waits for the splash first, since reading textContent tells nothing about whether the text
    // is visible.
    await gettingData.waitFor();
    // The leading space is part of the text.
    expect(await gettingData.textContent()).toBe(' Getting data...');
    await visibleText(page, '1.0.0').waitFor();
    await screenshot(page, 'splash');

    await visibleText(page, 'Velmora Spin Daily').waitFor();
    expect(expected.length).toBeGreaterThan(0);
    for (const post of expected) {
      // Exact titles: accents, dashes and emoji arrive intact.
      const card = visibleButton(page, cardName(post));
      await card.waitFor();
      await visibleText(card, post.title).waitFor();
      await visibleText(card, `${post.gem} - ${post.release_date}`).waitFor();
      // The lookup ignores surrounding whitespace but textContent keeps it, so a count of "10" is
      // found as "10" and has to read " 10".
      expect(await card.getByText(post.num_view, { exact: true }).textContent()).toBe(
        ' ' + post.num_view,
      );
      expect(await card.getByText(post.num_share, { exact: true }).textContent()).toBe(
        ' ' + post.num_share,
      );
    }
    // Without a title containing a character outside the range from space to tilde, the exact
    // matches above would say nothing about accents or emoji.
    expect(expected.some((post) => /[^\x20-\x7e]/.test(post.title))).toBe(true);
    await screenshot(page, 'home');

    // The splash fetched once and the home screen read the cache it wrote.
    const requests = await requestsSince(mark);
    // Exactly one is expected: a second GET would mean that home fetched again instead of using
    // the cache.
    expect(requests.filter((r) => r.method === 'GET' && r.path === FEATURE_PATH)).toHaveLength(1);
  });

  it('carries the fallback device token, as the web has no push token to register', async () => {
    const mark = await requestMark();
    await openHome();
    // Preflights carry no headers; every real request must carry the token.
    const requests = (await requestsSince(mark)).filter((r) => r.method !== 'OPTIONS');
    // Has to hold before the every() below means anything, as an empty list would satisfy that
    // one.
    expect(requests.map((r) => r.path)).toContain(FEATURE_PATH);
    expect(requests.map((r) => r.path)).not.toContain('/api/v1/velmora/user/register-device');
    expect(
      requests.filter((r) => r.path.startsWith('/api/')).every((r) => r.auth === 'fallback'),
    ).toBe(true);
  });

  it('shows the tiles and rows below the cards, each a named control', async () => {
    const { page } = await openHome();
    // The order matters: the two tiles come first and the rows follow from top to bottom, since
    // the position checks below go by index.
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
    // Measured after the loop over the controls with no scrolling in between, so all the y values
    // share one viewport origin and can be compared.
    const lastCard = await visibleButton(page, last ? cardName(last) : '').boundingBox();
    // Below every card, the two tiles share one band and the rows follow one under the other.
    expect(tops[0]).toBeGreaterThan((lastCard?.y ?? Infinity) + (lastCard?.height ?? 0) - 1);
    expect(tops[0]).toBe(tops[1]);
    // Starts at the second tile, so the rows are checked against the tiles' band as well as
    // against each other. Both sides are copies, because sort changes its array in place.
    expect(tops.slice(1)).toEqual([...tops.slice(1)].sort((a, b) => a - b));
    await screenshot(page, 'home-controls');
  });
});

describe('the home screen in the browser', () => {
  async function featureFetchesSince(mark: number): Promise<number> {
    const requests = await requestsSince(mark);
    return requests.filter((r) => r.method === 'GET' && r.path === FEATURE_PATH).length;
  }

  it('fetches the posts again on a touch pull from the top', async () => {
    const { page, context } = await openHome();
    const mark = await requestMark();
    const box = await visibleText(page, 'Spin Links').boundingBox();
    const x = (box?.x ?? 100) + 10;
    // Starts 150 px above the tile's label: a label at y 600 gives a drag from 450 to 650. The
    // list has not been scrolled yet, so the downward drag counts as a pull.
    const y = (box?.y ?? 300) - 150;
    // A finger pulling the list down by 200 px; Playwright has no touch drag of its own.
    const cdp = await context.newCDPSession(page);
    // Each event goes through the DevTools protocol as browser input, so the page handles it like
    // a real finger and not like a scripted DOM event.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
      });
    await touch('touchStart', y);
    for (let step = 1; step <= 10; step++) await touch('touchMove', y + step * 20);
    await touch('touchEnd', y + 200);
    // eventually returns the first count that is at least 1, and toBe(1) then rejects a poll that
    // already saw two fetches.
    expect(
      await eventually(
        () => featureFetchesSince(mark),
        (n) => n >= 1,
      ),
    ).toBe(1);
  });

  it('fetches again on a wheel pull that starts at the top, not one that only arrives there', async () => {
    // Opened directly because openHome has no viewport argument; at 600 px high the list has room
    // to scroll.
    app = await openApp(browser, { width: 412, height: 600 });
    const { page } = app;
    await visibleText(page, 'Spin Links').waitFor();
    const scrollTop = () =>
      page.evaluate(() => {
        const nodes = [...document.querySelectorAll<HTMLElement>('*')];
        // The spare pixel keeps rounding from passing for overflow. Elements come in document
        // order, so an outer scrolled element wins over one inside it.
        return (
          nodes.find((n) => n.scrollHeight > n.clientHeight + 1 && n.scrollTop > 0)?.scrollTop ?? 0
        );
      });
    await page.mouse.move(200, 300);
    await page.mouse.wheel(0, 150);
    await eventually(scrollTop, (top) => top > 0);
    await page.waitForTimeout(400);
    // Taken between the scroll down and the upward gesture, so fetches from loading are left out
    // and one from the upward gesture would be counted.
    const mark = await requestMark();

    // One quick gesture from below the top, far enough to reach it and pull on.
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
    await eventually(scrollTop, (top) => top === 0);
    // Lets the first gesture end. Without the pause, the next wheel event could be taken as its
    // continuation and not as a new pull from the top.
    await page.waitForTimeout(400);

    // A fresh gesture at the top pulls; only this one fetches.
    await page.mouse.wheel(0, -100);
    expect(
      await eventually(
        () => featureFetchesSince(mark),
        (n) => n >= 1,
      ),
    ).toBe(1);
    // Leaves time for a late second fetch to reach the log before the count is read again.
    await page.waitForTimeout(300);
    expect(await featureFetchesSince(mark)).toBe(1);
  });

  // Jest fills the two %s in the title with the label and the address, in the order of each row.
  it.each([
    ['More apps', 'https://play.google.com/store/search?q=pub%3AVelmora%20Games%20Studio&c=apps'],
    ['Privacy Policy', 'https://velmora.example/privacy-policy'],
    ['Rate & Feekback App', 'https://play.google.com/store/apps/details?id=com.velmora.spindaily'],
  ])('"%s" opens %s in a new tab', async (label, address) => {
    const { page, context } = await openHome();
    // No outside network here: the new tab gets a stand-in page, so its address can be read.
    await context.route(
      (url) => url.origin !== new URL(page.url()).origin && !url.port,
      (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
    );
    // The routes above are set on the context and not on the page, so they also cover the tab
    // awaited here. The promise is created before the click so that the event cannot slip past.
    const popup = context.waitForEvent('page');
    await visibleButton(page, label).click();
    const tab = await popup;
    await tab.waitForURL(address);
    expect(tab.url()).toBe(address);
  });

  it('opens the spin-links page over home from its tile, and its back control returns', async () => {
    const { page } = await openHome();
    await visibleButton(page, 'Spin Links').click();
    await visibleText(page, 'Spin links').waitFor();
    await visibleText(page, 'Velmora Spin Daily').waitFor({ state: 'hidden' });
    // Several entries can match, and waitFor accepts only a single element, hence first().
    await page.getByText(' - ', { exact: false }).filter({ visible: true }).first().waitFor();
    await screenshot(page, 'spin-links');
    // React Navigation draws the web back control as a link named after the page below.
    await page
      .getByRole('link', { name: 'Velmora Spin Daily, back', exact: true })
      .filter({ visible: true })
      .click();
    await visibleButton(page, 'Privacy Policy').waitFor();
  });

  it("opens a card's detail page, and its back control returns home", async () => {
    // Read before the card is opened, because the card's name contains the view count, which
    // viewing can change.
    const [first] = await featurePosts();
    const { page } = await openHome();
    await visibleButton(page, first ? cardName(first) : '').click();
    // The home page stays mounted under the detail page, so the wait is for no visible match and
    // not for removal from the DOM.
    await visibleButton(page, 'Privacy Policy').waitFor({ state: 'hidden' });
    await visibleText(page, 'Claim Reward').waitFor();
    await screenshot(page, 'detail');
    await page
      .getByRole('link', { name: 'Velmora Spin Daily, back', exact: true })
      .filter({ visible: true })
      .click();
    await visibleButton(page, 'Privacy Policy').waitFor();
  });

  it('copies the application id when the browser has no share sheet, with no failure', async () => {
    const { page, context } = await openHome();
    // Reading the clipboard from a script needs this permission, so it is granted before the first
    // poll.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await visibleButton(page, 'Share with friends').click();
    // Polling gives the copy time to land after the click, up to the 15 seconds eventually allows.
    const copied = await eventually(
      () => page.evaluate(() => navigator.clipboard.readText()),
      (text) => text !== '',
    );
    expect(copied).toBe('com.velmora.spindaily');
    // The lines have been collected since before the page loaded, so a logged share failure is
    // found whenever it was written. An undefined app would fail here too, as undefined does not
    // equal an empty array.
    expect(app?.consoleLines.filter((line) => /share/i.test(line))).toEqual([]);
  });
});
