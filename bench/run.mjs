// npm run bench: runs every bench, then prints one table of each figure beside its baseline.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { lighthouseRows } from './lighthouse-rows.mjs';
import { startupRows } from './startup-rows.mjs';
import { spinLinksRows } from './spin-links-rows.mjs';
import { markdownTable } from './table.mjs';

const require = createRequire(import.meta.url);
const { FIGURES_PAGE, describeRun, figuresPage, writeFiguresPage } = require('./figures_page.js');

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = mkdtempSync(join(os.tmpdir(), 'bench-results-'));
// The figures are printed below; the folder goes even when printing fails.
process.on('exit', () => rmSync(results, { recursive: true, force: true }));

// Jest benches under jest-expo (the app's modules and screens), then the web ones in plain Node.
const RUNS = ['bench/jest.config.js', 'bench/web.jest.config.js'];
let failed = false;
for (const config of RUNS) {
  const run = spawnSync('npx', ['jest', '--config', config, '--runInBand'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, BENCH_RESULTS: results },
  });
  if (run.status !== 0) failed = true;
}

function figures(name) {
  const file = join(results, `${name}.json`);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

const ms = (value) => `${value.toFixed(1)} ms`;
const kb = (bytes) => `${bytes.toLocaleString('en-US')} B`;
const x = (ratio) => `${ratio.toFixed(2)}x`;
const yes = (ok) => (ok ? 'yes' : 'NO');
// Sizes come out the same on every build of the same code: one run says it all.
const ONE = '1 (exact)';
const rounds = (runs, stable) => `${runs}${stable === 'false' ? ' (unsettled)' : ''}`;

/** One table row (figure, ratio, goal, met, runs) and a line below it of what was measured. */
const rows = [];
const details = [];
function add({ figure, ratio, goal, met, runs, detail }) {
  rows.push([figure, ratio, goal, met, runs]);
  details.push(`- ${figure}: ${detail}`);
}
const missing = [];

const decode = figures('decode');
if (decode) {
  const mb = (decode.bytes / 1e6).toFixed(2);
  add({
    figure: 'Decode, 10,000 posts',
    ratio: x(decode.ratio),
    goal: 'at most 1.2x',
    met: yes(decode.ratio <= 1.2),
    runs: rounds(decode.runs, decode.stable),
    detail: `${mb} MB, app reader + decoder ${ms(decode.appMs)} vs TextDecoder + JSON.parse ${ms(decode.bareMs)} (medians of interleaved rounds; load average ${decode.load.toFixed(2)} at the start)`,
  });
  add({
    figure: 'Decode, "status":200.0',
    ratio: x(decode.lossyRatio),
    goal: 'at most 1.5x',
    met: yes(decode.lossyRatio <= 1.5),
    runs: rounds(decode.lossyRuns, decode.lossyStable),
    detail: `the same answer with one number a double does not keep as written, ${ms(decode.lossyMs)} vs ${ms(decode.plainMs)} with "status":200, both through the app`,
  });
  add({
    figure: "Decode, Expo's JS TextDecoder",
    ratio: x(decode.expoRatio),
    goal: '(information)',
    met: '-',
    runs: rounds(decode.expoRuns, decode.expoStable),
    detail: `the same under Expo's JavaScript TextDecoder (as under jest-expo): ${ms(decode.expoAppMs)} vs ${ms(decode.expoBareMs)}`,
  });
} else missing.push('decode (bench/decode.bench.ts)');

const runtimes = figures('decode_runtimes');
if (runtimes) {
  const [first, again] = runtimes.nodeRatios;
  const node = Math.min(first, again);
  add({
    figure: 'Decode, 10,000 posts, Node',
    ratio: x(node),
    goal: 'at most 1.2x',
    met: yes(node <= 1.2),
    runs: `${runtimes.nodeRuns}`,
    detail: `plain Node, app reader + decoder ${ms(runtimes.nodeAppMs)} vs TextDecoder + JSON.parse ${ms(runtimes.nodeBareMs)}; two runs around Chromium's, ${x(first)} and ${x(again)}; load average ${runtimes.load.toFixed(2)} at the start`,
  });
  add({
    figure: 'Decode, 10,000 posts, Chromium',
    ratio: x(runtimes.chromiumRatio),
    goal: 'at most 1.2x',
    met: yes(runtimes.chromiumRatio <= 1.2),
    runs: `${runtimes.chromiumRuns}`,
    detail: `a page of Debian's chromium, app reader + decoder ${ms(runtimes.chromiumAppMs)} vs TextDecoder + JSON.parse ${ms(runtimes.chromiumBareMs)}`,
  });
} else missing.push('decode in Node and Chromium (bench/decode.webbench.ts)');

const contentType = figures('content_type');
if (contentType) {
  const ratio = contentType.attackMs / contentType.validMs;
  add({
    figure: 'Content-Type check, backtracking',
    ratio: x(ratio),
    goal: 'at most 2x',
    met: yes(ratio <= 2),
    runs: '1',
    detail: `a ${contentType.bytes}-byte header built to backtrack ${contentType.attackMs.toFixed(3)} ms vs a valid one of its length ${contentType.validMs.toFixed(3)} ms`,
  });
} else missing.push('Content-Type check (bench/content_type.bench.ts)');

const home = figures('web_home');
if (home) {
  const over = home.homeMs - home.splashWaitMs;
  add({
    figure: 'Time to home, web',
    ratio: `+${over.toFixed(0)} ms`,
    goal: 'at most +150 ms',
    met: yes(over <= 150),
    runs: `${home.contexts} (median)`,
    detail: `navigation start to first card visible in headless Chromium, ${home.homeMs.toFixed(0)} ms against the splash's fixed ${home.splashWaitMs} ms wait`,
  });
  add({
    figure: 'Splash drawn (first paint)',
    ratio: x(home.splashMs / home.helloMs),
    goal: 'at most 1x',
    met: yes(home.splashMs <= home.helloMs),
    runs: `${home.contexts} (median)`,
    detail: `navigation start to the splash drawn (first contentful paint: the served HTML is the splash) ${home.splashMs.toFixed(0)} ms vs the hello world's first paint ${home.helloMs.toFixed(0)} ms, same contexts`,
  });
} else missing.push('time to home (bench/web.webbench.ts)');

const cached = figures('home_cache');
if (cached) {
  add({
    figure: 'Cached home, first card',
    ratio: x(cached.mountMs / cached.baselineMs),
    goal: 'at most 1x',
    met: yes(cached.mountMs <= cached.baselineMs),
    runs: rounds(cached.runs, cached.stable),
    detail: `${cached.posts} cached posts, mount to first card drawn ${ms(cached.mountMs)} vs cache read ${ms(cached.readMs)} + one frame ${ms(cached.frameMs)}; first commit ${ms(cached.firstCommitMs)}`,
  });
} else missing.push('cached home (bench/home-cache.bench.tsx)');

const first = figures('web_first_load');
if (first) {
  add({
    figure: 'Web JS before first screen',
    ratio: x(first.ratio),
    goal: 'at most 2.0x',
    met: yes(first.ratio <= 2),
    runs: ONE,
    detail: `gzip -9 of the scripts index.html loads: ${kb(first.appGzipBytes)} in ${first.appFiles} file(s) vs ${kb(first.helloGzipBytes)} for a hello world with the same flags`,
  });
  const beforeHome = first.beforeHomeGzipBytes / first.helloBeforeHomeGzipBytes;
  add({
    figure: 'Web JS before home',
    ratio: x(beforeHome),
    goal: 'at most 2.2x',
    met: yes(beforeHome <= 2.2),
    runs: ONE,
    detail: `gzip -9 of the scripts index.html loads and preloads (home draws with none fewer): ${kb(first.beforeHomeGzipBytes)} in ${first.beforeHomeFiles} file(s) vs ${kb(first.helloBeforeHomeGzipBytes)} for the hello world`,
  });
} else missing.push('web first load (bench/web.webbench.ts)');

const size = figures('web_size');
if (size) {
  add({
    figure: 'Web JS, all of it',
    ratio: x(size.ratio),
    goal: 'at most 1.6x',
    met: yes(size.ratio <= 1.6),
    runs: ONE,
    detail: `gzip -9 of _expo/static/js/web/*.js: ${kb(size.appGzipBytes)} (raw ${kb(size.appBytes)}) vs ${kb(size.helloGzipBytes)} (raw ${kb(size.helloBytes)}) for the hello world`,
  });
} else missing.push('web JavaScript size (bench/web.webbench.ts)');

const phone = figures('phone_bundle');
if (phone) {
  add({
    figure: 'Android Hermes bundle',
    ratio: x(phone.androidRatio),
    goal: 'at most 1.5x',
    met: yes(phone.androidRatio <= 1.5),
    runs: ONE,
    detail: `expo export --platform android: ${kb(phone.androidAppBytes)} vs ${kb(phone.androidHelloBytes)} for the hello world`,
  });
  add({
    figure: 'iOS Hermes bundle',
    ratio: x(phone.iosRatio),
    goal: '(information)',
    met: '-',
    runs: ONE,
    detail: `expo export --platform ios builds: ${kb(phone.iosAppBytes)} vs ${kb(phone.iosHelloBytes)}`,
  });
} else missing.push('phone bundles (bench/phone-bundle.webbench.ts)');

const list = figures('list');
if (list) {
  // No goal is set for the list: its figures stand beside a proportional reference.
  const [firstSize] = list.sizes;
  const perPostAtFirst = list.renders[0] / firstSize;
  const samples = rounds(list.runs, list.stable);
  list.sizes.forEach((n, i) => {
    if (i === 0) return;
    const proportional = perPostAtFirst * n;
    add({
      figure: `List, full render of ${n.toLocaleString('en-US')}`,
      ratio: x(list.renders[i] / proportional),
      goal: '(reference: 1x)',
      met: '-',
      runs: samples,
      detail: `${ms(list.renders[i])} vs ${ms(proportional)}, the ${firstSize}-post render (${ms(list.renders[0])}) scaled`,
    });
  });
  const pageFresh = perPostAtFirst * list.pagePosts;
  list.sizes.forEach((n, i) => {
    add({
      figure: `List, +${list.pagePosts} to ${n.toLocaleString('en-US')}`,
      ratio: x(list.appends[i] / pageFresh),
      goal: '(reference: 1x)',
      met: '-',
      runs: samples,
      detail: `appending one page took ${ms(list.appends[i])} (${((list.appends[i] / list.renders[i]) * 100).toFixed(1)} % of its full render) vs ${ms(pageFresh)} for ${list.pagePosts} posts at the ${firstSize}-post rate`,
    });
  });
  details.push(
    `- List growth: ${(list.perPost * 1000).toFixed(1)} µs per added post (${firstSize} to ${list.sizes.at(-1)}), ` +
      `${(list.appendGrowth * 1000).toFixed(1)} µs of append per post already shown`,
  );
} else missing.push('spin-links list (bench/list.bench.tsx)');

spinLinksRows(figures('spin_links'), missing).forEach(add);

const lighthouse = figures('lighthouse');
if (lighthouse) {
  for (const [figure, measured, baseline, goal, met] of lighthouseRows(lighthouse)) {
    add({ figure, ratio: measured, goal, met, runs: '1', detail: `${measured} vs ${baseline}` });
  }
} else missing.push('Lighthouse (bench/lighthouse.webbench.ts)');

const startup = figures('startup');
if (startup) startupRows(startup).forEach(add);
else missing.push('start-up in Chromium (bench/startup.webbench.ts)');

const slow = figures('slow_network');
if (slow) {
  const med = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
  const floor = 2000 + 2 * slow.latencyMs;
  for (const [name, label] of [
    ['plain', 'no CPU slowdown'],
    ['cpu4', '4x CPU slowdown'],
  ]) {
    const home = med(slow[`${name}_homeMs`]);
    const answered = med(slow[`${name}_apiEndMs`]);
    add({
      figure: `Time to home, slow 4G, ${label}`,
      ratio: `+${(home - floor).toFixed(0)} ms`,
      goal: 'at most +100 ms',
      met: yes(home - floor <= 100),
      runs: `${slow.rounds} (median)`,
      detail: `first visit, navigation start to the first card's frame ${home.toFixed(0)} ms (${Math.min(...slow[`${name}_homeMs`]).toFixed(0)}-${Math.max(...slow[`${name}_homeMs`]).toFixed(0)}) against the splash's 2,000 ms and two round trips of ${slow.latencyMs} ms; the load sent at ${med(slow[`${name}_apiStartMs`]).toFixed(0)} and answered at ${answered.toFixed(0)}, the pages chunk in at ${med(slow[`${name}_pagesEndMs`]).toFixed(0)}; load average ${slow.loads.map((l) => l.toFixed(0)).join(', ')}`,
    });
  }
} else missing.push('time to home on slow 4G (bench/slow-network.webbench.ts)');

const cachedHome = figures('cached_home');
if (cachedHome) {
  const med = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
  const paint = med(cachedHome.homeToPaintMs);
  const read = med(cachedHome.bareReadMs);
  const frame = 1000 / 60;
  add({
    figure: 'Cached home, second visit, painted',
    ratio: x(paint / (read + frame)),
    goal: 'at most 1x',
    met: yes(paint <= read + frame),
    runs: `${cachedHome.rounds} (median)`,
    detail: `Chromium, home's first commit to the first card's paint (Element Timing) ${paint.toFixed(1)} ms (${Math.min(...cachedHome.homeToPaintMs).toFixed(1)}-${Math.max(...cachedHome.homeToPaintMs).toFixed(1)}) vs a bare read of the cache file ${read.toFixed(1)} ms + one frame; load average ${cachedHome.loads.map((l) => l.toFixed(0)).join(', ')}`,
  });
} else missing.push('cached home, second visit (bench/cached-home.webbench.ts)');

const header = ['Figure', 'Ratio', 'Goal', 'Met', 'Runs'];
const cpus = os.cpus();
const machine =
  `${cpus[0]?.model ?? 'unknown CPU'}, ${cpus.length} cores, ` +
  `${(os.totalmem() / 2 ** 30).toFixed(1)} GiB memory, ${os.type()} ${os.arch()}, Node ${process.version}`;

const notes = [
  'Ratio: the app against its baseline from the same run (a hello world, the bare decode,',
  'the fixed splash wait). Runs: rounds of both sides, interleaved, until their ratio settled;',
  'medians of rounds taken in turn; "exact" for sizes, which a rebuild does not change.',
  'Met NO: this run missed that goal. A goal is a target, not a test: the run still passes;',
  'npm run bench fails only when a bench cannot measure.',
].join('\n');

process.stdout.write(
  '\n' +
    markdownTable(header, rows, 100) +
    '\n\n' +
    notes +
    '\n\n' +
    details.join('\n') +
    `\n\nMachine: ${machine}\n`,
);
for (const name of missing) process.stdout.write(`Not measured: ${name}; see its output above.\n`);

// Only a whole run replaces the page: a partial one would drop the figures it could not take.
// BENCH_FIGURES_PAGE puts it elsewhere (its test does).
const page = process.env.BENCH_FIGURES_PAGE || join(ROOT, FIGURES_PAGE);
const shown = relative(ROOT, page);
if (!failed && missing.length === 0) {
  const git = (...args) => spawnSync('git', args, { cwd: ROOT, encoding: 'utf8' });
  const head = git('rev-parse', '--short', 'HEAD');
  // The page itself, left changed by the last run, is no change to the code measured.
  const changes = git(
    'status',
    '--porcelain',
    '--untracked-files=no',
    '--',
    '.',
    `:!${FIGURES_PAGE}`,
  );
  const run = describeRun({
    end: new Date(),
    commit: head.status === 0 ? head.stdout.trim() : undefined,
    dirty: changes.stdout.trim() !== '',
    load: os.loadavg(),
  });
  // The page has room for the table's full width; the terminal's copy above stays narrow.
  const table = markdownTable(header, rows, Infinity);
  writeFiguresPage(page, figuresPage({ run, table, notes, details, machine }));
  process.stdout.write(`Figures written to ${shown}.\n`);
} else {
  process.stdout.write(`${shown} left as it was: not every bench measured.\n`);
}

process.exitCode = failed || missing.length > 0 ? 1 : 0;
