import type { Browser, Page } from 'playwright-core';

import {
  eventually,
  screenshot,
  launchBrowser,
  openApp,
  visibleButton,
  visibleText,
  type AppPage,
} from './harness';
import { answerRewardLinks, group, startOwnBackend, type OwnBackend } from './own_backend';

let browser: Browser;
let backend: OwnBackend;
let app: AppPage | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startOwnBackend([[group('Today', [4001, 4002, 4003])]]);
});
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});
afterAll(async () => {
  await backend.close();
  await browser.close();
});

const backButton = (page: Page) =>
  // The header's back control is a link on the web.
  page.getByLabel(/(, back|^Go back)$/).filter({ visible: true });

const counters = async () => (await backend.state()).counters;

describe('the detail screen in the browser', () => {
  it('counts a view, a claim that opens the link in a new tab, and a share; back goes list then home', async () => {
    app = await openApp(browser);
    const { page, context } = app;
    await backend.routeFrom(context);
    await answerRewardLinks(context);
    await page.reload();

    await visibleText(page, 'Spin Links').click();
    await visibleText(page, 'Reward post 4002').click();
    await visibleText(page, 'Claim Free Dice & Spins').waitFor();
    // The web has no ads: no overlay to wait for.
    expect(await visibleText(page, 'Loading...').count()).toBe(0);
    await eventually(counters, (c) => c.views['4002'] === 1);
    await screenshot(page, 'detail-screen');

    const opened = context.waitForEvent('page');
    await visibleText(page, 'Claim Reward').click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://rewards.velmora.test/claim/4002');
    await eventually(counters, (c) => c.claims['4002'] === 1);

    await visibleText(page, 'Share').click();
    await eventually(counters, (c) => c.shares['4002'] === 1);
    const after = await counters();
    expect([after.views['4002'], after.claims['4002'], after.shares['4002']]).toEqual([1, 1, 1]);
    expect(app.consoleLines).toContain('UnsupportedError: Unsupported platform');

    await backButton(page).click();
    await visibleText(page, 'Reward post 4001').waitFor();
    await backButton(page).click();
    await visibleButton(page, 'Privacy Policy')
      .or(visibleText(page, 'Privacy Policy'))
      .first()
      .waitFor();
  });
});
