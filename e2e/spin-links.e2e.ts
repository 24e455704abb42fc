/*
 * Drives the Spin Links list in a browser against a backend that beforeAll starts once for these
 * tests, with nine posts on page one and three on page two. Each test's context is routed to that
 * backend before the home page loads, and the tests then compare what the page shows with the
 * requests the backend recorded. The last test closes the shared backend itself, so a test that
 * needs live answers belongs before it.
 */
import type { Page } from '@playwright/test';

import { backButton, expect, screenshot, test, visibleText } from './fixtures';
import { group, startOwnBackend, type OwnBackend } from './own-backend';

const NINE = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => 3000 + n);
const PAGE_TWO = [3101, 3102, 3103];

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend([[group('Nine', NINE)], [group('More', PAGE_TWO)]]);
});
test.afterAll(async () => {
  await backend?.close();
});

// A height the list overflows.
test.use({ viewport: { width: 412, height: 600 } });

test.beforeEach(async ({ page, context }) => {
  // Routing comes before the first navigation, so the home page's own requests already go to this
  // backend.
  await backend.routeFrom(context);
  await page.goto('/');
});

const cardTitles = (page: Page) => page.getByText(/^Reward post \d+$/).filter({ visible: true });

async function openSpinLinks(page: Page): Promise<void> {
  await visibleText(page, 'Spin Links').click();
  await expect(visibleText(page, 'Spin links')).toBeVisible();
}

test.describe('spin links in the browser', () => {
  test('lists the group as cards, and scrolling to the end appends page 2', async ({ page }) => {
    await openSpinLinks(page);
    // Index 8 is the ninth card; allTextContents does not wait, so the titles are read only once
    // that card is visible.
    await expect(cardTitles(page).nth(8)).toBeVisible();
    expect(await cardTitles(page).allTextContents()).toEqual(NINE.map((id) => `Reward post ${id}`));
    // No group titles on the list.
    expect(await visibleText(page, 'Nine').count()).toBe(0);

    const mark = (await backend.state()).requests.length;
    const list = page.getByTestId('group-list').filter({ visible: true });
    await list.evaluate((node) => {
      // Scrolls the node's first child when the node itself has nothing to scroll, as with equal
      // scrollHeight and clientHeight.
      const el =
        node.firstElementChild instanceof HTMLElement && node.scrollHeight <= node.clientHeight
          ? node.firstElementChild
          : node;
      el.scrollTop = el.scrollHeight - el.clientHeight;
    });
    await expect(cardTitles(page).nth(11)).toBeVisible();
    expect((await cardTitles(page).allTextContents()).slice(9)).toEqual(
      PAGE_TWO.map((id) => `Reward post ${id}`),
    );
    // Keeps only requests made after the mark; others may sit beside the one for page 2.
    const asked = (await backend.state()).requests.slice(mark);
    expect(asked.map((r) => [r.path, r.query])).toContainEqual([
      '/api/v1/velmora/post/spin-coin',
      { type: '1', page: '2' },
    ]);
    await screenshot(page, 'spin-links-appended');

    await backButton(page).click();
    await expect(visibleText(page, 'Spin Links')).toBeVisible();
  });

  test('after a failed first load, "Try again" under the failure text loads the list', async ({
    page,
  }) => {
    // The first group request fails on the way; every later one reaches the backend.
    let failed = 0;
    // The postfix count is 0 for the first request, which is aborted, and 1 for the retry, which
    // falls back to the handlers set up earlier.
    await page.route('**/velmora/post/spin-coin**', (route) =>
      failed++ === 0 ? route.abort('internetdisconnected') : route.fallback(),
    );
    await openSpinLinks(page);
    const failure = page.getByText(/fetch|network|connect/i).filter({ visible: true });
    await expect(failure.first()).toBeVisible();
    const again = page.getByRole('button', { name: 'Try again', exact: true });
    await expect(again).toBeVisible();
    // Under the failure text, and as high as a finger needs.
    const [text, button] = [await failure.first().boundingBox(), await again.boundingBox()];
    // A missing box gives false; text at y 100 and 20 high needs the button at 120 or lower.
    expect(button && text && button.y >= text.y + text.height).toBe(true);
    expect(button?.height).toBeGreaterThanOrEqual(48);

    await again.click();
    await expect(cardTitles(page).first()).toHaveText(`Reward post ${NINE[0]}`);
    await expect(again).toBeHidden();
    // The aborted request and the retry were both counted, so one tap caused exactly one new
    // request.
    expect(failed).toBe(2);
  });

  test('with the backend stopped shows the failure on the list, and home still has its tiles', async ({
    page,
  }) => {
    await expect(visibleText(page, 'Spin Links')).toBeVisible();
    await backend.close();
    await openSpinLinks(page);
    const failure = page.getByText(/fetch|network|connect/i).filter({ visible: true });
    await expect(failure.first()).toBeVisible();
    await screenshot(page, 'spin-links-backend-stopped');
    await backButton(page).click();
    await expect(visibleText(page, 'Spin Links')).toBeVisible();
    await expect(visibleText(page, 'Privacy Policy')).toBeVisible();
  });
});
