// Start-up where users are: the production web export in Chromium. Five rounds, each taking every
// build in a turned order, so the shared machine's load falls on all of them alike: time to home,
// cached home (home's mount to its first painted card), and Lighthouse's performance and blocking
// time, beside the hello world and the same export without the compile hint or the pages' preload.
// BENCH_COMPARE_TREES="name=/path/to/a/copy,..." adds other source trees (an older commit, a trial)
// to the same rounds.
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/lib/chromium';
import { freePort } from '@testing/servers/listening';
import { exportWebBuild, testExportEnv } from '../scripts/lib/test-web-build';
import { EAGER_COMPILE_HINT } from '../scripts/build/web-html';
import { BARE_READ } from './bare-read';
import { createHelloWorld, HELLO_TEXT, ROOT } from './hello-world';
import { lighthouse, serveCompressed } from './lighthouse-run';
import { median, writeFigures } from './results';
import { appBackend, FIRST_TITLE, heldUntilAfterAll, HOME_TITLE, SPLASH_TEXT } from './web-site';

// BENCH_STARTUP_ROUNDS: fewer rounds for a quick look; the figures want five.
const ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS) || 5;
const FRAME_MS = 1000 / 60;
/**
 * Runs in the page before its scripts: notes when home is first shown (its first commit on
 * screen), when the first card's title is, and the frame that card is first drawn in.
 * Mutation records and one frame callback only, so the page's own work is barely touched. Strings,
 * so the page gets them as written, not as Babel compiled them.
 */
const probe = (texts: { home: string; splash: string; card: string; hello: string }) => `(() => {
  const texts = ${JSON.stringify(texts)};
  const seen = {};
  window.__startup = seen;
  const has = (node, text) => (node.textContent || '').includes(text);
  const observer = new MutationObserver((records) => {
    const at = performance.now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (seen.built === undefined && has(node, texts.home)) seen.built = at;
        if (seen.hello === undefined && has(node, texts.hello)) {
          seen.hello = at;
          requestAnimationFrame((frame) => (seen.helloFrame = frame));
        }
        if (seen.card === undefined && has(node, texts.card)) {
          seen.card = at;
          requestAnimationFrame((frame) => (seen.cardFrame = frame));
        }
      }
    }
    // Home is shown in the commit that takes the app's splash view away (the HTML's #splash goes
    // sooner), whether home was built in it or hidden during the splash's wait.
    if (seen.built === undefined || seen.home !== undefined) return;
    for (const record of records) {
      for (const node of record.removedNodes) {
        if (node.id !== 'splash' && has(node, texts.splash)) seen.home = at;
      }
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
})()`;

interface Build {
  name: string;
  out: string;
  port: number;
  hello?: boolean;
  site?: { url: string; close(): Promise<void> };
}

interface Sample {
  homeMs: number;
  mountToCardMs: number;
  bareReadMs: number;
  performance: number;
  blockingMs: number;
}

/** Where a tree keeps its page-finishing step: scripts/build/ now, scripts/ in older trees. */
function webHtmlOf(tree: string): string {
  const current = join(tree, 'scripts', 'build', 'web-html.js');
  return existsSync(current) ? current : join(tree, 'scripts', 'web-html.js');
}

async function exportTree(tree: string, out: string, apiBaseUrl: string): Promise<void> {
  await exportWebBuild(tree, out, testExportEnv(apiBaseUrl));
  // The tree's own finishing step, as its own build would run it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module of another tree
  const web = require(webHtmlOf(tree)) as typeof import('../scripts/build/web-html');
  web.finishWebHtml(out, apiBaseUrl);
}

/** The same export with `change` made to a copy of it. */
async function variant(
  from: string,
  change: (dir: string) => Promise<void>,
  folders: string[],
): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), 'bench-startup-'));
  folders.push(out);
  await cp(from, out, { recursive: true });
  await change(out);
  return out;
}

async function withoutCompileHint(dir: string): Promise<void> {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  for (const name of (await readdir(scripts)).filter((n) => n.endsWith('.js'))) {
    const code = await readFile(join(scripts, name), 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) {
      await writeFile(join(scripts, name), code.slice(EAGER_COMPILE_HINT.length));
    }
  }
}

async function withoutPagesPreload(dir: string): Promise<void> {
  const file = join(dir, 'index.html');
  const html = await readFile(file, 'utf8');
  const stripped = html.replace(/<link rel="preload" as="script" href="[^"]*pages-[^"]*" \/>/, '');
  if (stripped === html) throw new Error('index.html has no preload of the pages');
  await writeFile(file, stripped);
}

async function timeToHome(
  browser: Browser,
  build: Build,
): Promise<Omit<Sample, 'performance' | 'blockingMs'>> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(
      probe({
        home: HOME_TITLE,
        splash: SPLASH_TEXT,
        card: FIRST_TITLE ?? '',
        hello: build.hello ? HELLO_TEXT : '\u0000none',
      }),
    );
    await page.goto(build.site?.url ?? '');
    const key = build.hello ? 'helloFrame' : 'cardFrame';
    await page.waitForFunction(
      (k) =>
        (window as unknown as { __startup: Record<string, number> }).__startup[k] !== undefined,
      key,
      { timeout: 30_000 },
    );
    const seen = await page.evaluate(
      () => (window as unknown as { __startup: Record<string, number> }).__startup,
    );
    if (build.hello) {
      return { homeMs: seen.helloFrame ?? NaN, mountToCardMs: NaN, bareReadMs: NaN };
    }
    const bareReadMs = Number(await page.evaluate(BARE_READ));
    return {
      homeMs: seen.cardFrame ?? NaN,
      mountToCardMs: (seen.cardFrame ?? NaN) - (seen.home ?? NaN),
      bareReadMs,
    };
  } finally {
    await context.close();
  }
}

