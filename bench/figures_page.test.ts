import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describeRun, figuresPage, writeFiguresPage } from './figures_page';

const TABLE = [
  '| Figure               | Ratio | Goal       | Met | Runs |',
  '| -------------------- | ----- | ---------- | --- | ---- |',
  '| Decode, 10,000 posts | 1.45x | at most 2x | yes | 8    |',
].join('\n');

describe('the figures page', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'figures-page-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('replaces the last run whole, with the run it comes from, and leaves no temporary file', () => {
    const file = join(dir, 'performance-figures.md');
    writeFileSync(file, '# Performance figures\n\n| Figure | old |\n');
    const run = describeRun({
      end: new Date(Date.UTC(2026, 11, 21, 2, 50, 31)),
      commit: '6f5197f',
      dirty: false,
      load: [2.04, 1.5, 0.96],
    });
    writeFiguresPage(
      file,
      figuresPage({
        run,
        table: TABLE,
        notes: 'Ratio: the app against its baseline.',
        details: ['- Decode, 10,000 posts: 2.43 MB', '- List growth: 2019.5 µs per added post'],
        machine: 'AMD EPYC, 15 cores',
      }),
    );

    const page = readFileSync(file, 'utf8');
    expect(page).not.toContain('old');
    expect(page).toContain(
      'From the run that ended 2026-12-21 02:50 UTC, on commit 6f5197f; load average 2.0, 1.5, 1.0',
    );
    // The table and the detail lines each stand on lines of their own, as Markdown needs them.
    expect(page).toContain(`\n\n${TABLE}\n\n`);
    expect(page).toContain('\n- Decode, 10,000 posts: 2.43 MB\n- List growth: 2019.5 µs');
    expect(page).toContain('[performance.md](performance.md)');
    expect(page.endsWith('Machine: AMD EPYC, 15 cores\n')).toBe(true);
    expect(readdirSync(dir)).toEqual(['performance-figures.md']);
  });

  it.each([
    [{ commit: 'abc1234', dirty: true }, 'on commit abc1234 with uncommitted changes;'],
    [{ commit: undefined, dirty: false }, 'on an unknown commit;'],
  ])('names a run of %j as %s', (source, text) => {
    const run = describeRun({ end: new Date(0), load: [0, 0, 0], ...source });
    expect(run).toContain(text);
  });

  it('leaves the last page as it was when the write cannot finish', () => {
    const file = join(dir, 'performance-figures.md');
    writeFileSync(file, 'the last run\n');
    // A folder in the temporary file's place makes the write fail before the move.
    const blocked = `${file}.tmp`;
    mkdirSync(blocked);
    expect(() => writeFiguresPage(file, 'new')).toThrow();
    expect(readFileSync(file, 'utf8')).toBe('the last run\n');
    expect(existsSync(blocked)).toBe(true);
  });
});

// What each bench leaves in BENCH_RESULTS, as bench/run.mjs reads it.
const FIGURES: Record<string, object> = {
  decode: {
    bytes: 2.43e6,
    ratio: 1.45,
    runs: 8,
    appMs: 50.1,
    bareMs: 34.5,
    expoRatio: 1.08,
    expoRuns: 8,
    expoAppMs: 297.7,
    expoBareMs: 275.7,
    load: 2.04,
    lossyRatio: 1.18,
    lossyRuns: 8,
    lossyMs: 41.2,
    plainMs: 34.9,
  },
  content_type: { bytes: 4018, attackMs: 0.121, validMs: 0.104 },
  web_home: { homeMs: 2348, splashWaitMs: 2000, contexts: 5, splashMs: 84, helloMs: 148 },
  home_cache: {
    posts: 6,
    mountMs: 83.6,
    baselineMs: 21,
    readMs: 4.3,
    frameMs: 16.7,
    firstCommitMs: 29.9,
    runs: 9,
  },
  web_first_load: {
    ratio: 1.29,
    appGzipBytes: 115860,
    appFiles: 1,
    helloGzipBytes: 90016,
    beforeHomeGzipBytes: 239049,
    beforeHomeFiles: 2,
    helloBeforeHomeGzipBytes: 90016,
  },
  decode_runtimes: {
    load: 2.1,
    bytes: 2.43e6,
    nodeRatios: [1.21, 1.2],
    nodeAppMs: 10.1,
    nodeBareMs: 8.4,
    nodeRuns: 20,
    chromiumRatio: 1.38,
    chromiumAppMs: 10,
    chromiumBareMs: 7.2,
    chromiumRuns: 14,
    stable: 'true',
  },
  cached_home: {
    rounds: 2,
    loads: [3, 3],
    homeToPaintMs: [14.6, 12.1],
    bareReadMs: [0.3, 0.2],
  },
  slow_network: {
    rounds: 2,
    latencyMs: 150,
    loads: [3, 3],
    plain_homeMs: [2350, 2340],
    plain_apiStartMs: [2000, 2001],
    plain_apiEndMs: [2320, 2321],
    plain_pagesEndMs: [1532, 1530],
    plain_entryEndMs: [1532, 1535],
    cpu4_homeMs: [2415, 2406],
    cpu4_apiStartMs: [2002, 2003],
    cpu4_apiEndMs: [2316, 2318],
    cpu4_pagesEndMs: [1551, 1556],
    cpu4_entryEndMs: [1551, 1550],
  },
  web_size: {
    ratio: 2.61,
    appGzipBytes: 234896,
    appBytes: 830555,
    helloGzipBytes: 90016,
    helloBytes: 297426,
  },
  phone_bundle: {
    androidRatio: 1.54,
    androidAppBytes: 2110529,
    androidHelloBytes: 1367861,
    iosRatio: 1.53,
    iosAppBytes: 2085950,
    iosHelloBytes: 1361776,
  },
  list: {
    sizes: [200, 2000],
    renders: [642.9, 4277.9],
    appends: [76.9, 76.0],
    pagePosts: 20,
    runs: 9,
    perPost: 2.0195,
    appendGrowth: -0.0005,
  },
  spin_links: {
    posts: 2000,
    rounds: 5,
    tapMs: 168,
    shortTapMs: 153,
    shortPosts: 20,
    elements: 564,
    shortElements: 465,
    homeElements: 153,
    heapBytes: 9.2e6,
    shortHeapBytes: 8.3e6,
    homeHeapBytes: 6.3e6,
  },
  startup: {
    rounds: 5,
    loads: [2, 2, 1, 1, 1],
    app_homeMs: [2115, 2066, 2159, 2101, 2120],
    app_performance: [95, 94, 96, 95, 97],
    hello_world_performance: [94, 96, 95, 94, 98],
    app_blockingMs: [206, 140, 230, 180, 210],
    hello_world_blockingMs: [170, 160, 190, 175, 180],
    app_mountToCardMs: [49.7, 29.4, 68.2, 45, 50],
    app_bareReadMs: [0.4, 0.5, 0.4, 0.6, 0.4],
  },
  lighthouse: {
    runs: 3,
    app_performance: 94,
    hello_performance: 98,
    app_accessibility: 100,
    hello_accessibility: 100,
    'app_best-practices': 100,
    'hello_best-practices': 96,
    app_seo: 100,
    hello_seo: 90,
  },
};

