// Home from the cache on a second visit, painted: home's first commit to the paint of its first
// card (Element Timing), against a bare read of the cache file plus one frame, in Chromium.
import { loadavg } from 'node:os';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/lib/chromium';
import { BARE_READ } from './bare-read';
import { writeFigures } from './results';
import { FIRST_TITLE, heldUntilAfterAll, HOME_TITLE, servedApp, SPLASH_TEXT } from './web-site';

const ROUNDS = Number(process.env.BENCH_CACHED_ROUNDS) || 5;

/**
 * Runs in the page before its scripts: the clock when home is first shown (the commit that takes
 * the splash's view away once home's app bar is in the document), and the first card's title marked for Element Timing as it is put in, before any
 * paint, so its entry's renderTime is the paint that shows it. A string, so the page gets it as
 * written.
 */
const probe = (home: string, card: string) => `(() => {
  const seen = {};
  window.__cached = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'first-card' && seen.cardPaint === undefined) {
        seen.cardPaint = entry.renderTime || entry.loadTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver((records) => {
    const at = performance.now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        const text = node.textContent || '';
        if (seen.built === undefined && text.includes(${JSON.stringify(home)})) seen.built = at;
        if (seen.card !== undefined || !text.includes(${JSON.stringify(card)})) continue;
        seen.card = at;
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        for (let t = walker.nextNode(); t; t = walker.nextNode()) {
          if (t.nodeValue === ${JSON.stringify(card)} && t.parentElement) {
            t.parentElement.setAttribute('elementtiming', 'first-card');
            break;
          }
        }
      }
    }
    // Home is shown in the commit that takes the splash's view away, whether home was built in
    // that commit or hidden during the splash's wait.
    if (seen.built === undefined || seen.home !== undefined) return;
    for (const record of records) {
      for (const node of record.removedNodes) {
        // The page's own splash (#splash in the HTML) goes earlier: only the app's view counts.
        if (node.id === 'splash') continue;
        if ((node.textContent || '').includes(${JSON.stringify(SPLASH_TEXT)})) seen.home = at;
      }
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
})()`;

interface Sample {
  homeToPaintMs: number;
  bareReadMs: number;
}

async function secondVisit(browser: Browser, url: string): Promise<Sample> {
  // The probes are strings the page evaluates, which the app's policy refuses.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe(HOME_TITLE, FIRST_TITLE ?? ''));
    const painted = () =>
      page.waitForFunction('window.__cached && window.__cached.cardPaint', null, {
        timeout: 30_000,
      });
    // The first visit leaves the cache file; the second draws home from it.
    await page.goto(url);
    await painted();
    await page.reload();
    await painted();
    const seen = (await page.evaluate('window.__cached')) as Record<string, number>;
    const bareReadMs = Number(await page.evaluate(BARE_READ));
    return { homeToPaintMs: (seen.cardPaint ?? NaN) - (seen.home ?? NaN), bareReadMs };
  } finally {
    await context.close();
  }
}

const held = heldUntilAfterAll();

it("measures a second visit's home from its first commit to its first card's paint", async () => {
  if (!FIRST_TITLE) throw new Error('dev-backend/data/feature-posts.json has no posts');
  const served = await servedApp(held);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const loads: number[] = [];
  const samples: Sample[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      loads.push(loadavg()[0] ?? 0);
      samples.push(await secondVisit(browser, served.url));
    }
  } finally {
    await browser.close();
  }
  process.stdout.write(
    `cached home, second visit (load ${loads.map((l) => l.toFixed(1)).join(', ')}): ` +
      `home's first commit to the first card's paint ${samples.map((s) => s.homeToPaintMs.toFixed(1)).join(', ')} ms; ` +
      `bare read ${samples.map((s) => s.bareReadMs.toFixed(1)).join(', ')} ms\n`,
  );
  expect(samples.every((s) => Number.isFinite(s.homeToPaintMs))).toBe(true);
  writeFigures('cached_home', {
    rounds: ROUNDS,
    loads,
    homeToPaintMs: samples.map((s) => s.homeToPaintMs),
    bareReadMs: samples.map((s) => s.bareReadMs),
  });
});
