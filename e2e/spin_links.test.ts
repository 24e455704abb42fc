/*
 * Checks the Spin Links list in a browser launched once, along with one backend holding a page of
 * nine posts and a page of three. Each test opens its own app page and afterEach closes that
 * page's context, while browser and backend are shared until afterAll. Waiting is done with
 * waitFor, which throws on timeout and so acts as an assertion. The second test stops the shared
 * backend, so it has to run last.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot, visibleText, type AppPage } from './harness';
import { group, startOwnBackend, type OwnBackend } from './own_backend';

const NINE = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => 3000 + n);
const PAGE_TWO = [3101, 3102, 3103];

let browser: Browser;
let backend: OwnBackend;
let app: AppPage | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startOwnBackend([[group('Nine', NINE)], [group('More', PAGE_TWO)]]);
});
afterEach(async () => {
  await app?.context.close();
  // Cleared so that, if the next test fails before opening the app, this hook does not close the
  // old context again.
  app = undefined;
});
afterAll(async () => {
  await backend.close();
  await browser.close();
});

/** The app against this file's backend, from a fresh load, at a height the list overflows. */
async function openAgainstOwnBackend(): Promise<Page> {
  app = await openApp(browser);
  await backend.routeFrom(app.context);
  await app.page.setViewportSize({ width: 412, height: 600 });
  // The route is added after openApp returns, so a reload is needed for the start-up requests to
  // go to this backend.
  await app.page.reload();
  return app.page;
}

/**
 * Matches a label that ends in ", back" or is exactly "Go back".
 */
const backButton = (page: Page) =>
  // The header's back control is a link on the web.
  page.getByLabel(/(, back|^Go back)$/).filter({ visible: true });
const cardTitles = (page: Page) => page.getByText(/^Reward post \d+$/).filter({ visible: true });

async function openSpinLinks(page: Page): Promise<void> {
  await visibleText(page, 'Spin Links').click();
  await visibleText(page, 'Spin links').waitFor();
}

describe('spin links in the browser', () => {
  it('lists the group as cards, and scrolling to the end appends page 2', async () => {
    const page = await openAgainstOwnBackend();
    await openSpinLinks(page);
    await cardTitles(page).nth(8).waitFor();
    expect(await cardTitles(page).allTextContents()).toEqual(NINE.map((id) => `Reward post ${id}`));
    // No group titles on the list.
    expect(await visibleText(page, 'Nine').count()).toBe(0);

    // The number of requests so far; slicing from it later leaves only those made from here on.
    const mark = (await backend.state()).requests.length;
    const list = page.getByTestId('group-list').filter({ visible: true });
    await list.evaluate((node) => {
      const el =
        node.firstElementChild instanceof HTMLElement && node.scrollHeight <= node.clientHeight
          ? node.firstElementChild
          : node;
      el.scrollTop = el.scrollHeight - el.clientHeight;
    });
    // Index 11 is the twelfth card: nine from page one plus the three appended.
    await cardTitles(page).nth(11).waitFor();
    expect((await cardTitles(page).allTextContents()).slice(9)).toEqual(
      PAGE_TWO.map((id) => `Reward post ${id}`),
    );
    const asked = (await backend.state()).requests.slice(mark);
    expect(asked.map((r) => [r.path, r.query])).toContainEqual([
      '/api/v1/velmora/post/spin-coin',
      { type: '1', page: '2' },
    ]);
    await screenshot(page, 'spin-links-appended');

    await backButton(page).click();
    await visibleText(page, 'Spin Links').waitFor();
  });

  it('with the backend stopped shows the failure on the list, and home still has its tiles', async () => {
    const page = await openAgainstOwnBackend();
    await visibleText(page, 'Spin Links').waitFor();
    await backend.close();
    await openSpinLinks(page);
    const failure = page.getByText(/fetch|network|connect/i).filter({ visible: true });
    await failure.first().waitFor();
    await screenshot(page, 'spin-links-backend-stopped');
    await backButton(page).click();
    await visibleText(page, 'Spin Links').waitFor();
    await visibleText(page, 'Privacy Policy').waitFor();
  });
});
