// Time to home on a phone network: a first visit to the production web export, served as
// `npm run serve:web` serves it, in Chromium with DevTools' network emulation set to Lighthouse's
// slow 4G (150 ms on every request, a CORS preflight included; 1.6 Mbit/s down, 750 kbit/s up),
// without and with a four-fold CPU slowdown. The floor is the splash's two seconds and the two
// round trips of the load after them (preflight and GET); the page's own timings say where the
// rest goes.
import { createServer, request, type Server } from 'node:http';
import { loadavg } from 'node:os';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/lib/chromium';
import { median, writeFigures } from './results';
import { FIRST_TITLE, heldUntilAfterAll, servedApp } from './web-site';

// BENCH_SLOW_ROUNDS: fewer rounds for a quick look.
const ROUNDS = Number(process.env.BENCH_SLOW_ROUNDS) || 5;
const LATENCY_MS = 150;
const SLOW_4G = {
  offline: false,
  latency: LATENCY_MS,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};

/**
 * Runs in the page before its scripts: the clock when the first card's title is put in the
 * document, and the frame it is first drawn in. A string, so the page gets it as written.
 */
const probe = (card: string) => `(() => {
  const seen = {};
  window.__slow = seen;
  const observer = new MutationObserver((records) => {
    const at = performance.now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (seen.card === undefined && (node.textContent || '').includes(${JSON.stringify(card)})) {
          seen.card = at;
          requestAnimationFrame((frame) => (seen.cardFrame = frame));
          observer.disconnect();
          return;
        }
      }
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
})()`;

/** In the page once home is up: when each of its downloads ended, by kind. */
const TIMINGS = `(() => {
  const ends = {};
  for (const entry of performance.getEntriesByType('resource')) {
    const name = entry.name;
    const kind = name.includes('/api/') ? 'api' : name.includes('/pages-') ? 'pages'
      : name.includes('/index-') ? 'entry' : name.endsWith('.ttf') ? 'font' : undefined;
    if (kind === undefined || ends[kind] !== undefined) continue;
    ends[kind] = entry.responseEnd;
    if (kind === 'api') ends.apiStart = entry.startTime;
  }
  return ends;
})()`;

/**
 * The backend behind a hop that holds each CORS preflight for one round trip: this Chromium's
 * emulation leaves preflights out (one is answered in about 3 ms under it), though a phone
 * network makes them wait as long as any other request.
 */
async function preflightsDelayed(port: number): Promise<{ port: number; server: Server }> {
  const server = createServer((req, res) => {
    setTimeout(
      () => {
        const upstream = request(
          {
            host: '127.0.0.1',
            port,
            method: req.method,
            path: req.url,
            headers: { ...req.headers, host: `127.0.0.1:${port}` },
          },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          },
        );
        upstream.on('error', () => res.destroy());
        req.pipe(upstream);
      },
      req.method === 'OPTIONS' ? LATENCY_MS : 0,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { port: address.port, server };
}

interface Sample {
  homeMs: number;
  apiStartMs: number;
  apiEndMs: number;
  pagesEndMs: number;
  entryEndMs: number;
}

async function firstVisit(browser: Browser, url: string, cpuRate: number): Promise<Sample> {
  // A new context: no cache, no worker, no stored posts, as on a first visit.
  // The probes are strings the page evaluates, which the app's policy refuses.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe(FIRST_TITLE ?? ''));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url);
    const frame = await page.waitForFunction('window.__slow && window.__slow.cardFrame', null, {
      timeout: 60_000,
    });
    const homeMs = Number(await frame.jsonValue());
    const ends = (await page.evaluate(TIMINGS)) as Record<string, number>;
    return {
      homeMs,
      apiStartMs: ends.apiStart ?? NaN,
      apiEndMs: ends.api ?? NaN,
      pagesEndMs: ends.pages ?? NaN,
      entryEndMs: ends.entry ?? NaN,
    };
  } finally {
    await context.close();
  }
}

const held = heldUntilAfterAll();

it('measures time to home on slow 4G against the splash and two round trips', async () => {
  if (!FIRST_TITLE) throw new Error('dev-backend/data/feature-posts.json has no posts');
  const served = await servedApp(held, {
    apiBaseUrl: async (backend) => {
      const delayed = await preflightsDelayed(backend.port);
      held.onClose(() => delayed.server.close());
      return backend.apiBaseUrl.replace(`:${backend.port}/`, `:${delayed.port}/`);
    },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const loads: number[] = [];
  const plain: Sample[] = [];
  const slowCpu: Sample[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      loads.push(loadavg()[0] ?? 0);
      // In turns first, so a change of load falls on both alike.
      const order = round % 2 === 0 ? [1, 4] : [4, 1];
      for (const rate of order) {
        (rate === 1 ? plain : slowCpu).push(await firstVisit(browser, served.url, rate));
      }
    }
  } finally {
    await browser.close();
  }
  const pick = (samples: Sample[], key: keyof Sample) => samples.map((sample) => sample[key]);
  const report = (label: string, samples: Sample[]) =>
    `${label}: home ${pick(samples, 'homeMs')
      .map((ms) => ms.toFixed(0))
      .join(', ')} ms; load sent at ${median(pick(samples, 'apiStartMs')).toFixed(0)}, ` +
    `answered ${median(pick(samples, 'apiEndMs')).toFixed(0)}; entry chunk ${median(pick(samples, 'entryEndMs')).toFixed(0)}, ` +
    `pages chunk ${median(pick(samples, 'pagesEndMs')).toFixed(0)} (medians, ms from navigation)\n`;
  process.stdout.write(
    `time to home on slow 4G, first visit (load ${loads.map((l) => l.toFixed(1)).join(', ')}):\n` +
      report('no CPU slowdown', plain) +
      report('4x CPU slowdown', slowCpu),
  );
  expect(plain.length).toBe(ROUNDS);
  const figures: Record<string, number[] | number> = {
    rounds: ROUNDS,
    latencyMs: LATENCY_MS,
    loads,
  };
  for (const [name, samples] of [
    ['plain', plain],
    ['cpu4', slowCpu],
  ] as const) {
    for (const key of ['homeMs', 'apiStartMs', 'apiEndMs', 'pagesEndMs', 'entryEndMs'] as const) {
      figures[`${name}_${key}`] = pick(samples, key);
    }
  }
  writeFigures('slow_network', figures);
});
