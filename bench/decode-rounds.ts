// The decode figure's rounds, bundled as one script (script-bundle.ts) for plain Node and for
// Chromium alike: no Node or Jest module may be imported here.
import { decodeBody } from '../src/lib/charset';
import { isJsonArray, isJsonObject, parseJson } from '../src/lib/json';
import { PostFeatureModel } from '../src/models/post_feature_model';
import { featureAnswer } from './feature-answer';

const CONTENT_TYPE = 'application/json; charset=utf-8';

/** What PostService does with the bytes of a feature answer. */
function decodeLikeTheApp(body: Uint8Array): number {
  const envelope = parseJson(decodeBody(CONTENT_TYPE, body), body);
  if (!isJsonObject(envelope)) throw new Error('not an envelope');
  const data = envelope['data'];
  if (!isJsonArray(data)) throw new Error('no data');
  return data.map((post) => PostFeatureModel.fromJson(post)).length;
}

function bare(body: Uint8Array): number {
  const envelope = JSON.parse(new TextDecoder().decode(body)) as { data: unknown[] };
  return envelope.data.length;
}

export interface DecodeRounds {
  bytes: number;
  appMs: number;
  bareMs: number;
  ratio: number;
  runs: number;
  stable: boolean;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * The app's decode of a 10,000-post answer against TextDecoder + JSON.parse, one of each per round
 * in turns first, until the ratio of their medians stays within 3 % over five rounds (at least 10,
 * at most 80 rounds).
 */
export function decodeRounds(): DecodeRounds {
  const body = featureAnswer();
  if (decodeLikeTheApp(body) !== 10_000 || bare(body) !== 10_000) throw new Error('wrong count');
  const time = (run: (b: Uint8Array) => number) => {
    const start = performance.now();
    run(body);
    return performance.now() - start;
  };
  const app: number[] = [];
  const base: number[] = [];
  const ratios: number[] = [];
  const settled = () => {
    if (app.length < 10) return false;
    const recent = ratios.slice(-5);
    const mid = median(recent);
    return recent.every((r) => Math.abs(r - mid) <= 0.03 * mid);
  };
  while (app.length < 80 && !settled()) {
    if (app.length % 2 === 0) {
      app.push(time(decodeLikeTheApp));
      base.push(time(bare));
    } else {
      base.push(time(bare));
      app.push(time(decodeLikeTheApp));
    }
    ratios.push(median(app) / median(base));
  }
  const appMs = median(app);
  const bareMs = median(base);
  return {
    bytes: body.length,
    appMs,
    bareMs,
    ratio: appMs / bareMs,
    runs: app.length,
    stable: settled(),
  };
}
