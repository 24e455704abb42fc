/*
 * Checks the home screen from two sides: what the page shows and what the backend logged. Expected
 * cards come from the backend itself, where featurePosts fetches the posts and cardName turns each
 * into the accessible name that a locator looks up. Request checks take a mark, act, and then read
 * only the requests after it. That order matters, and a direct featurePosts call placed after a
 * mark would add its own GET to the count. The second group covers pulls, outside links, moving
 * between pages and sharing.
 */
import type { Page } from '@playwright/test';

import {
  appRoot,
  backendUrl,
  expect,
  pageIdle,
  requestMark,
  requestsSince,
  screenshot,
  test,
  TEST_FALLBACK_TOKEN,
  visibleButton,
  visibleText,
} from './fixtures';

const FEATURE_PATH = '/api/v1/velmora/post/daily-spin-coin';

/**
 * The counts are strings too, so they are compared as the backend wrote them, with no number
 * formatting in between.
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
    headers: { 'Device-Authorization': TEST_FALLBACK_TOKEN },
  });
  const body = (await response.json()) as { data: FeaturePost[] };
  return body.data;
}

/** A card's accessible name: the texts it shows, in reading order (its icons say nothing). */
function cardName(post: FeaturePost): string {
  // Title "A", gem "25", date "01 May", views "10" and shares "3" give "A 25 - 01 May 10 3". A
  // change to the card's text order or separators has to be repeated here, or the card is not
  // found.
  const { title, gem, release_date: date, num_view: views, num_share: shares } = post;
  return `${title} ${gem} - ${date} ${views} ${shares}`;
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(visibleText(page, 'Velmora Spin Daily')).toBeVisible();
}

test.describe('the web app', () => {
  test("shows the splash texts, then the home screen with the day's posts", async ({ page }) => {
    // Fetched before the mark, because this GET goes to the same path as the app's own and would
    // make the count at the end two instead of one.
    const expected = await featurePosts();
    const mark = await requestMark();
    await page.goto('/');

    const gettingData = visibleText(appRoot(page), 'Getting data...');
    // The splash passes by itself, so its checks and its screenshot have to come before the wait
    // for the home heading.
    await expect(gettingData).toBeVisible();
    // The leading space is part of the text.
    expect(await gettingData.textContent()).toBe(' Getting data...');
    await expect(visibleText(appRoot(page), '1.0.0')).toBeVisible();
    await screenshot(page, 'splash');

    await expect(visibleText(page, 'Velmora Spin Daily')).toBeVisible();
    // With no posts the loop below would check nothing and still pass.
    expect(expected.length).toBeGreaterThan(0);
    for (const post of expected) {
      // Exact titles: accents, dashes and emoji arrive intact.
      const card = visibleButton(page, cardName(post));
      await expect(card).toBeVisible();
      await expect(visibleText(card, post.title)).toBeVisible();
      await expect(visibleText(card, `${post.gem} - ${post.release_date}`)).toBeVisible();
      // getByText normalizes whitespace even when exact, so it finds the count without its leading
      // space; only the raw textContent shows that the space is there.
      expect(await card.getByText(post.num_view, { exact: true }).textContent()).toBe(
        ' ' + post.num_view,
      );
      expect(await card.getByText(post.num_share, { exact: true }).textContent()).toBe(
        ' ' + post.num_share,
      );
    }
    // Makes sure the data puts the exact-title check to use: at least one title needs a character
    // outside printable ASCII, such as the en dash in "25 free rolls – today only".
    expect(expected.some((post) => /[^\x20-\x7e]/.test(post.title))).toBe(true);
    await screenshot(page, 'home');

    // The splash fetched once and the home screen read the cache it wrote.
    const requests = await requestsSince(mark);
    // Filtering on GET leaves out a CORS preflight, which is an OPTIONS request to the same path.
    expect(requests.filter((r) => r.method === 'GET' && r.path === FEATURE_PATH)).toHaveLength(1);
  });

  test('carries the fallback device token, as the web has no push token to register', async ({
    page,
  }) => {
    const mark = await requestMark();
    await openHome(page);
    // Preflights carry no headers; every real request must carry the token.
    const requests = (await requestsSince(mark)).filter((r) => r.method !== 'OPTIONS');
    // Also keeps the token check below from passing on an empty list, since every() is true when
    // there is nothing to test.
    expect(requests.map((r) => r.path)).toContain(FEATURE_PATH);
    expect(requests.map((r) => r.path)).not.toContain('/api/v1/velmora/user/register-device');
    expect(
      requests.filter((r) => r.path.startsWith('/api/')).every((r) => r.auth === 'fallback'),
    ).toBe(true);
  });

  test('shows the tiles and rows below the cards, each a named control', async ({ page }) => {
    await openHome(page);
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
      // The assertion above has already failed on a null box; the -1 only satisfies the type.
      tops.push(box?.y ?? -1);
    }
    const posts = await featurePosts();
    const last = posts.at(-1);
    // A missing box turns the limit into Infinity, which no tile can exceed, so the check fails.
    // The 1 taken off allows for fractional pixels: a card at y 500 with height 120 needs the
    // tiles below 619.
    const lastCard = await visibleButton(page, last ? cardName(last) : '').boundingBox();
    // Below every card, the two tiles share one band and the rows follow one under the other.
    expect(tops[0]).toBeGreaterThan((lastCard?.y ?? Infinity) + (lastCard?.height ?? 0) - 1);
    expect(tops[0]).toBe(tops[1]);
    // The sort works on a second copy, as sorting in place would compare the array with itself.
    // Tops of 700, 700, 800, 860, 920 leave 700, 800, 860, 920, already in order.
    expect(tops.slice(1)).toEqual([...tops.slice(1)].sort((a, b) => a - b));
    await screenshot(page, 'home-controls');
  });
});

