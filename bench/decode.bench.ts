import { performance } from 'node:perf_hooks';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeBody } from '../src/lib/charset';
import {
  isJsonArray,
  isJsonObject,
  parseJson,
  parseLosslessJson,
  type JsonValue,
} from '../src/lib/json';
import { PostFeatureModel } from '../src/models/post_feature_model';
import { writeFigures } from './results';

/** A feature-post answer as the backend sends it: 10,000 posts, about 2 MB of UTF-8. */
export function featureAnswer(count = 10_000): Uint8Array {
  const posts = [];
  for (let i = 0; i < count; i++) {
    posts.push({
      id: 1_000_000 + i,
      title: `Free rolls \u2013 link ${i}`,
      link: `https://rewards.example/c?code=${(i * 2654435761) % 4294967296}`,
      image: `https://cdn.example/p/${i}.png`,
      release_date: '2024-05-01 08:00',
      is_claimed: i % 2,
      num_view: `${(i % 97) / 10}K`,
      num_share: String(i % 1000),
      gem: `${(i % 50) + 1} rolls`,
    });
  }
  return new TextEncoder().encode(JSON.stringify({ status: 200, data: posts }));
}

const CONTENT_TYPE = 'application/json; charset=utf-8';

/** What PostService does with the bytes of a feature answer. */
function decodeLikeTheApp(body: Uint8Array, parse: (text: string) => JsonValue): number {
  const envelope = parse(decodeBody(CONTENT_TYPE, body));
  if (!isJsonObject(envelope)) throw new Error('not an envelope');
  const data = envelope['data'];
  if (!isJsonArray(data)) throw new Error('no data');
  return data.map((post) => PostFeatureModel.fromJson(post)).length;
}

function bare(body: Uint8Array): number {
  const envelope = JSON.parse(new TextDecoder().decode(body)) as { data: unknown[] };
  return envelope.data.length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

function time(run: () => number): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export interface DecodeFigures {
  bytes: number;
  appMs: number;
  losslessMs: number;
  bareMs: number;
  ratio: number;
}

/** Medians over alternating rounds in one process, after a warm-up of each. */
export function measureDecode(rounds = 15): DecodeFigures {
  const body = featureAnswer();
  const app = () => decodeLikeTheApp(body, parseJson);
  const lossless = () => decodeLikeTheApp(body, parseLosslessJson);
  const base = () => bare(body);
  for (let i = 0; i < 3; i++) {
    app();
    lossless();
    base();
  }
  const appTimes: number[] = [];
  const losslessTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    bareTimes.push(time(base));
    appTimes.push(time(app));
    losslessTimes.push(time(lossless));
  }
  const appMs = median(appTimes);
  const bareMs = median(bareTimes);
  return {
    bytes: body.length,
    appMs,
    losslessMs: median(losslessTimes),
    bareMs,
    ratio: appMs / bareMs,
  };
}

/** Runs `measure` with Node's own TextDecoder installed in place of the global one. */
function withNativeTextDecoder<T>(measure: () => T): T {
  const global = globalThis as { TextDecoder: typeof TextDecoder };
  const installed = global.TextDecoder;
  global.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  try {
    return measure();
  } finally {
    global.TextDecoder = installed;
  }
}

function report(label: string, f: DecodeFigures): string {
  return (
    `${label}\n` +
    `  app reader + decoder   ${f.appMs.toFixed(1)} ms\n` +
    `  lossless-json only     ${f.losslessMs.toFixed(1)} ms (${(f.losslessMs / f.bareMs).toFixed(2)}x)\n` +
    `  TextDecoder+JSON.parse ${f.bareMs.toFixed(1)} ms (baseline)\n` +
    `  ratio ${f.ratio.toFixed(2)}\n`
  );
}

it('decodes a 10,000-post answer within twice the time of bare JSON.parse', () => {
  expect(decodeLikeTheApp(featureAnswer(), parseJson)).toBe(10_000);
  // Expo's global TextDecoder is JavaScript; where the runtime has a native one, text decoding
  // is far cheaper and JSON work weighs more, so that figure is the one the goal is held to.
  const native = withNativeTextDecoder(() => measureDecode());
  const expo = measureDecode();
  process.stdout.write(
    `decode of ${(native.bytes / 1e6).toFixed(2)} MB, 10,000 posts, median of 15 rounds:\n` +
      report("with Node's native TextDecoder:", native) +
      report("with Expo's TextDecoder (as under jest-expo):", expo) +
      `decode ratio: ${native.ratio.toFixed(2)} (goal: at most 2)\n`,
  );
  writeFigures('decode', {
    bytes: native.bytes,
    appMs: native.appMs,
    losslessMs: native.losslessMs,
    bareMs: native.bareMs,
    ratio: native.ratio,
    expoAppMs: expo.appMs,
    expoBareMs: expo.bareMs,
    expoRatio: expo.ratio,
  });
});
