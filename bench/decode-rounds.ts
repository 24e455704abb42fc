// The decode figure's rounds, bundled as one script (script-bundle.ts) for plain Node and for
// Chromium alike: no Node or Jest module may be imported here.
import { decodeBody } from '../src/lib/charset';
import { isJsonArray, isJsonObject, parseJson } from '../src/lib/json';
import { PostFeatureModel } from '../src/models/post_feature_model';
import { featureAnswer } from './feature-answer';
import { interleavedRatio } from './rounds';

const CONTENT_TYPE = 'application/json; charset=utf-8';

/** What PostService does with the bytes of a feature answer. */
export function decodeLikeTheApp(body: Uint8Array): number {
  const envelope = parseJson(decodeBody(CONTENT_TYPE, body), body);
  if (!isJsonObject(envelope)) throw new Error('not an envelope');
  const data = envelope['data'];
  if (!isJsonArray(data)) throw new Error('no data');
  return data.map((post) => PostFeatureModel.fromJson(post)).length;
}

export function bare(body: Uint8Array): number {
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

/**
 * The app's decode of a 10,000-post answer against TextDecoder + JSON.parse, interleaved until
 * their ratio settles; with `status` "200.0", the app's decode of that answer against its decode
 * of the plain one.
 */
export function decodeRounds(status?: string): DecodeRounds {
  const body = featureAnswer();
  if (decodeLikeTheApp(body) !== 10_000 || bare(body) !== 10_000) throw new Error('wrong count');
  const other = status === undefined ? body : featureAnswer(10_000, status);
  const pair =
    status === undefined
      ? interleavedRatio(
          () => decodeLikeTheApp(body),
          () => bare(body),
          { minRuns: 10, maxRuns: 80 },
        )
      : interleavedRatio(
          () => decodeLikeTheApp(other),
          () => decodeLikeTheApp(body),
          { minRuns: 10, maxRuns: 80 },
        );
  return {
    bytes: body.length,
    appMs: pair.aMs,
    bareMs: pair.bMs,
    ratio: pair.ratio,
    runs: pair.runs,
    stable: pair.stable,
  };
}