describe('npm run bench, at the end of its run', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'bench-run-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** bench/run.mjs with its two Jest runs replaced by an npx that leaves the given figures. */
  function bench(names: string[]) {
    const fixture = join(dir, 'figures');
    mkdirSync(fixture);
    for (const name of names) {
      writeFileSync(join(fixture, `${name}.json`), JSON.stringify(FIGURES[name]));
    }
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    writeFileSync(
      join(bin, 'npx'),
      `#!/bin/sh\ncp "${fixture}"/*.json "$BENCH_RESULTS"/ 2>/dev/null\n`,
    );
    chmodSync(join(bin, 'npx'), 0o755);
    const page = join(dir, 'performance-figures.md');
    writeFileSync(page, 'the last run\n');
    const run = spawnSync(process.execPath, [join(__dirname, 'run.mjs')], {
      encoding: 'utf8',
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}`, BENCH_FIGURES_PAGE: page },
    });
    return { run, page: readFileSync(page, 'utf8') };
  }

  it('writes every figure and detail of a whole run to the page, and prints them as before', () => {
    const { run, page } = bench(Object.keys(FIGURES));
    expect(run.status).toBe(0);
    const rows = page.split('\n').filter((line) => line.startsWith('| '));
    // The header, the rule and one row per figure: three decodes under Jest and two in Node and
    // Chromium, the Content-Type check, two from the home page, the cached home, three web sizes,
    // two phone bundles, one full list render and two appends, three of the spin-links page, four
    // Lighthouse categories, four of the start-up rounds, one of a second visit's home, two on
    // slow 4G.
    expect(rows).toHaveLength(2 + 31);
    expect(page).toMatch(
      /\n\| Time to home, slow 4G, 4x CPU slowdown +\| \+115 ms +\| at most \+100 ms +\| NO +\|/,
    );
    expect(page).toMatch(/\n\| Web JS before home +\| 2\.66x +\| at most 2\.2x +\| NO +\|/);
    expect(page).toMatch(/\n\| Time to home, web +\| \+348 ms +\| at most \+150 ms +\| NO +\|/);
    expect(page).toContain('\n- List growth: 2019.5 µs per added post (200 to 2000)');
    // A source tarball has no commit to name.
    const inCheckout =
      spawnSync('git', ['rev-parse', 'HEAD'], { cwd: __dirname, stdio: 'ignore' }).status === 0;
    expect(page).toMatch(
      new RegExp(
        'From the run that ended \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d UTC, ' +
          (inCheckout ? 'on commit [0-9a-f]{7,}' : 'on an unknown commit'),
      ),
    );
    // The console keeps its narrow table and the lines below it.
    expect(run.stdout).toContain('| Time to home, web');
    expect(
      run.stdout.split('\n').every((line) => line.length <= 100 || !line.startsWith('|')),
    ).toBe(true);
    expect(run.stdout).toContain('- List growth: 2019.5 µs');
    expect(run.stdout).toContain('Figures written to ');
  });

  it('leaves the last page as it was when a bench did not measure', () => {
    const { run, page } = bench(Object.keys(FIGURES).filter((name) => name !== 'list'));
    expect(run.status).toBe(1);
    expect(run.stdout).toContain('Not measured: spin-links list (bench/list.bench.tsx)');
    expect(run.stdout).toContain('left as it was: not every bench measured');
    expect(page).toBe('the last run\n');
  });
});