test.describe('the home screen in the browser', () => {
  async function featureFetchesSince(mark: number): Promise<number> {
    const requests = await requestsSince(mark);
    return requests.filter((r) => r.method === 'GET' && r.path === FEATURE_PATH).length;
  }

  test('fetches the posts again on a touch pull from the top', async ({ page, context }) => {
    await openHome(page);
    const mark = await requestMark();
    const box = await visibleText(page, 'Spin Links').boundingBox();
    const x = (box?.x ?? 100) + 10;
    const y = (box?.y ?? 300) - 150;
    // A finger pulling the list down by 200 px; Playwright has no touch drag of its own.
    const cdp = await context.newCDPSession(page);
    // A touchEnd lists the points still on the screen, so with one finger lifted its list is empty
    // and the position passed in goes unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
      });
    await touch('touchStart', y);
    // Ten moves of 20 px each, from y + 20 to y + 200, so the page sees a continuous drag and not
    // a single jump.
    for (let step = 1; step <= 10; step++) await touch('touchMove', y + step * 20);
    await touch('touchEnd', y + 200);
    await expect.poll(() => featureFetchesSince(mark)).toBeGreaterThanOrEqual(1);
    await pageIdle(page);
    // The poll above stops at the first fetch; this second count would show another one that the
    // same pull set off.
    expect(await featureFetchesSince(mark)).toBe(1);
  });

  test('fetches again on a wheel pull that starts at the top, not one that only arrives there', async ({
    page,
  }) => {
    // Set before loading, and low enough that the list overflows and can be scrolled away from its
    // top.
    await page.setViewportSize({ width: 412, height: 600 });
    await page.goto('/');
    await expect(visibleText(page, 'Spin Links')).toBeVisible();
    const scrollTop = () =>
      page.evaluate(() => {
        // Looks for whichever element is scrolled, so the test needs no knowledge of the list's
        // markup. The result is 0 when nothing is scrolled, which is how the return to the top is
        // recognized.
        const nodes = [...document.querySelectorAll<HTMLElement>('*')];
        return (
          nodes.find((n) => n.scrollHeight > n.clientHeight + 1 && n.scrollTop > 0)?.scrollTop ?? 0
        );
      });
    await page.mouse.move(200, 300);
    await page.mouse.wheel(0, 150);
    await expect.poll(scrollTop).toBeGreaterThan(0);
    // The pause separates this scroll from the next wheel events, which would otherwise run on as
    // one gesture.
    await page.waitForTimeout(400);
    const mark = await requestMark();

    // One quick gesture from below the top, far enough to reach it and pull on.
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
    // The four events ask for 400 px upward where at most 150 were scrolled, so about 250 px push
    // on against the top. The mark was taken before them, so a fetch they caused would raise the
    // final count to two.
    await expect.poll(scrollTop).toBe(0);
    await page.waitForTimeout(400);

    // A fresh gesture at the top pulls; only this one fetches.
    await page.mouse.wheel(0, -100);
    await expect.poll(() => featureFetchesSince(mark)).toBeGreaterThanOrEqual(1);
    await pageIdle(page);
    expect(await featureFetchesSince(mark)).toBe(1);
  });

  // Each pair becomes a test of its own, named after its label and address.
  for (const [label, address] of [
    ['More apps', 'https://play.google.com/store/search?q=pub%3AVelmora%20Games%20Studio&c=apps'],
    ['Privacy Policy', 'https://velmora.example/privacy-policy'],
    ['Rate & Feekback App', 'https://play.google.com/store/apps/details?id=com.velmora.spindaily'],
  ] as const) {
    test(`"${label}" opens ${address} in a new tab`, async ({ page, context }) => {
      await openHome(page);
      // No outside network here: the new tab gets a stand-in page, so its address can be read.
      await context.route(
        (url) => url.origin !== new URL(page.url()).origin && !url.port,
        (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
      );
      // Waiting starts before the click, so a tab that opens at once is not missed.
      const popup = context.waitForEvent('page');
      await visibleButton(page, label).click();
      const tab = await popup;
      await tab.waitForURL(address);
      expect(tab.url()).toBe(address);
    });
  }

  test('opens the spin-links page over home from its tile, and its back control returns', async ({
    page,
  }) => {
    await openHome(page);
    await visibleButton(page, 'Spin Links').click();
    // Matching is case-sensitive: "Spin links" is the page's title, while the tile on home reads
    // "Spin Links".
    await expect(visibleText(page, 'Spin links')).toBeVisible();
    await expect(visibleText(page, 'Velmora Spin Daily')).toBeHidden();
    await expect(
      page.getByText(' - ', { exact: false }).filter({ visible: true }).first(),
    ).toBeVisible();
    await screenshot(page, 'spin-links');
    // React Navigation draws the web back control as a link named after the page below.
    await page
      .getByRole('link', { name: 'Velmora Spin Daily, back', exact: true })
      .filter({ visible: true })
      .click();
    await expect(visibleButton(page, 'Privacy Policy')).toBeVisible();
  });

  test("opens a card's detail page, and its back control returns home", async ({ page }) => {
    const [first] = await featurePosts();
    await openHome(page);
    await visibleButton(page, first ? cardName(first) : '').click();
    // The row belongs to home, so its disappearance shows that the detail page covers home, and
    // its return below shows that home is back.
    await expect(visibleButton(page, 'Privacy Policy')).toBeHidden();
    await expect(visibleText(page, 'Claim Reward')).toBeVisible();
    await screenshot(page, 'detail');
    await page
      .getByRole('link', { name: 'Velmora Spin Daily, back', exact: true })
      .filter({ visible: true })
      .click();
    await expect(visibleButton(page, 'Privacy Policy')).toBeVisible();
  });

  test('copies the application id when the browser has no share sheet, with no failure', async ({
    page,
    context,
    consoleLines,
  }) => {
    await openHome(page);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // States the precondition: with a share sheet present, the click would not have to reach the
    // clipboard at all.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await visibleButton(page, 'Share with friends').click();
    // The click can return before the clipboard write is done, so the text is polled first and
    // compared afterwards.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).not.toBe('');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('com.velmora.spindaily');
    expect(consoleLines.filter((line) => /share/i.test(line))).toEqual([]);
  });
});
