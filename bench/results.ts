// Each bench leaves its figures as one JSON file, so bench/run.mjs can put every figure in one table.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type Figures = Record<string, number | number[] | string>;

/** Writes `<BENCH_RESULTS>/<name>.json`; without BENCH_RESULTS (a bench run alone) it does nothing. */
export function writeFigures(name: string, figures: Figures): void {
  const dir = process.env.BENCH_RESULTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(figures, null, 2) + '\n');
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
