// Each bench leaves its figures as one JSON file, so bench/run.mjs can put every figure in one table.
import { mkdirSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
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

export interface InterleavedRatio {
  /** Medians of each side, in ms. */
  aMs: number;
  bMs: number;
  /** aMs / bMs. */
  ratio: number;
  /** Rounds taken (one timing of each side per round). */
  runs: number;
  /** False when the ratio still moved at the last round allowed. */
  stable: boolean;
}

/**
 * Times `a` and `b` in alternation, one of each per round and in turns first, so machine load
 * falls on both sides alike; stops once the ratio of their medians has stayed within `tolerance`
 * over the last `window` rounds (after `minRuns`), or at `maxRuns`.
 */
export function interleavedRatio(
  a: () => unknown,
  b: () => unknown,
  { minRuns = 8, maxRuns = 60, window = 5, tolerance = 0.03 } = {},
): InterleavedRatio {
  const time = (run: () => unknown) => {
    const start = performance.now();
    run();
    return performance.now() - start;
  };
  a();
  b();
  const aTimes: number[] = [];
  const bTimes: number[] = [];
  const ratios: number[] = [];
  const settled = () => aTimes.length >= minRuns && settledOver(ratios, { window, tolerance });
  while (aTimes.length < maxRuns && !settled()) {
    if (aTimes.length % 2 === 0) {
      aTimes.push(time(a));
      bTimes.push(time(b));
    } else {
      bTimes.push(time(b));
      aTimes.push(time(a));
    }
    ratios.push(median(aTimes) / median(bTimes));
  }
  const aMs = median(aTimes);
  const bMs = median(bTimes);
  return { aMs, bMs, ratio: aMs / bMs, runs: aTimes.length, stable: settled() };
}

/** Whether the last `window` values all lie within `tolerance` of their median. */
function settledOver(history: readonly number[], { window = 5, tolerance = 0.03 } = {}): boolean {
  if (history.length < window) return false;
  const recent = history.slice(-window);
  const mid = median(recent);
  return recent.every((value) => Math.abs(value - mid) <= tolerance * mid);
}

export interface SettledRounds<K extends string> {
  /** Median of each side over every round. */
  medians: Record<K, number>;
  samples: Record<K, number[]>;
  runs: number;
  stable: boolean;
}

/**
 * Asynchronous rounds, each timing every side once (`round` varies their order by its index), until
 * every ratio that `ratios` takes from the medians so far has settled (see interleavedRatio).
 */
export async function untilSettled<K extends string>(
  round: (index: number) => Promise<Record<K, number>>,
  ratios: (medians: Record<K, number>) => number[],
  { minRuns = 5, maxRuns = 30, window = 4, tolerance = 0.05 } = {},
): Promise<SettledRounds<K>> {
  const samples = {} as Record<K, number[]>;
  const histories: number[][] = [];
  const medians = () => {
    const out = {} as Record<K, number>;
    for (const key of Object.keys(samples) as K[]) out[key] = median(samples[key]);
    return out;
  };
  const settled = () =>
    (samples[Object.keys(samples)[0] as K]?.length ?? 0) >= minRuns &&
    histories.every((history) => settledOver(history, { window, tolerance }));
  let runs = 0;
  while (runs < maxRuns && (runs === 0 || !settled())) {
    const times = await round(runs);
    for (const key of Object.keys(times) as K[]) (samples[key] ??= []).push(times[key]);
    ratios(medians()).forEach((ratio, i) => (histories[i] ??= []).push(ratio));
    runs += 1;
  }
  return { medians: medians(), samples, runs, stable: settled() };
}
