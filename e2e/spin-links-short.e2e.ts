import { expect, pageIdle, test, visibleText } from './fixtures';
import { group, startOwnBackend, type OwnBackend } from './own-backend';

// A first page that leaves most of the screen empty: nothing can scroll, so the list asks by
// itself, once per list that grew, until a page adds nothing.
const FIRST = [4001, 4002];
const SECOND = [4101];

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend([[group('Two', FIRST)], [group('One', SECOND)], []]);
});
test.afterAll(async () => {
  await backend?.close();
});

test.use({ viewport: { width: 412, height: 1400 } });

test.beforeEach(async ({ page, context }) => {
  await backend.routeFrom(context);
  await page.goto('/');
});

test('a list shorter than the screen asks for the next pages by itself, and stops at an empty one', async ({
  page,
}) => {
  await visibleText(page, 'Spin Links').click();
  const cards = page.getByText(/^Reward post \d+$/).filter({ visible: true });
  await expect(cards).toHaveText([...FIRST, ...SECOND].map((id) => `Reward post ${id}`));

  const pagesAsked = async () =>
    (await backend.state()).requests
      .filter((r) => r.path === '/api/v1/velmora/post/spin-coin')
      .map((r) => r.query['page'] ?? '1');
  await expect.poll(pagesAsked).toEqual(['1', '2', '3']);
  // The empty third page changed nothing on the screen, so nothing more is asked.
  await pageIdle(page);
  expect(await pagesAsked()).toEqual(['1', '2', '3']);
});
