// npm run bench: runs every bench, then prints one table of each figure beside its baseline.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { lighthouseRows } from './lighthouse-rows.mjs';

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
const yes = (ok) => (ok ? 'yes' : 'NO');

/** Rows: figure, measured, baseline (same run), goal, met. */
const rows = [];
const missing = [];

const decode = figures('decode');
if (decode) {
  const mb = (decode.bytes / 1e6).toFixed(2);
  rows.push([
    `Decode, 10,000 posts (${mb} MB): app reader + decoder vs TextDecoder + JSON.parse`,
    `${ms(decode.appMs)} (${decode.ratio.toFixed(2)}x)`,
    ms(decode.bareMs),
    'at most 2x',
    yes(decode.ratio <= 2),
  ]);
  rows.push([
    "Decode, the same with Expo's JavaScript TextDecoder (as under jest-expo)",
    `${ms(decode.expoAppMs)} (${decode.expoRatio.toFixed(2)}x)`,
    ms(decode.expoBareMs),
    '(for information)',
    '-',
  ]);
} else missing.push('decode (bench/decode.bench.ts)');

const contentType = figures('content_type');
if (contentType) {
  const ratio = contentType.attackMs / contentType.validMs;
  rows.push([
    `Content-Type check, a ${contentType.bytes}-byte header built to backtrack vs a valid one of its length`,
    `${contentType.attackMs.toFixed(3)} ms (${ratio.toFixed(2)}x)`,
    `${contentType.validMs.toFixed(3)} ms`,
    'at most 2x',
    yes(ratio <= 2),
  ]);
} else missing.push('Content-Type check (bench/content_type.bench.ts)');

const home = figures('web_home');
if (home) {
  const over = home.homeMs - home.splashWaitMs;
  rows.push([
    `Time to home, web build, headless Chromium: navigation start to first card visible, median of ${home.contexts} fresh contexts`,
    `${home.homeMs.toFixed(0)} ms (+${over.toFixed(0)} ms)`,
    `${home.splashWaitMs} ms (splash wait)`,
    'at most baseline + 150 ms',
    yes(over <= 150),
  ]);
  rows.push([
    'Navigation start to the splash drawn (first contentful paint: the served HTML is the splash)',
    `${home.splashMs.toFixed(0)} ms`,
    `${home.helloMs.toFixed(0)} ms (hello world's first paint, same contexts)`,
    'at most the baseline',
    yes(home.splashMs <= home.helloMs),
  ]);
} else missing.push('time to home (bench/web.webbench.ts)');

const cached = figures('home_cache');
if (cached) {
  rows.push([
    `Cached posts on the home screen (${cached.posts} posts): mount to first card drawn`,
    ms(cached.mountMs),
    `${ms(cached.baselineMs)} (cache read ${ms(cached.readMs)} + one frame ${ms(cached.frameMs)})`,
    'the first frame after the cache read',
    yes(cached.mountMs <= cached.baselineMs),
  ]);
  rows.push([
    'Cached home, of which: mount to the first commit (before the read starts)',
    ms(cached.firstCommitMs),
    '-',
    '(for information)',
    '-',
  ]);
} else missing.push('cached home (bench/home-cache.bench.tsx)');

const first = figures('web_first_load');
if (first) {
  rows.push([
    'Web JavaScript before the first screen, gzip -9 (the scripts index.html loads)',
    `${kb(first.appGzipBytes)} (${first.ratio.toFixed(2)}x; ${first.appFiles} file(s))`,
    `${kb(first.helloGzipBytes)} (hello world, same flags)`,
    'at most 2.0x',
    yes(first.ratio <= 2),
  ]);
} else missing.push('web first load (bench/web.webbench.ts)');

const size = figures('web_size');
if (size) {
  rows.push([
    'Web JavaScript, all of it, gzip -9 (`_expo/static/js/web/*.js`)',
    `${kb(size.appGzipBytes)} (${size.ratio.toFixed(2)}x; raw ${kb(size.appBytes)})`,
    `${kb(size.helloGzipBytes)} (hello world, same flags; raw ${kb(size.helloBytes)})`,
    'at most 1.6x',
    yes(size.ratio <= 1.6),
  ]);
} else missing.push('web JavaScript size (bench/web.webbench.ts)');

