// What a screen reader, a voice-control user and a low-vision user meet on each page of the web
// build: app-bar contrast from the computed colours, touch targets, axe-core's WCAG 2.1 A/AA audit.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { contrastRatio } from '@testing/kits/contrast';
import { backButton, expect, screenshot, test, visibleButton, visibleText } from './fixtures';
import { post, startOwnBackend, type OwnBackend } from './own-backend';

const DARK_BLUE = 'rgb(0, 40, 132)';

/** The home rows keep their own white-on-colour look (green, orange, teal, cyan), audit or not. */
const ROW_COLOURS = new Set(['#4caf50', '#ff9800', '#009688', '#00bcd4']);

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(visibleText(page, 'Velmora Spin Daily')).toBeVisible();
  await expect(visibleButton(page, 'Privacy Policy')).toBeVisible();
}

async function openSpinLinks(page: Page): Promise<void> {
  await openHome(page);
  await visibleButton(page, 'Spin Links').click();
  await expect(visibleText(page, 'Spin links')).toBeVisible();
  await expect(
    page.getByRole('button', { name: / - / }).filter({ visible: true }).first(),
  ).toBeVisible();
}

async function openDetail(page: Page): Promise<void> {
  await openSpinLinks(page);
  await page.getByRole('button', { name: / - / }).filter({ visible: true }).first().click();
  await expect(visibleButton(page, 'Claim Reward')).toBeVisible();
}

const pages = [
  { name: 'home', title: 'Velmora Spin Daily', open: openHome, back: false },
  { name: 'spin links', title: 'Spin links', open: openSpinLinks, back: true },
  { name: 'detail', title: 'Claim Free Dice & Spins', open: openDetail, back: true },
];

/**
 * The colour drawn behind an element's middle: the first opaque background among the elements
 * stacked at that point (React Navigation draws a bar's background as a sibling of its title).
 */
function backgroundOf(element: Locator): Promise<string> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const stack = document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    for (const at of stack) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'rgb(255, 255, 255)';
  });
}

/** The back arrow's colour: React Native for Web tints the arrow picture with an SVG flood. */
function backArrowColour(page: Page): Promise<string> {
  return backButton(page)
    .locator('feFlood')
    .first()
    .evaluate((flood) => getComputedStyle(flood).floodColor);
}

test.describe('readable app bars', () => {
  for (const { name, title, open, back } of pages) {
    test(`${name}: the title${back ? ' and the back arrow' : ''} read at 4.5:1 or more on the dark blue`, async ({
      page,
    }) => {
      await open(page);
      const heading = visibleText(page, title);
      const colour = await heading.evaluate((node) => getComputedStyle(node).color);
      const background = await backgroundOf(heading);
      expect(background).toBe(DARK_BLUE);
      expect(contrastRatio(colour, background)).toBeGreaterThanOrEqual(4.5);
      if (back) {
        expect(await backgroundOf(backButton(page))).toBe(DARK_BLUE);
        expect(contrastRatio(await backArrowColour(page), DARK_BLUE)).toBeGreaterThanOrEqual(4.5);
      }
    });
  }
});

test.describe('touch targets', () => {
  for (const { name, open } of pages) {
    test(`${name}: every control is at least 48 px high`, async ({ page }) => {
      await open(page);
      const controls = page.getByRole('button').filter({ visible: true });
      const heights = await controls.evaluateAll((nodes) =>
        nodes.map((node) => [node.getAttribute('aria-label'), node.getBoundingClientRect().height]),
      );
      expect(heights.length).toBeGreaterThan(0);
      expect(heights.filter(([, height]) => Number(height) < 48)).toEqual([]);
    });
  }
});

test.describe('axe-core, WCAG 2.1 A and AA', () => {
  for (const { name, open } of pages) {
    test(`${name}: no violations beyond the home rows' own colours`, async ({ page }) => {
      await open(page);
      const results = await new AxeBuilder({ page })
        .options({
          runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
          // Label in name (2.5.3) is experimental in axe, so it is asked for by name.
          rules: { 'label-content-name-mismatch': { enabled: true } },
        })
        .analyze();
      const violations = results.violations
        .map((violation) => ({
          id: violation.id,
          nodes: violation.nodes.filter((node) => {
            if (violation.id !== 'color-contrast') return true;
            const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
            return !(data?.fgColor === '#ffffff' && ROW_COLOURS.has(data.bgColor ?? ''));
          }),
        }))
        .filter((violation) => violation.nodes.length > 0)
        .map(({ id, nodes }) => ({ id, targets: nodes.map((node) => node.target.join(' ')) }));
      expect(violations).toEqual([]);
      // The label-in-name rule did run (a page without labelled controls leaves it inapplicable).
      const ran = [...results.passes, ...results.inapplicable].map((rule) => rule.id);
      expect(ran).toContain('label-content-name-mismatch');
    });
  }
});

test.describe('the detail body on small and large phones', () => {
  // A title as long as a backend may send: with it the page outgrows a 360 x 640 phone.
  const LONG_TITLE = `Weekend jackpot: ${'spin the golden wheel and collect every coin chest '.repeat(8)}`;
  let backend: OwnBackend;
  test.beforeAll(async () => {
    backend = await startOwnBackend([
      [{ title: 'Today', posts: [post(5001, { title: LONG_TITLE }), post(5002)] }],
    ]);
  });
  test.afterAll(async () => {
    await backend?.close();
  });

  const cases = [
    { phone: '360 x 640', viewport: { width: 360, height: 640 }, card: 5001, scrolls: true },
    { phone: '412 x 915', viewport: { width: 412, height: 915 }, card: 5001, scrolls: false },
    { phone: '360 x 640', viewport: { width: 360, height: 640 }, card: 5002, scrolls: false },
  ];
  for (const { phone, viewport, card, scrolls } of cases) {
    test(`${phone}, post ${card}: the body ${scrolls ? 'scrolls, and Share is in reach' : 'fits without scrolling'}`, async ({
      page,
      context,
    }) => {
      await page.setViewportSize(viewport);
      await backend.routeFrom(context);
      await page.goto('/');
      await visibleButton(page, 'Spin Links').click();
      await page
        .getByRole('button', { name: new RegExp(`^(Weekend jackpot|Reward post ${card})`) })
        .filter({ visible: true })
        .nth(card === 5001 ? 0 : 1)
        .click();
      const share = visibleButton(page, 'Share');
      await expect(share).toBeAttached();
      const body = page.getByTestId('detail-body').filter({ visible: true });
      const { scrollHeight, clientHeight } = await body.evaluate((node) => ({
        scrollHeight: node.scrollHeight,
        clientHeight: node.clientHeight,
      }));
      expect(scrollHeight > clientHeight).toBe(scrolls);
      if (scrolls) {
        await body.evaluate((node) => node.scrollTo({ top: node.scrollHeight }));
        if (phone === '360 x 640') await screenshot(page, 'detail-small-phone');
      }
      await expect(share).toBeInViewport();
      const shares = async () => (await backend.state()).counters.shares[String(card)] ?? 0;
      const before = await shares();
      await share.click();
      await expect.poll(shares).toBe(before + 1);
    });
  }
});
