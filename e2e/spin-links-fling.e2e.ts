import { expect, pageIdle, test, visibleText } from './fixtures';
import { group, startOwnBackend, type OwnBackend } from './own-backend';

// A fling with the mouse wheel through a long windowed list: bursts of wheel events, as a fast
// flick of a wheel or a touchpad sends them, carry the list down to its real end, where the next
// page is asked for; the list never looks finished before it is.
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const GROUPS = 20;
const FIRST = Array.from({ length: GROUPS }, (_, g) => ids(7001 + g * 100, 20));
const LAST_OF_FIRST = FIRST[GROUPS - 1]![19]!;
const SECOND = ids(9901, 5);

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend([
    FIRST.map((posts, i) => group(`Group ${i}`, posts)),
    [group('Second', SECOND)],
    [group('Third', ids(9951, 5))],
  ]);
});
test.afterAll(async () => {
  await backend?.close();
});

test.use({ viewport: { width: 412, height: 700 } });

test('bursts of wheel events scroll the list on to its end, which asks for page 2', async ({
  page,
  context,
}) => {
  await backend.routeFrom(context);
  const mark = (await backend.state()).requests.length;
  await page.goto('/');
  await visibleText(page, 'Spin Links').click();
  const first = visibleText(page, `Reward post ${FIRST[0]![0]}`);
  await expect(first).toBeVisible();
  await pageIdle(page);
  const pagesAsked = async () =>
    (await backend.state()).requests
      .slice(mark)
      .filter((r) => r.path === '/api/v1/velmora/post/spin-coin')
      .map((r) => r.query['page'] ?? '1');

  const list = page.getByTestId('group-list').filter({ visible: true });
  const scrollTop = () =>
    list.evaluate((node) => {
      const scroller =
        node.scrollHeight > node.clientHeight || !(node.firstElementChild instanceof HTMLElement)
          ? node
          : node.firstElementChild;
      return scroller.scrollTop;
    });
  const box = await first.boundingBox();
  await page.mouse.move((box?.x ?? 100) + 10, (box?.y ?? 200) + 10);

  const lastCard = page.getByText(`Reward post ${LAST_OF_FIRST}`, { exact: true });
  const positions: number[] = [];
  // Each burst is one flick: twenty notches with no pause for the list to catch up.
  for (let burst = 0; burst < 60 && (await pagesAsked()).length < 2; burst++) {
    for (let notch = 0; notch < 20; notch++) await page.mouse.wheel(0, 240);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    positions.push(await scrollTop());
  }
  // Asked at the real end: page 1's last card is built (it stays built while the list is there).
  expect(await lastCard.count()).toBe(1);
  // The position went on down with every burst until the end, where page 2 was asked for.
  const stalls = positions.slice(1).filter((at, i) => at <= positions[i]!);
  // (The wheel may run on past page 2's few posts to ask for page 3.)
  const asked = (await pagesAsked()).slice(0, 2);
  expect({ stalls, asked, positions: positions.length }).toEqual({
    stalls: [],
    asked: ['1', '2'],
    positions: expect.any(Number),
  });
  await expect(page.getByText(`Reward post ${SECOND[0]}`, { exact: true })).toBeAttached();
});
