import type { Page } from '@playwright/test';

import { backendUrl, CSP_VIOLATION, expect, test, visibleText } from './fixtures';

// The served page draws the splash itself, before any script has run, and carries the page's
// metadata and its Content-Security-Policy; the app's splash takes over without a visible change.
const SPLASH_TEXTS = [' Getting data...', '1.0.0'];
const HOME_POST = '25 free rolls – today only';

type Box = { x: number; y: number; width: number; height: number };

/** A splash text on screen: the page's copy, the app's, or both for a frame at the handover. */
function splashShowing(page: Page) {
  return visibleText(page, SPLASH_TEXTS[0]!).first();
}

/** Where the logo and the two texts of the splash showing in `within` are drawn. */
async function splashBoxes(page: Page, within: string): Promise<Box[]> {
  const logo = page.locator(within).getByRole('img', { name: 'Velmora Spin Daily' });
  const texts = SPLASH_TEXTS.map((text) => page.locator(within).getByText(text, { exact: true }));
  const boxes = [];
  for (const part of [logo, ...texts]) {
    const box = await part.filter({ visible: true }).boundingBox();
    if (box === null) throw new Error(`nothing of the splash in ${within}`);
    boxes.push(box);
  }
  return boxes;
}

test.describe('the first paint', () => {
  test('the served HTML is the splash, with the page’s metadata and policy', async ({
    request,
  }) => {
    const html = await (await request.get('/')).text();
    for (const text of SPLASH_TEXTS) expect(html).toContain(`<span>${text}</span>`);
    expect(html).toMatch(/<html lang="en">/);
    expect(html).toMatch(/<meta name="theme-color" content="#002884"/);
    expect(html).toMatch(/<meta\s+name="description"\s+content="[^"]{50,}"/);
    expect(html).toContain('<meta name="referrer" content="no-referrer" />');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    const directives = new Map(
      policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toEqual(["'self'", new URL(backendUrl()).origin]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);

    // The logo, named by its exported address, is asked for before any script.
    const logo = /<img[^>]*src="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(html).toMatch(new RegExp(`<link\\s+rel="preload"\\s+as="image"\\s+href="${logo}"`));
    const [icon, logoFile] = [await request.get('/favicon.ico'), await request.get(logo)];
    expect([icon.status(), logoFile.status()]).toEqual([200, 200]);
    expect(logoFile.headers()['content-type']).toBe('image/png');

    // The script the page loads is compiled as it streams in; the preloaded pages' chunk, which
    // runs only in part at the start, is compiled as its functions are called.
    const firstLine = async (pattern: RegExp) => {
      const sources = [...html.matchAll(pattern)].map((match) => match[1] ?? '');
      expect(sources).toHaveLength(1);
      return (await (await request.get(sources[0] ?? '')).text()).split('\n')[0];
    };
    expect(await firstLine(/<script[^>]*\ssrc="([^"]+)"/g)).toBe('//# allFunctionsCalledOnLoad');
    expect(await firstLine(/<link[^>]*as="script"[^>]*href="([^"]+)"/g)).not.toBe(
      '//# allFunctionsCalledOnLoad',
    );
  });

  test('the splash shows with no script at all, and the app’s splash lies exactly under it', async ({
    page,
    browser,
  }) => {
    const bare = await browser.newContext({
      javaScriptEnabled: false,
      viewport: page.viewportSize(),
    });
    const withoutScripts = await bare.newPage();
    await withoutScripts.goto(new URL('/', process.env.E2E_APP_URL).href);
    await expect(withoutScripts.locator('#splash-logo')).toHaveJSProperty('complete', true);
    const drawn = await splashBoxes(withoutScripts, '#splash');
    await bare.close();

    await page.goto('/');
    // The page's copy goes once the app's own logo is on screen, while the splash still waits.
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(visibleText(page, SPLASH_TEXTS[0]!)).toBeVisible();
    const app = await splashBoxes(page, '#root');
    for (const [i, box] of app.entries()) {
      const html = drawn[i]!;
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(
          Math.abs(box[side] - html[side]),
          `${SPLASH_TEXTS[i - 1] ?? 'logo'} ${side}`,
        ).toBeLessThanOrEqual(1);
      }
    }
  });

  test('on a slow line the splash’s wait runs while the pages download, and home follows them', async ({
    page,
  }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/_expo\/static\/js\/web\/pages-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    let loadSent = false;
    page.on('request', (request) => {
      if (request.url().includes('/daily-spin-coin')) loadSent = true;
    });
    // Not to the load event, which waits for the held chunk.
    await page.goto('/', { waitUntil: 'commit' });
    // The day's load went out two seconds in, with the pages still held back.
    await expect.poll(() => loadSent, { timeout: 15_000 }).toBe(true);
    await expect(splashShowing(page)).toBeVisible();
    release();
    await expect(visibleText(page, HOME_POST)).toBeVisible();
  });

  test('home takes the splash’s place without anything on screen moving', async ({ page }) => {
    await page.addInitScript(() => {
      const shifts: { value: number; moved: string[] }[] = [];
      Object.assign(window, { shifts });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          sources?: { node?: Node | null }[];
        })[]) {
          const moved = (entry.sources ?? []).map((s) => s.node?.textContent?.slice(0, 40) ?? '');
          shifts.push({ value: entry.value, moved });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto('/');
    await expect(visibleText(page, HOME_POST)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
    // Two frames after home is whole, so a shift of its last frame has been reported.
    const shifts = await page.evaluate(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => done((window as unknown as { shifts: unknown }).shifts)),
          ),
        ),
    );
    expect(shifts).toEqual([]);
  });

  test('the icon font is the small subset, fetched while the splash shows, and draws home’s icons', async ({
    page,
  }) => {
    const fonts: { url: string; bytes: number }[] = [];
    page.on('requestfinished', async (request) => {
      if (!/\.ttf$/.test(new URL(request.url()).pathname)) return;
      const response = await request.response();
      fonts.push({ url: request.url(), bytes: (await response?.body())?.length ?? 0 });
    });
    await page.goto('/');
    await expect(splashShowing(page)).toBeVisible();
    await expect.poll(() => fonts.length).toBe(1);
    // Still on the splash: the font came during its wait.
    await expect(splashShowing(page)).toBeVisible();
    expect(fonts[0]!.url).toMatch(/MaterialIconsApp\.[0-9a-f]+\.ttf$/);
    expect(fonts[0]!.bytes).toBeLessThan(8_000);

    await expect(visibleText(page, HOME_POST)).toBeVisible();
    // Each icon home draws is a glyph of the font, not a box of the fallback font.
    const glyphs = await page.evaluate(() =>
      [...document.querySelectorAll('div[dir], span')]
        .filter((node) => getComputedStyle(node).fontFamily.includes('material'))
        .map((node) => node.textContent ?? '')
        .filter((text) => text.length > 0),
    );
    expect(glyphs.length).toBeGreaterThanOrEqual(6);
    const covered = await page.evaluate(
      (texts) => texts.map((text) => document.fonts.check('24px material', text)),
      glyphs,
    );
    expect(covered.every(Boolean)).toBe(true);
  });

  test('the policy refuses a request to an origin it does not name', async ({ browser }) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith(CSP_VIOLATION)) refused.push(message.text());
    });
    await page.addInitScript((prefix) => {
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`${prefix} ${event.effectiveDirective} ${event.blockedURI}`),
      );
    }, CSP_VIOLATION);
    await page.goto(new URL('/', process.env.E2E_APP_URL).href);
    const outcome = await page.evaluate(() =>
      fetch('http://127.0.0.2:9/steal').then(
        () => 'sent',
        () => 'refused',
      ),
    );
    expect(outcome).toBe('refused');
    await expect
      .poll(() => refused)
      .toEqual([`${CSP_VIOLATION} connect-src http://127.0.0.2:9/steal`]);
    await context.close();
  });
});
