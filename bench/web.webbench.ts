// The web figures: time from navigation start to the first post card, and the size of the JavaScript.
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import type { SpawnedBackend } from '../dev-backend/spawn-backend';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/lib/chromium';
import { serveWebBuild } from '../scripts/lib/test-web-build';
import { HELLO_TEXT, ROOT } from './hello-world';
import { median, writeFigures } from './results';
import { beforeHomeJsSize, entryJsSize, exportBoth, webJsSize, type JsSize } from './web-export';

const CONTEXTS = 5;

/** The splash's own line, leading space included: the app has started and drawn its first page. */
const SPLASH_TEXT = ' Getting data...';
/** The splash's fixed wait before it loads the posts and moves on. */
const SPLASH_WAIT_MS = 2000;

const FIRST_TITLE = (
  JSON.parse(readFileSync(join(ROOT, 'dev-backend', 'data', 'feature-posts.json'), 'utf8')) as {
    title: string;
  }[]
)[0]?.title;

// Runs in the page once per animation frame: the page's own clock (zero at navigation start) when a
// text node reading `title` is visible in the viewport, else 0 to keep polling. Kept as a string so
// the page gets it as written, not as Babel compiled it.
const FIRST_VISIBLE_AT = `(title) => {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (node.nodeValue !== title || !element) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
      return performance.now();
    }
  }
  return 0;
}`;

/**
 * The page's clock at its first contentful paint: for the app the splash, which the served HTML
 * draws, and for the hello world its text.
 */
async function firstPaintAt(page: Page): Promise<number> {
  const seen = await page.waitForFunction(
    `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0`,
    undefined,
    { timeout: 30_000 },
  );
  return Number(await seen.jsonValue());
}

/** The page's clock when `text` first shows, polled once per animation frame. */
async function firstVisibleAt(page: Page, text: string): Promise<number> {
  const seen = await page.waitForFunction(
    `(${FIRST_VISIBLE_AT})(${JSON.stringify(text)})`,
    undefined,
    {
      polling: 'raf',
      timeout: 30_000,
    },
  );
  return Number(await seen.jsonValue());
}

let backend: SpawnedBackend | undefined;
let site: { close(): Promise<void> } | undefined;
let helloSite: { close(): Promise<void> } | undefined;
const folders: string[] = [];

afterAll(async () => {
  await site?.close();
  await helloSite?.close();
  await backend?.close();
  await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
});

it('measures time to home and the web JavaScript against their baselines', async () => {
  if (!FIRST_TITLE) throw new Error('dev-backend/data/feature-posts.json has no posts');
  const made = await exportBoth({ folders });
  backend = made.backend;
  const { appPort: sitePort, out, hello } = made;
  const app: JsSize = await webJsSize(out);
  const helloSize: JsSize = await webJsSize(hello.out);
  const appEntry: JsSize = await entryJsSize(out);
  const helloEntry: JsSize = await entryJsSize(hello.out);
  const appBeforeHome: JsSize = await beforeHomeJsSize(out);
  const helloBeforeHome: JsSize = await beforeHomeJsSize(hello.out);

  const served = await serveWebBuild(out, sitePort);
  site = served;
  const helloServed = await serveWebBuild(hello.out);
  helloSite = helloServed;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const times: number[] = [];
  const splashTimes: number[] = [];
  const helloTimes: number[] = [];
  try {
    for (let i = 0; i < CONTEXTS; i++) {
      // The probe below is a string the page evaluates, which the app's policy refuses.
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        bypassCSP: true,
      });
      try {
        const page = await context.newPage();
        await page.goto(served.url);
        splashTimes.push(await firstPaintAt(page));
        // That first paint is the splash: its text is in the served page itself.
        await firstVisibleAt(page, SPLASH_TEXT);
        times.push(await firstVisibleAt(page, FIRST_TITLE));
      } finally {
        await context.close();
      }
      // The hello world's start-up on the same machine at the same moment: the floor under it.
      const helloContext = await browser.newContext({
        viewport: { width: 412, height: 915 },
        bypassCSP: true,
      });
      try {
        const page = await helloContext.newPage();
        await page.goto(helloServed.url);
        await firstVisibleAt(page, HELLO_TEXT);
        helloTimes.push(await firstPaintAt(page));
      } finally {
        await helloContext.close();
      }
    }
  } finally {
    await browser.close();
  }
  // The backend served the list the cards show.
  const state = await backend.state();
  expect(
    state.requests.filter((r) => r.path.endsWith('/daily-spin-coin')).length,
  ).toBeGreaterThanOrEqual(CONTEXTS);

  const homeMs = median(times);
  const splashMs = median(splashTimes);
  const helloMs = median(helloTimes);
  const ratio = app.gzipBytes / helloSize.gzipBytes;
  const entryRatio = appEntry.gzipBytes / helloEntry.gzipBytes;
  process.stdout.write(
    `time to home (web build, headless Chromium, median of ${CONTEXTS} fresh contexts): ${homeMs.toFixed(0)} ms` +
      ` [${times.map((t) => t.toFixed(0)).join(', ')}]; splash wait ${SPLASH_WAIT_MS} ms (baseline);` +
      ` splash drawn at ${splashMs.toFixed(0)} ms; hello world drawn at ${helloMs.toFixed(0)} ms\n` +
      `web JavaScript before the first screen: ${appEntry.gzipBytes} gzip -9 (${appEntry.files} files);` +
      ` hello world: ${helloEntry.gzipBytes} gzip -9 (baseline); ratio ${entryRatio.toFixed(2)}\n` +
      `web JavaScript, all of it: ${app.bytes} bytes, ${app.gzipBytes} gzip -9 (${app.files} files);` +
      ` hello world: ${helloSize.bytes} bytes, ${helloSize.gzipBytes} gzip -9 (baseline); ratio ${ratio.toFixed(2)}\n`,
  );
  writeFigures('web_home', {
    homeMs,
    times,
    splashMs,
    splashTimes,
    helloMs,
    helloTimes,
    splashWaitMs: SPLASH_WAIT_MS,
    contexts: CONTEXTS,
  });
  writeFigures('web_size', {
    appBytes: app.bytes,
    appGzipBytes: app.gzipBytes,
    appFiles: app.files,
    helloBytes: helloSize.bytes,
    helloGzipBytes: helloSize.gzipBytes,
    ratio,
  });
  writeFigures('web_first_load', {
    appGzipBytes: appEntry.gzipBytes,
    appFiles: appEntry.files,
    helloGzipBytes: helloEntry.gzipBytes,
    ratio: entryRatio,
    beforeHomeGzipBytes: appBeforeHome.gzipBytes,
    beforeHomeFiles: appBeforeHome.files,
    helloBeforeHomeGzipBytes: helloBeforeHome.gzipBytes,
  });
});
