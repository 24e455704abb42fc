// Lighthouse 12 (mobile preset) on the app's web build and on the hello world, three runs of each
// taken in turns, in Debian's chromium: the four category scores side by side.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SpawnedBackend } from '../dev-backend/spawn-backend';
import {
  CATEGORIES,
  lighthouse,
  METRICS,
  serveCompressed,
  type Metrics,
  type Scores,
} from './lighthouse-run';
import { median, writeFigures } from './results';
import { exportBoth } from './web-export';

const RUNS = 3;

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
