// One Lighthouse 12 run (mobile preset) in Debian's chromium, and a host that serves an export as
// real hosts do; shared by the Lighthouse bench and the start-up bench.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { precompressExport } from '../scripts/build/precompress';
import { serveWeb } from '../scripts/build/web-host';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/lib/chromium';
import { ROOT } from './hello-world';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type Category = (typeof CATEGORIES)[number];
export type Scores = Record<Category, number>;
// The metrics the performance score is made of, to see where it goes.
export const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;
export type Metrics = Record<(typeof METRICS)[number], number>;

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
 * Serves an export as npm run serve:web does: its brotli and gzip copies (made here when the
 * export was not finished with them) and validators, so the scores count what a real host does.
 */
export async function serveCompressed(
  dir: string,
  port = 0,
): Promise<{ url: string; close(): Promise<void> }> {
  await precompressExport(dir);
  return serveWeb(dir, { port });
}

/** One Lighthouse run on `url`: the category scores out of 100, and the audits that failed. */
export async function lighthouse(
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
