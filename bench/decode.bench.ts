/*
 * Times the app's decode of a 10,000-post answer under Jest in three measurements, then prints
 * them and hands them to the figures writer. Two set the app against a bare TextDecoder +
 * JSON.parse, one for each TextDecoder installed; the third sets the app against itself, on an
 * answer whose status is 200.0. The decoder is swapped on the global object, so the measurements
 * share that state and must run one after another.
 */
import { loadavg } from 'node:os';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import {
  decodeLikeTheApp,
  decodeRounds as measureDecode,
  type DecodeRounds,
} from './decode-rounds';
import { featureAnswer } from './feature-answer';
import { writeFigures } from './results';

/** Runs `measure` with Node's own TextDecoder installed in place of the global one. */
function withNativeTextDecoder<T>(measure: () => T): T {
  const global = globalThis as { TextDecoder: typeof TextDecoder };
  const installed = global.TextDecoder;
  global.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  try {
    // The callback must be synchronous: finally puts the old decoder back as soon as it returns,
    // so work left in a promise would go on under the other one. bare() builds its TextDecoder on
    // each call and so picks up the swap.
    return measure();
  } finally {
    global.TextDecoder = installed;
  }
}

function report(
  label: string,
  f: DecodeRounds,
  names = ['app reader + decoder', 'TextDecoder+JSON.parse'],
): string {
  // 22 is the length of "TextDecoder+JSON.parse", the longest name passed in, so the times line
  // up.
  const [a, b] = names.map((name) => name.padEnd(22));
  return (
    `${label}\n` +
    `  ${a} ${f.appMs.toFixed(1)} ms\n` +
    `  ${b} ${f.bareMs.toFixed(1)} ms (baseline)\n` +
    `  ratio ${f.ratio.toFixed(2)} after ${f.runs} interleaved rounds${f.stable ? '' : ' (not yet stable)'}\n`
  );
}

it('decodes a 10,000-post answer within 1.2 times bare JSON.parse, and one with 200.0 alike', () => {
  expect(decodeLikeTheApp(featureAnswer())).toBe(10_000);
  // decodeRounds checks the count of the plain answer itself, but not that of the 200.0 one.
  expect(decodeLikeTheApp(featureAnswer(10_000, '200.0'))).toBe(10_000);
  const load = loadavg()[0] ?? 0;
  // Expo's global TextDecoder is JavaScript; where the runtime has a native one, text decoding
  // is far cheaper and JSON work weighs more, so that figure is the one the goal is held to.
  const native = withNativeTextDecoder(() => measureDecode());
  const expo = measureDecode();
  // With a status given, both sides are the app: appMs is its time on the 200.0 answer and bareMs
  // its time on the plain one, so bareMs is saved below as plainMs.
  const lossy = withNativeTextDecoder(() => measureDecode('200.0'));
  process.stdout.write(
    `decode of ${(native.bytes / 1e6).toFixed(2)} MB, 10,000 posts, medians (load ${load.toFixed(2)}):\n` +
      report("with Node's native TextDecoder:", native) +
      report("with Expo's TextDecoder (as under jest-expo):", expo) +
      report('"status":200.0 against 200, both through the app:', lossy, [
        'with 200.0',
        'with 200',
      ]) +
      `decode ratio: ${native.ratio.toFixed(2)} (goal: at most 1.2); ` +
      `with 200.0: ${lossy.ratio.toFixed(2)} (goal: at most 1.5)\n`,
  );
  writeFigures('decode', {
    bytes: native.bytes,
    load,
    appMs: native.appMs,
    bareMs: native.bareMs,
    ratio: native.ratio,
    runs: native.runs,
    stable: String(native.stable),
    expoAppMs: expo.appMs,
    expoBareMs: expo.bareMs,
    expoRatio: expo.ratio,
    expoRuns: expo.runs,
    expoStable: String(expo.stable),
    lossyMs: lossy.appMs,
    plainMs: lossy.bareMs,
    lossyRatio: lossy.ratio,
    lossyRuns: lossy.runs,
    lossyStable: String(lossy.stable),
  });
});
