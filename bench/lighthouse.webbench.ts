// Lighthouse 12 (mobile preset) on the app's web build and on the hello world, three runs of each
// taken in turns, in Debian's chromium: the four category scores side by side.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import sirv from 'sirv';

import type { SpawnedBackend } from '../dev-backend/spawn-backend';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/checks/chromium';
import { ROOT } from './hello-world';
import { median, writeFigures } from './results';
import { exportBoth } from './web-export';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
type Scores = Record<Category, number>;
// The metrics the performance score is made of, to see where it goes.
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;
type Metrics = Record<(typeof METRICS)[number], number>;

const run = promisify(execFile);
const LIGHTHOUSE = join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');

interface Report {
  categories: Record<Category, { score: number | null; auditRefs: { id: string }[] }>;
  audits: Record<
    string,
    {
      score: number | null;
      title: string;
      numericValue?: number;
      details?: { items?: Record<string, unknown>[] };
    }
  >;
  runtimeError?: { message: string };
}

/**
 * Serves an export as a host would: compressed (gzip -9, made once beforehand) and with
 * validators, so the scores do not count what any real host does for the page.
 */
async function serveCompressed(
  dir: string,
  port = 0,
): Promise<{ url: string; close(): Promise<void> }> {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html|ttf|json|ico)$/.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    writeFileSync(`${file}.gz`, gzipSync(readFileSync(file), { level: 9 }));
  }
  const files = sirv(dir, { single: true, gzip: true, etag: true });
  const server = createServer((req, res) => files(req, res));
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** One Lighthouse run on `url`: the category scores out of 100, and the audits that failed. */
async function lighthouse(
  url: string,
  dir: string,
): Promise<{
  scores: Scores;
  metrics: Metrics;
  failed: string[];
  failedAccessibility: string[];
  notes: string[];
}> {
  const out = join(dir, `report-${Date.now()}.json`);
  await run(
    process.execPath,
    [
      LIGHTHOUSE,
      url,
      '--output=json',
      `--output-path=${out}`,
      `--only-categories=${CATEGORIES.join(',')}`,
      `--chrome-flags=--headless=new --no-sandbox ${CHROMIUM_ARGS.join(' ')}`,
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(await readFile(out, 'utf8')) as Report;
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  const scores = Object.fromEntries(
    CATEGORIES.map((category) => [
      category,
      Math.round((report.categories[category].score ?? 0) * 100),
    ]),
  ) as Scores;
  const failed = Object.entries(report.audits)
    .filter(([, audit]) => audit.score !== null && audit.score < 0.9)
    .map(([id]) => id);
  const failedAccessibility = report.categories.accessibility.auditRefs
    .map((ref) => ref.id)
    .filter((id) => failed.includes(id));
  // What the console errors and the browser's issues were, to act on.
  const notes = ['errors-in-console', 'inspector-issues']
    .filter((id) => failed.includes(id))
    .flatMap((id) =>
      (report.audits[id]?.details?.items ?? []).map(
        (item) => `${id}: ${JSON.stringify(item).slice(0, 240)}`,
      ),
    );
  const metrics = Object.fromEntries(
    METRICS.map((id) => [id, report.audits[id]?.numericValue ?? NaN]),
  ) as Metrics;
  return { scores, metrics, failed, failedAccessibility, notes };
}

let backend: SpawnedBackend | undefined;
const sites: { close(): Promise<void> }[] = [];
const folders: string[] = [];

afterAll(async () => {
  await Promise.all(sites.map((site) => site.close()));
  await backend?.close();
  await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
});

it('scores the app against the hello world', async () => {
  const made = await exportBoth({ folders });
  backend = made.backend;
  const { appPort, out, hello } = made;
  const app = await serveCompressed(out, appPort);
  const helloSite = await serveCompressed(hello.out);
  sites.push(app, helloSite);
  const reports = await mkdtemp(join(tmpdir(), 'bench-lighthouse-'));
  folders.push(reports);

  const appRuns: Scores[] = [];
  const helloRuns: Scores[] = [];
  const appMetrics: Metrics[] = [];
  const helloMetrics: Metrics[] = [];
  const failed = new Set<string>();
  const failedAccessibility = new Set<string>();
  const notes = new Set<string>();
  for (let i = 0; i < RUNS; i++) {
    const ours = await lighthouse(app.url, reports);
    appRuns.push(ours.scores);
    appMetrics.push(ours.metrics);
    ours.failed.forEach((id) => failed.add(id));
    ours.failedAccessibility.forEach((id) => failedAccessibility.add(id));
    ours.notes.forEach((note) => notes.add(note));
    const theirs = await lighthouse(helloSite.url, reports);
    helloRuns.push(theirs.scores);
    helloMetrics.push(theirs.metrics);
  }
  const medians = (runs: Scores[]) =>
    Object.fromEntries(
      CATEGORIES.map((category) => [category, median(runs.map((scores) => scores[category]))]),
    ) as Scores;
  const appScores = medians(appRuns);
  const helloScores = medians(helloRuns);
  process.stdout.write(
    `Lighthouse (mobile preset, median of ${RUNS}):\n` +
      CATEGORIES.map(
        (c) =>
          `  ${c.padEnd(15)} app ${appScores[c]} [${appRuns.map((s) => s[c]).join(', ')}]` +
          `  hello world ${helloScores[c]} [${helloRuns.map((s) => s[c]).join(', ')}]`,
      ).join('\n') +
      '\n' +
      METRICS.map((id) => {
        const of = (runs: Metrics[]) => median(runs.map((m) => m[id]));
        const shown = (value: number) =>
          id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)} ms`;
        return `  ${id.padEnd(25)} app ${shown(of(appMetrics))}  hello world ${shown(of(helloMetrics))}`;
      }).join('\n') +
      `\n  app audits below 0.9 in some run: ${[...failed].sort().join(', ') || 'none'}\n` +
      [...notes].map((note) => `  ${note}\n`).join(''),
  );
  writeFigures('lighthouse', {
    runs: RUNS,
    ...Object.fromEntries(CATEGORIES.map((c) => [`app_${c}`, appScores[c]])),
    ...Object.fromEntries(CATEGORIES.map((c) => [`hello_${c}`, helloScores[c]])),
    failedAudits: [...failed].sort().join(', '),
    failedAccessibility: [...failedAccessibility].sort().join(', '),
  });
});
