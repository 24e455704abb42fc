import type * as fc from 'fast-check';

/**
 * fc.assert options: a fixed seed unless FC_SEED gives one, so every run checks the same cases
 * and a failure replays. fast-check puts the seed and path in the failure message.
 */
export function propertyRuns<T>(numRuns: number): fc.Parameters<T> {
  const fromEnv = process.env.FC_SEED;
  return { numRuns, seed: fromEnv === undefined ? 20240607 : Number(fromEnv) };
}
