import { expect, pageIdle, test, visibleText } from './fixtures';
import { group, startOwnBackend, type OwnBackend } from './own-backend';

// A long first page on the web: only the rows near the viewport are built, and scrolling through
// the rows as they are built asks for the next page once, at the list's very end, not before.
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const FIRST = [ids(5001, 20), ids(5101, 20), ids(5201, 20)];
const LAST_OF_FIRST = 5220;
const SECOND = ids(5301, 5);

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend([
    FIRST.map((posts, i) => group(`Group ${i}`, posts)),
    [group('Second', SECOND)],
    [group('Third', ids(5401, 5))],
    [group('Fourth', ids(5501, 5))],
  ]);
});
test.afterAll(async () => {
  await backend?.close();
});

test.use({ viewport: { width: 412, height: 700 } });

test.beforeEach(async ({ page, context }) => {
  await backend.routeFrom(context);
  await page.goto('/');
});

test('a long list builds only the rows near the screen and asks for page 2 only at its end', async ({
  page,
}) => {
  await visibleText(page, 'Spin Links').click();
  await expect(visibleText(page, 'Reward post 5001')).toBeVisible();
  const pagesAsked = async () =>
    (await backend.state()).requests
      .filter((r) => r.path === '/api/v1/velmora/post/spin-coin')
      .map((r) => r.query['page'] ?? '1');
  await pageIdle(page);
  expect(await pagesAsked()).toEqual(['1']);
  // Windowed: far fewer cards built than the page holds.
  const built = await page.getByText(/^Reward post 5\d+$/).count();
  expect(built).toBeGreaterThan(0);
  expect(built).toBeLessThan(60);

  const list = page.getByTestId('group-list').filter({ visible: true });
  const lastCard = visibleText(page, `Reward post ${LAST_OF_FIRST}`);
  // Each jump to the bottom of what is built lets the list build further; only the last one is
  // the list's end.
  const secondPage = page.getByText(`Reward post ${SECOND[0]}`, { exact: true });
  for (let jump = 0; jump < 30 && (await secondPage.count()) === 0; jump++) {
    if (!(await lastCard.isVisible())) expect(await pagesAsked()).toEqual(['1']);
    await list.evaluate((node) => {
      const el =
        node.firstElementChild instanceof HTMLElement && node.scrollHeight <= node.clientHeight
          ? node.firstElementChild
          : node;
      el.scrollTop = el.scrollHeight - el.clientHeight;
    });
    await pageIdle(page);
  }
  await expect(secondPage).toBeAttached();
  await pageIdle(page);
  expect(await pagesAsked()).toEqual(['1', '2']);
});

test('a wheel pull at the top of the windowed list asks for page 1 again', async ({ page }) => {
  await visibleText(page, 'Spin Links').click();
  const first = visibleText(page, 'Reward post 5001');
  await expect(first).toBeVisible();
  await pageIdle(page);
  const mark = (await backend.state()).requests.length;
  const box = await first.boundingBox();
  await page.mouse.move((box?.x ?? 100) + 10, (box?.y ?? 200) + 10);
  await page.mouse.wheel(0, -100);
  await pageIdle(page);
  const asked = (await backend.state()).requests
    .slice(mark)
    .filter((r) => r.path === '/api/v1/velmora/post/spin-coin');
  expect(asked.map((r) => r.query)).toEqual([{ type: '1' }]);
});
