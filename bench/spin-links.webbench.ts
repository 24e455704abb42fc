// The spin-links page with 2,000 posts on the web: time from the tap to the first card, elements
// in the document and heap after a forced collection, beside a short page and home in the same run.
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page, type Route } from 'playwright-core';

import { groupJson, postJson } from '../dev-backend/post-json';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/lib/chromium';
import { ROOT } from './hello-world';
import { median, writeFigures } from './results';
import { heldUntilAfterAll, servedApp } from './web-site';

const POSTS = 2000;
const PER_GROUP = 20;
/** Rounds of each side, interleaved. */
const ROUNDS = 5;
const FIRST_CARD = 'Bench post 1';

/** One page of `POSTS` posts in groups of `PER_GROUP`, as the dev backend's seed holds them. */
function seedPage(): unknown[][] {
  const groups = Array.from({ length: POSTS / PER_GROUP }, (_, g) =>
    groupJson(
      `Group ${g + 1}`,
      Array.from({ length: PER_GROUP }, (_, i) => {
        const id = g * PER_GROUP + i + 1;
        return postJson(id, {
          title: `Bench post ${id}`,
          link: `https://rewards.velmora.test/claim/${id}`,
          image: '/images/p1.png',
          is_claimed: id % 2,
        });
      }),
    ),
  );
  return [groups];
}

// Runs in the page once per animation frame: the time since the tap when a card titled `title`
// is in the viewport, else 0. A string, so the page gets it as written.
const SHOWN_SINCE_TAP = `(title) => {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (node.nodeValue !== title || !element) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
      return performance.now() - window.__tapAt;
    }
  }
  return 0;
}`;

// Resolves with the document's element count once it has stayed the same over three idle frames
// (a windowed list builds its rows in batches after the first).
const SETTLED_ELEMENTS = `new Promise((resolve) => {
  let last = -1;
  let same = 0;
  const check = () => {
    const count = document.getElementsByTagName('*').length;
    same = count === last ? same + 1 : 0;
    last = count;
    if (same >= 3) resolve(count);
    else requestAnimationFrame(() => requestIdleCallback(check));
  };
  check();
})`;

interface Settled {
  elements: number;
  heapBytes: number;
}

/** Elements once settled, and the JavaScript heap in use after a forced collection. */
async function settled(page: Page): Promise<Settled> {
  const elements = Number(await page.evaluate(SETTLED_ELEMENTS));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return { elements, heapBytes: usedSize };
}

interface Round {
  tapMs: number;
  list: Settled;
  home: Settled;
}

/**
 * One fresh context: home drawn, then a tap on "Spin Links". Every group answer goes through the
 * same route on both sides; `groups` keeps the groups of page 1 that this side shows.
 */
async function round(
  browser: Browser,
  url: string,
  groups: (all: unknown[]) => unknown[],
): Promise<Round> {
  // The probes are strings the page evaluates, which the app's policy refuses.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    bypassCSP: true,
  });
  try {
    await context.route(
      (u) => u.pathname.endsWith('/velmora/post/spin-coin'),
      async (route: Route) => {
        const response = await route.fetch();
        const json = (await response.json()) as { status: number; data: unknown[] };
        await route.fulfill({ response, json: { ...json, data: groups(json.data) } });
      },
    );
    const page = await context.newPage();
    await page.goto(url);
    const tile = page.getByText('Spin Links', { exact: true }).filter({ visible: true });
    await tile.waitFor({ timeout: 30_000 });
    const home = await settled(page);
    await page.evaluate(
      `addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true, once: true })`,
    );
    await tile.click();
    const seen = await page.waitForFunction(
      `(${SHOWN_SINCE_TAP})(${JSON.stringify(FIRST_CARD)})`,
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const tapMs = Number(await seen.jsonValue());
    return { tapMs, list: await settled(page), home };
  } finally {
    await context.close();
  }
}

const held = heldUntilAfterAll();

it('measures the spin-links page with 2,000 posts against a short one and home', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-spin-data-'));
  held.folders.push(dataDir);
  const seed = join(ROOT, 'dev-backend', 'data');
  cpSync(join(seed, 'feature-posts.json'), join(dataDir, 'feature-posts.json'));
  cpSync(join(seed, 'images'), join(dataDir, 'images'), { recursive: true });
  writeFileSync(join(dataDir, 'post-groups.json'), JSON.stringify(seedPage()));

  const served = await servedApp(held, { dataDir });
  const { backend } = served;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const big: Round[] = [];
  const short: Round[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      // In turns first, so the machine's load falls on both alike.
      const sides = [
        () => round(browser, served.url, (all) => all).then((r) => big.push(r)),
        () => round(browser, served.url, (all) => all.slice(0, 1)).then((r) => short.push(r)),
      ];
      if (i % 2) sides.reverse();
      for (const side of sides) await side();
    }
  } finally {
    await browser.close();
  }

  const figures = {
    posts: POSTS,
    shortPosts: PER_GROUP,
    rounds: ROUNDS,
    tapMs: median(big.map((r) => r.tapMs)),
    tapTimes: big.map((r) => r.tapMs),
    shortTapMs: median(short.map((r) => r.tapMs)),
    elements: median(big.map((r) => r.list.elements)),
    shortElements: median(short.map((r) => r.list.elements)),
    homeElements: median([...big, ...short].map((r) => r.home.elements)),
    heapBytes: median(big.map((r) => r.list.heapBytes)),
    shortHeapBytes: median(short.map((r) => r.list.heapBytes)),
    homeHeapBytes: median([...big, ...short].map((r) => r.home.heapBytes)),
  };
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  process.stdout.write(
    `spin links, ${POSTS} posts (web build, headless Chromium, median of ${ROUNDS} fresh contexts):` +
      ` tap to first card ${figures.tapMs.toFixed(0)} ms [${figures.tapTimes.map((t) => t.toFixed(0)).join(', ')}]` +
      ` vs ${figures.shortTapMs.toFixed(0)} ms for ${PER_GROUP} posts;` +
      ` ${figures.elements} elements (${figures.shortElements} for ${PER_GROUP} posts, ${figures.homeElements} at home);` +
      ` heap ${mb(figures.heapBytes)} (${mb(figures.shortHeapBytes)}, ${mb(figures.homeHeapBytes)} at home)\n`,
  );
  // Every card the list asked for came from the backend's one page.
  expect((await backend.state()).requests.some((r) => r.path.endsWith('/spin-coin'))).toBe(true);
  writeFigures('spin_links', figures);
});
