import { backButton, expect, screenshot, test, visibleButton, visibleText } from './fixtures';
import { answerRewardLinks, group, startOwnBackend, type OwnBackend } from './own-backend';

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend([[group('Today', [4001, 4002, 4003])]]);
});
test.afterAll(async () => {
  await backend?.close();
});

const counters = async () => (await backend.state()).counters;

test.describe('the detail screen in the browser', () => {
  test('counts a view, a claim that opens the link in a new tab, and a share; back goes list then home', async ({
    page,
    context,
    consoleLines,
  }) => {
    await backend.routeFrom(context);
    await answerRewardLinks(context);
    await page.goto('/');

    await visibleText(page, 'Spin Links').click();
    await visibleText(page, 'Reward post 4002').click();
    await expect(visibleText(page, 'Claim Free Dice & Spins')).toBeVisible();
    // The web has no ads: no overlay to wait for.
    expect(await visibleText(page, 'Loading...').count()).toBe(0);
    await expect.poll(async () => (await counters()).views['4002']).toBe(1);
    await screenshot(page, 'detail-screen');

    const opened = context.waitForEvent('page');
    await visibleText(page, 'Claim Reward').click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://rewards.velmora.test/claim/4002');
    await expect.poll(async () => (await counters()).claims['4002']).toBe(1);

    await visibleText(page, 'Share').click();
    await expect.poll(async () => (await counters()).shares['4002']).toBe(1);
    const after = await counters();
    expect([after.views['4002'], after.claims['4002'], after.shares['4002']]).toEqual([1, 1, 1]);
    expect(consoleLines).toContain(
      'No ads on this platform: Google Mobile Ads runs on Android and iOS only',
    );

    await backButton(page).click();
    await expect(visibleText(page, 'Reward post 4001')).toBeVisible();
    await backButton(page).click();
    await expect(
      visibleButton(page, 'Privacy Policy').or(visibleText(page, 'Privacy Policy')).first(),
    ).toBeVisible();
  });
});