const held = heldUntilAfterAll();
const { folders } = held;
const builds: Build[] = [];

it('measures start-up in Chromium against the hello world, in interleaved rounds', async () => {
  if (!FIRST_TITLE) throw new Error('dev-backend/data/feature-posts.json has no posts');
  const trees = (process.env.BENCH_COMPARE_TREES ?? '')
    .split(',')
    .filter(Boolean)
    .map((pair) => pair.split('=') as [string, string]);
  const names = [
    'app',
    'app without compile hint',
    'app without pages preload',
    ...trees.map(([n]) => n),
    'hello world',
  ];
  const ports = await Promise.all(names.map(() => freePort()));
  const api = (await appBackend(held, ports)).apiBaseUrl;
  const app = await mkdtemp(join(tmpdir(), 'bench-startup-'));
  folders.push(app);
  await exportTree(ROOT, app, api);
  const outs = [
    app,
    await variant(app, withoutCompileHint, folders),
    await variant(app, withoutPagesPreload, folders),
  ];
  for (const [, tree] of trees) {
    const out = await mkdtemp(join(tmpdir(), 'bench-startup-'));
    folders.push(out);
    await exportTree(tree, out, api);
    outs.push(out);
  }
  const helloProject = await createHelloWorld();
  folders.push(helloProject);
  const helloOut = join(helloProject, 'dist');
  await mkdir(helloOut);
  await exportWebBuild(helloProject, helloOut, { CI: '1' });
  outs.push(helloOut);
  names.forEach((name, i) =>
    builds.push({ name, out: outs[i] ?? '', port: ports[i] ?? 0, hello: name === 'hello world' }),
  );
  held.onClose(() => Promise.all(builds.map((build) => build.site?.close())));
  for (const build of builds) build.site = await serveCompressed(build.out, build.port);

  const reports = await mkdtemp(join(tmpdir(), 'bench-startup-reports-'));
  folders.push(reports);
  const samples = new Map<string, Sample[]>(builds.map((b) => [b.name, []]));
  const loads: number[][] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    for (let round = 0; round < ROUNDS; round++) {
      loads.push(loadavg());
      // Each round starts with the next build, so none always runs first or last.
      const order = builds.map((_, i) => builds[(i + round) % builds.length] as Build);
      for (const build of order) {
        const home = await timeToHome(browser, build);
        const report = await lighthouse(build.site?.url ?? '', reports);
        const sample = {
          ...home,
          performance: report.scores.performance,
          blockingMs: report.metrics['total-blocking-time'],
        };
        samples.get(build.name)?.push(sample);
        // As it comes, so a cut run still shows what it measured.
        process.stdout.write(`round ${round + 1} ${build.name}: ${JSON.stringify(sample)}\n`);
      }
    }
    loads.push(loadavg());
  } finally {
    await browser.close();
  }

  const spread = (values: number[], digits = 0) =>
    `${median(values).toFixed(digits)} [${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}]`;
  const figures: Record<string, number | number[] | string> = {
    rounds: ROUNDS,
    loads: loads.map((l) => l[0] ?? NaN),
    builds: names.join('|'),
  };
  const lines = [`start-up in Chromium, ${ROUNDS} interleaved rounds (median [min-max]):`];
  for (const build of builds) {
    const s = samples.get(build.name) ?? [];
    const of = (key: keyof Sample) => s.map((sample) => sample[key]);
    const prefix = build.name.replace(/[^a-z]+/gi, '_');
    figures[`${prefix}_homeMs`] = of('homeMs');
    figures[`${prefix}_performance`] = of('performance');
    figures[`${prefix}_blockingMs`] = of('blockingMs');
    if (!build.hello) {
      figures[`${prefix}_mountToCardMs`] = of('mountToCardMs');
      figures[`${prefix}_bareReadMs`] = of('bareReadMs');
    }
    lines.push(
      `  ${build.name.padEnd(28)} ${build.hello ? 'first text' : 'time to home'} ${spread(of('homeMs'))} ms` +
        (build.hello
          ? ''
          : `; home mount -> first card frame ${spread(of('mountToCardMs'), 1)} ms vs bare read ${spread(of('bareReadMs'), 1)} ms + one frame ${FRAME_MS.toFixed(1)} ms`) +
        `; Lighthouse performance ${spread(of('performance'))}, blocking time ${spread(of('blockingMs'))} ms`,
    );
  }
  lines.push(
    `  load average (1 min) at each round's start and the end: ${loads.map((l) => (l[0] ?? NaN).toFixed(1)).join(', ')}`,
  );
  process.stdout.write(lines.join('\n') + '\n');
  writeFigures('startup', figures);
}, 3_600_000);
