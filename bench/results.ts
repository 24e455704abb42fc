// Each bench leaves its figures as one JSON file, so bench/run.mjs can put every figure in one table.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { median, settledOver } from './rounds';

export { interleavedRatio, median, type InterleavedRatio } from './rounds';

export type Figures = Record<string, number | number[] | string>;

/** Writes `<BENCH_RESULTS>/<name>.json`; without BENCH_RESULTS (a bench run alone) it does nothing. */
export function writeFigures(name: string, figures: Figures): void {
  const dir = process.env.BENCH_RESULTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(figures, null, 2) + '\n');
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
