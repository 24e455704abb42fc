import type { Page } from '@playwright/test';

import { appRoot, backButton, expect, test, visibleButton, visibleText } from './fixtures';
import { group, startOwnBackend, type OwnBackend } from './own-backend';

// The browser's Back and Forward step through the app's pages, each with its own address and title.
let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend([[group('Today', [5001, 5002])]]);
});
test.afterAll(async () => {
  await backend?.close();
});

const HOME_POST = '25 free rolls – today only';
const APP = 'Velmora Spin Daily';

/** What the user sees: the address, the tab's title and a text only that page shows. */
async function expectPage(page: Page, path: string, title: string, text: string) {
  // The whole address: a query or fragment left in it would show a page's state.
  await expect(page).toHaveURL((url) => url.pathname + url.search + url.hash === path);
  await expect(page).toHaveTitle(title);
  await expect(visibleText(page, text)).toBeVisible();
}

const atHome = (page: Page) => expectPage(page, '/', APP, 'Privacy Policy');
const atDetail = (page: Page, id: number, title: string) =>
  expectPage(page, `/post/${id}`, `Claim Free Dice & Spins · ${APP}`, title);
const atSpinLinks = (page: Page) =>
  expectPage(page, '/spin-links', `Spin links · ${APP}`, 'Reward post 5001');

test.describe('the browser history', () => {
  test.beforeEach(async ({ page, context }) => {
    await backend.routeFrom(context);
    // The tab's history starts outside the app, so Back from home has somewhere to go.
    await page.goto('about:blank');
    await page.goto('/');
    await atHome(page);
  });

  test('Back closes a detail page over home, Forward opens it again, Back from home leaves', async ({
    page,
  }) => {
    await visibleText(page, HOME_POST).click();
    await atDetail(page, 101, HOME_POST);

    await page.goBack();
    await atHome(page);
    await expect(visibleText(page, 'Claim Reward')).toHaveCount(0);

    await page.goForward();
    await atDetail(page, 101, HOME_POST);
    await expect(visibleText(page, 'Claim Reward')).toBeVisible();

    await page.goBack();
    await atHome(page);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('Back closes a detail page over spin links, then the list; Forward goes the other way', async ({
    page,
  }) => {
    await visibleButton(page, 'Spin Links').click();
    await atSpinLinks(page);
    await visibleText(page, 'Reward post 5002').click();
    await atDetail(page, 5002, 'Reward post 5002');

    await page.goBack();
    await atSpinLinks(page);
    await page.goBack();
    await atHome(page);

    await page.goForward();
    await atSpinLinks(page);
    await page.goForward();
    await atDetail(page, 5002, 'Reward post 5002');
  });

  test("the app's own back control and the browser's Back close the same pages", async ({
    page,
  }) => {
    await visibleButton(page, 'Spin Links').click();
    await atSpinLinks(page);
    await visibleText(page, 'Reward post 5001').click();
    await atDetail(page, 5001, 'Reward post 5001');
    // The in-app back control goes back in the history too: Forward reopens the page it closed.
    await backButton(page).click();
    await atSpinLinks(page);
    await page.goForward();
    await atDetail(page, 5001, 'Reward post 5001');
  });

  test('a reload starts from the splash, on the home address', async ({ page }) => {
    await visibleText(page, HOME_POST).click();
    await atDetail(page, 101, HOME_POST);
    await page.reload();
    await expect(visibleText(appRoot(page), ' Getting data...')).toBeVisible();
    await atHome(page);
  });
});