const phone = figures('phone_bundle');
if (phone) {
  rows.push([
    'Android Hermes bundle (`expo export --platform android`)',
    `${kb(phone.androidAppBytes)} (${phone.androidRatio.toFixed(2)}x)`,
    `${kb(phone.androidHelloBytes)} (hello world, same flags)`,
    'at most 1.5x',
    yes(phone.androidRatio <= 1.5),
  ]);
  rows.push([
    'iOS Hermes bundle (`expo export --platform ios`): it builds',
    `${kb(phone.iosAppBytes)} (${phone.iosRatio.toFixed(2)}x)`,
    `${kb(phone.iosHelloBytes)} (hello world, same flags)`,
    '(for information)',
    '-',
  ]);
} else missing.push('phone bundles (bench/phone-bundle.webbench.ts)');

const list = figures('list');
if (list) {
  // No goal is set for the list; its figures stand beside a proportional reference from the same
  // run (one sample each, so they move by tens of percent between runs).
  const NONE = 'none set (reference: proportional)';
  const [first] = list.sizes;
  const perPostAtFirst = list.renders[0] / first;
  list.sizes.forEach((size, i) => {
    const proportional = perPostAtFirst * size;
    rows.push([
      `Spin-links list: full render, ${size.toLocaleString('en-US')} posts`,
      i === 0
        ? ms(list.renders[i])
        : `${ms(list.renders[i])} (${(list.renders[i] / proportional).toFixed(2)}x)`,
      i === 0 ? '-' : `${ms(proportional)} (${first} posts' time, scaled)`,
      i === 0 ? '(reference)' : NONE,
      '-',
    ]);
  });
  rows.push([
    `Spin-links list: render growth per added post (${first} to ${list.sizes.at(-1)})`,
    `${(list.perPost * 1000).toFixed(1)} µs`,
    `${(perPostAtFirst * 1000).toFixed(1)} µs (mean per post at ${first})`,
    NONE,
    '-',
  ]);
  const pageFresh = perPostAtFirst * list.pagePosts;
  list.sizes.forEach((size, i) => {
    const share = (list.appends[i] / list.renders[i]) * 100;
    rows.push([
      `Spin-links list: append one page (+${list.pagePosts}) to ${size.toLocaleString('en-US')} posts`,
      `${ms(list.appends[i])} (${share.toFixed(1)} % of its full render)`,
      `${ms(pageFresh)} (${list.pagePosts} posts at the ${first}-post rate)`,
      'none set (reference: the page alone)',
      '-',
    ]);
  });
  rows.push([
    'Spin-links list: append growth per post already shown',
    `${(list.appendGrowth * 1000).toFixed(1)} µs`,
    '-',
    '(for information)',
    '-',
  ]);
} else missing.push('spin-links list (bench/list.bench.tsx)');

const lighthouse = figures('lighthouse');
if (lighthouse) rows.push(...lighthouseRows(lighthouse));
else missing.push('Lighthouse (bench/lighthouse.webbench.ts)');

const header = ['Figure', 'Measured', 'Baseline (same run)', 'Goal', 'Met'];
const table = [header, ...rows];
const widths = header.map((_, c) => Math.max(...table.map((row) => row[c].length)));
const line = (row) => `| ${row.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
const cpus = os.cpus();
const machine =
  `${cpus[0]?.model ?? 'unknown CPU'}, ${cpus.length} cores, ` +
  `${(os.totalmem() / 2 ** 30).toFixed(1)} GiB memory, ${os.type()} ${os.arch()}, Node ${process.version}`;

process.stdout.write(
  '\n' +
    [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n') +
    `\n\nMachine: ${machine}\n`,
);
for (const name of missing) process.stdout.write(`Not measured: ${name}; see its output above.\n`);

process.exitCode = failed || missing.length > 0 ? 1 : 0;
