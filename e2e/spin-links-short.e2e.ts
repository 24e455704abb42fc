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

test.describe('pages of groups without posts', () => {
  // The backend's own first page, then every further page a group that draws nothing.
  test.use({ viewport: { width: 412, height: 1400 } });
  const noPosts: [string, unknown][] = [
    ['an empty post list', { title: 'Today', posts: [] }],
    ['posts null', { title: 'Today', posts: null }],
    ['no posts member', { title: 'Today' }],
  ];

  for (const [name, empty] of noPosts) {
    test(`a page of groups with ${name} is asked for once, not again and again`, async ({
      page,
    }) => {
      const asked: string[] = [];
      const spinCoin = (url: URL) => url.pathname.endsWith('/api/v1/velmora/post/spin-coin');
      await page.route(spinCoin, async (route) => {
        const pageNumber = new URL(route.request().url()).searchParams.get('page') ?? '1';
        asked.push(pageNumber);
        if (pageNumber === '1') return route.fallback();
        return route.fulfill({
          status: 200,
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            'Access-Control-Allow-Origin': '*',
          },
          body: JSON.stringify({ status: 200, data: [empty] }),
        });
      });
      await visibleText(page, 'Spin Links').click();
      const cards = page.getByText(/^Reward post \d+$/).filter({ visible: true });
      await expect(cards).toHaveText(FIRST.map((id) => `Reward post ${id}`));
      await expect.poll(() => asked).toEqual(['1', '2']);
      // Page 2 drew nothing, so the list that still fits the screen asks nothing more.
      await pageIdle(page, 5);
      expect(asked).toEqual(['1', '2']);
    });
  }
});
