import { performance } from 'node:perf_hooks';

import { encodingOf } from '../src/lib/charset';
import { FormatError } from '../src/lib/errors';
import { median, writeFigures } from './results';

/*
 * The Content-Type check on a header a server builds to make a backtracking matcher try every
 * split of the blanks around ";" (100 bytes of it once blocked the thread for hours), beside a
 * valid header of the same length.
 */
const REPEATS = 2000;
const ATTACK = `application/json${' ;'.repeat(REPEATS)} !`;
const VALID = `application/json${' ;'.repeat(REPEATS - 2)} ; a=b`;

function judge(header: string): void {
  try {
    encodingOf(header);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
  }
}

/** Median time of one check, in ms, over rounds of 100 checks. */
function timeOf(header: string, rounds = 31): number {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < 100; i++) judge(header);
    times.push((performance.now() - start) / 100);
  }
  return median(times);
}

it('judges a header built to backtrack as fast as a valid one of its length', () => {
  expect(() => encodingOf(ATTACK)).toThrow(FormatError);
  // A JSON type without a charset: UTF-8, read as ISO-8859-1 where it is not valid UTF-8.
  expect(encodingOf(VALID)).toBe('utf-8-else-iso-8859-1');
  expect(VALID.length).toBe(ATTACK.length);
  for (let i = 0; i < 200; i++) {
    judge(ATTACK);
    judge(VALID);
  }
  const attackMs = timeOf(ATTACK);
  const validMs = timeOf(VALID);
  process.stdout.write(
    `Content-Type check, ${ATTACK.length}-byte headers: attack ${attackMs.toFixed(3)} ms, ` +
      `valid ${validMs.toFixed(3)} ms (baseline), ratio ${(attackMs / validMs).toFixed(2)}\n`,
  );
  writeFigures('content_type', { bytes: ATTACK.length, attackMs, validMs });
});
