import * as fc from 'fast-check';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { parse as parseLossless } from 'lossless-json';

import { overrideSettings } from '../configs/settings';
import { PreferenceKeys, resetPreferenceStoreForTests } from '../configs/share_preference';
import { PlayerFeatureFileJson } from '../directory/player_feature_file_json';
import { PostEventFileJson } from '../directory/post_event_file_json';
import { FormatError } from '../lib/errors';
import { setLogSink } from '../lib/log';
import { CONTENT_TYPES, type Declared } from '@testing/properties/content_types';
import {
  leafArb,
  lexemeArb,
  nativeJsonTreeArb,
  nul,
  num,
  obj,
  str,
  textArb,
  treeArb,
  writeTree,
  type Tree,
} from '@testing/properties/json_tree';
import { propertyRuns } from '@testing/properties/property_runs';
import { PostEventModel } from '../models/post_event_model';
import { PostFeatureModel } from '../models/post_feature_model';
import { installPlatform, type HttpPort } from '../platform';
import { createMemoryPreferences } from '@testing/ports/fake_preferences';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { drainPending, trackDocuments, trackHttp } from '@testing/servers/waiting';
import { createTestHttp } from '@testing/ports/node_http';
import { startTestServer, type TestServer } from '@testing/servers/test_server';
import { PostService } from './post_service';

/*
 * Whatever the backend sends, a fetch ends in exactly one of: records, a FormatError (bad media
 * type, bytes or JSON text) or one of our TypeErrors (wrong JSON shape); and the cache file is
 * written exactly when the operation is a first-page list and the answer's "status" is 200 and its
 * "data" an array. No second decoder here: what an answer should come to is known from how it was
 * built, with Node's own decoders, JSON.parse and lossless-json as the referees for bytes and text;
 * the exact records each shape decodes to are pinned by the fixed tables of the models and the
 * service.
 */

type Encoding = 'utf-8' | 'us-ascii' | 'iso-8859-1' | 'utf-8-else-iso-8859-1';
// Mostly answers the app can read, so the later steps get their share of the cases.
const contentTypeArb = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.constantFrom(...CONTENT_TYPES.filter((c) => c.encoding !== 'invalid')),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(...CONTENT_TYPES.filter((c) => c.encoding === 'invalid')),
  },
);

/** Node's decoders, not the app's: the referee for what the bytes say. */
function refereeDecode(encoding: Encoding, bytes: Uint8Array): string | undefined {
  switch (encoding) {
    case 'utf-8':
      try {
        return new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        return undefined;
      }
    case 'us-ascii':
      return bytes.every((b) => b < 0x80) ? Buffer.from(bytes).toString('latin1') : undefined;
    case 'iso-8859-1':
      return Buffer.from(bytes).toString('latin1');
    case 'utf-8-else-iso-8859-1':
      return refereeDecode('utf-8', bytes) ?? refereeDecode('iso-8859-1', bytes);
  }
}

type BodyMode = 'utf8' | 'latin1' | 'corrupt';

function encodeText(text: string, mode: BodyMode, at: number, byte: number): Uint8Array {
  if (mode === 'latin1') return new Uint8Array(Buffer.from(text, 'latin1'));
  const bytes = Buffer.from(text, 'utf8');
  if (mode === 'utf8') return new Uint8Array(bytes);
  const i = at % (bytes.length + 1);
  return new Uint8Array([...bytes.subarray(0, i), byte, ...bytes.subarray(i)]);
}

const fitsLatin1 = (text: string) => [...text].every((c) => c.charCodeAt(0) <= 0xff);

// ---- what the generator knows of an answer ---------------------------------------------------

type Op = 'feature' | 'groups1' | 'groups2' | 'view';

/** What an envelope was built as; unknown (undefined) where the bytes were not built whole. */
interface Shape {
  /** Its "status" is a number of value 200 (the last "status" member, where there are two). */
  status200: boolean;
  /** Its "data" (the last one) is a JSON array, or an object. */
  data: 'array' | 'object' | 'other';
}

const readValue = (text: string): unknown =>
  parseLossless(text, null, {
    parseNumber: (lexeme) => ({ lexeme }),
    onDuplicateKey: ({ newValue }) => newValue,
  });

/** JSON.parse decides text against not-an-object against an object. */
function refereeRead(decoded: string): 'format' | 'not an object' | 'object' {
  let value: unknown;
  try {
    value = JSON.parse(decoded);
  } catch {
    return 'format';
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? 'object'
    : 'not an object';
}

// ---- generated answers ----------------------------------------------------------------------

/** Mostly the right JSON type, sometimes any other; sometimes missing altogether. */
const member = (right: fc.Arbitrary<Tree>, missingOneIn = 3) =>
  fc.option(fc.oneof({ weight: 15, arbitrary: right }, { weight: 1, arbitrary: treeArb }), {
    nil: undefined,
    freq: missingOneIn,
  });
const integerArb = fc.oneof(
  { weight: 6, arbitrary: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map(String) },
  { weight: 1, arbitrary: lexemeArb },
);
const intMember = member(fc.oneof(integerArb.map(num), fc.constant(nul)));
const textMember = member(fc.oneof(textArb.map(str), fc.constant(nul)));

/** Object members in a shuffled order, with unknown members and now and then a repeated key. */
function objectArb(known: Record<string, fc.Arbitrary<Tree | undefined>>): fc.Arbitrary<Tree> {
  return fc
    .tuple(
      fc.record(known),
      fc.array(fc.tuple(textArb, treeArb), { maxLength: 2 }),
      fc.oneof(
        { weight: 12, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: fc.tuple(fc.constantFrom(...Object.keys(known)), treeArb) },
      ),
    )
    .chain(([knownValues, extra, repeat]) => {
      const entries: [string, Tree][] = [
        ...Object.entries(knownValues).filter((e): e is [string, Tree] => e[1] !== undefined),
        ...extra,
      ];
      return fc.shuffledSubarray(entries, { minLength: entries.length }).map((shuffled) => {
        if (repeat !== null) shuffled.push(repeat);
        return obj(shuffled);
      });
    });
}

const postArb = objectArb({
  id: intMember,
  title: textMember,
  link: textMember,
  image: textMember,
  release_date: textMember,
  is_claimed: intMember,
  num_view: textMember,
  num_share: textMember,
  gem: textMember,
});
const postOrOtherArb = fc.oneof(
  { weight: 20, arbitrary: postArb },
  { weight: 1, arbitrary: leafArb },
);
const postsArb = fc.array(postOrOtherArb, { maxLength: 3 }).map((v): Tree => ({ t: 'arr', v }));
const groupArb = objectArb({
  title: textMember,
  posts: member(fc.oneof(postsArb, fc.constant(nul))),
});
const groupOrOtherArb = fc.oneof(
  { weight: 20, arbitrary: groupArb },
  { weight: 1, arbitrary: leafArb },
);

/** Lexemes whose value is exactly 200, and ones a loose reading could take for it. */
const EXACT_200 = ['200', '200.0', '2e2', '2E+2', '20e1', '2000e-1', '0.2e3', '200.000'];
const NEAR_200 = ['200.000000000000000000001', '199.99999999999999999999', '201', '-200', '2e3'];

type Labelled = { tree: Tree; is200: boolean };
const statusArb: fc.Arbitrary<Labelled> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom(...EXACT_200).map((v) => ({ tree: num(v), is200: true })),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(...NEAR_200).map((v) => ({ tree: num(v), is200: false })),
  },
  {
    // Far from 200 on any reading, so no arithmetic is needed to know it is not 200.
    weight: 1,
    arbitrary: lexemeArb
      .filter((v) => !(Math.abs(Number(v) - 200) <= 1))
      .map((v) => ({ tree: num(v), is200: false })),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(str('200'), nul, { t: 'bool', v: true } as Tree)
      .map((tree) => ({ tree, is200: false })),
  },
);

function dataArb(op: Op): fc.Arbitrary<Tree> {
  const right =
    op === 'view'
      ? groupArb
      : fc
          .array(op === 'feature' ? postOrOtherArb : groupOrOtherArb, { maxLength: 4 })
          .map((v): Tree => ({ t: 'arr', v }));
  return fc.oneof({ weight: 8, arbitrary: right }, { weight: 1, arbitrary: treeArb });
}

const dataKind = (tree: Tree | undefined): Shape['data'] =>
  tree?.t === 'arr' ? 'array' : tree?.t === 'obj' ? 'object' : 'other';

const opArb = fc.constantFrom<Op>('feature', 'groups1', 'groups2', 'view');

type Built = { envelope: Tree; shape: Shape | undefined };

/**
 * An envelope object with "status" and "data" now and then missing, unknown members in a shuffled
 * order, and sometimes one of the two repeated at the end (the last one counts).
 */
function builtEnvelopeArb(op: Op): fc.Arbitrary<Built> {
  const otherKey = textArb.filter((k) => k !== 'status' && k !== 'data');
  const again = fc.oneof(
    { weight: 12, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: statusArb.map((status) => ({ status })) },
    { weight: 1, arbitrary: dataArb(op).map((data) => ({ data })) },
  );
  return fc
    .record({
      status: fc.option(statusArb, { nil: undefined, freq: 12 }),
      data: fc.option(dataArb(op), { nil: undefined, freq: 12 }),
      extra: fc.array(fc.tuple(otherKey, treeArb), { maxLength: 2 }),
      again,
    })
    .chain(({ status, data, extra, again }) => {
      const entries: [string, Tree][] = [...extra];
      if (status !== undefined) entries.push(['status', status.tree]);
      if (data !== undefined) entries.push(['data', data]);
      return fc.shuffledSubarray(entries, { minLength: entries.length }).map((shuffled) => {
        let lastStatus = status;
        let lastData = data;
        if (again !== undefined && 'status' in again) {
          shuffled.push(['status', again.status.tree]);
          lastStatus = again.status;
        } else if (again !== undefined) {
          shuffled.push(['data', again.data]);
          lastData = again.data;
        }
        const shape: Shape = { status200: lastStatus?.is200 === true, data: dataKind(lastData) };
        return { envelope: obj(shuffled), shape };
      });
    });
}

/** Any JSON value: what it is as an envelope is known only when it is not an object. */
const otherEnvelope = (tree: Tree): Built => ({
  envelope: tree,
  shape: tree.t === 'obj' ? undefined : { status200: false, data: 'other' },
});

const envelopeArb = (op: Op): fc.Arbitrary<Built> =>
  fc.oneof(
    { weight: 12, arbitrary: builtEnvelopeArb(op) },
    { weight: 1, arbitrary: treeArb.map(otherEnvelope) },
    { weight: 1, arbitrary: nativeJsonTreeArb.map(otherEnvelope) },
  );

interface Answer {
  op: Op;
  contentType: Declared;
  httpStatus: number;
  body: Uint8Array;
  /** The body as Node's decoders read it under the declared charset; undefined when they cannot. */
  decoded: string | undefined;
  shape: Shape | undefined;
}

/** Failures print the answer as the server sent it, the body as Latin-1 text. */
function described(answer: Answer): Answer {
  return Object.assign(answer, {
    [fc.toStringMethod]: () =>
      JSON.stringify({
        op: answer.op,
        contentType: answer.contentType.header,
        httpStatus: answer.httpStatus,
        body: Buffer.from(answer.body).toString('latin1'),
      }),
  });
}

function answerOf(
  op: Op,
  contentType: Declared,
  httpStatus: number,
  body: Uint8Array,
  shape: Shape | undefined,
): Answer {
  const decoded =
    contentType.encoding === 'invalid' ? undefined : refereeDecode(contentType.encoding, body);
  return described({ op, contentType, httpStatus, body, decoded, shape });
}

/** An answer built from an envelope, encoded the way `mode` says. */
const treeAnswerArb: fc.Arbitrary<Answer> = opArb.chain((op) =>
  fc
    .record({
      built: envelopeArb(op),
      contentType: contentTypeArb,
      mode: fc.constantFrom<BodyMode>('utf8', 'utf8', 'utf8', 'latin1', 'latin1', 'corrupt'),
      ws: fc.constantFrom('', '', ' ', '\n\t', '\r\n '),
      at: fc.nat(),
      byte: fc.integer({ min: 0x80, max: 0xff }),
      httpStatus: fc.constantFrom(200, 200, 404, 500),
    })
    .map(({ built, contentType, mode, ws, at, byte, httpStatus }) => {
      const text = writeTree(built.envelope, ws);
      const bodyMode: BodyMode = mode === 'latin1' && !fitsLatin1(text) ? 'utf8' : mode;
      // A byte dropped in may land anywhere, so the bytes no longer say what was built.
      const shape = bodyMode === 'corrupt' ? undefined : built.shape;
      return answerOf(op, contentType, httpStatus, encodeText(text, bodyMode, at, byte), shape);
    }),
);

/** Random bytes, and valid texts cut short or with a character dropped in. */
const rawAnswerArb: fc.Arbitrary<Answer> = fc
  .record({
    op: opArb,
    contentType: contentTypeArb,
    httpStatus: fc.constantFrom(200, 500),
    body: fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc
        .tuple(treeArb, fc.nat(), fc.constantFrom('', '"', ',', '}', ']', '\u00a0', '\ufeff'))
        .map(([tree, at, extra]) => {
          const t = writeTree(tree);
          const cut = at % (t.length + 1);
          return new Uint8Array(Buffer.from(t.slice(0, cut) + extra + t.slice(cut + 1), 'utf8'));
        }),
    ),
  })
  .map(({ op, contentType, httpStatus, body }) =>
    answerOf(op, contentType, httpStatus, body, undefined),
  );

// ---- running one answer through the real PostService ----------------------------------------

let dir: string;
const service = new PostService();
const FEATURE_FILE = 'post_feature.json';
const GROUP_FILE = 'post_event_1.json';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'post-service-property-'));
  setLogSink(() => {});
});

afterAll(async () => {
  setLogSink();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

function call(op: Op): Promise<unknown> {
  switch (op) {
    case 'feature':
      return service.getFeaturePosts();
    case 'groups1':
      return service.getPostEvent('1', 1);
    case 'groups2':
      return service.getPostEvent('1', 2);
    case 'view':
      return service.viewPost(7n);
  }
}

/** What the documents folder holds once the write a fetch may have started has ended. */
async function cacheAfter(
  op: Op,
): Promise<{ names: string[]; content: string | undefined; readBack: unknown[] }> {
  // The write nobody waits for ends; then the file is read as the next run reads it, with no
  // memory copy of what this run wrote, and each case starts as a run of its own.
  await drainPending();
  installPlatform({ documents: trackDocuments(createNodeDocuments(dir)) });
  const readBack = await (op === 'feature'
    ? PlayerFeatureFileJson.getDataFromFilePlayerFeature()
    : PostEventFileJson.getDataFromFilePostEvent());
  const names = await readdir(dir);
  const name = op === 'feature' ? FEATURE_FILE : GROUP_FILE;
  if (!names.includes(name)) return { names, content: undefined, readBack };
  const content = await readFile(join(dir, name), 'utf8');
  // Each case starts from an empty folder.
  await rm(join(dir, name));
  return { names, content, readBack };
}

const RECORD_CLASS = {
  feature: PostFeatureModel,
  groups1: PostEventModel,
  groups2: PostEventModel,
  view: PostEventModel,
} as const;

async function check(answer: Answer): Promise<void> {
  const { op, decoded, shape } = answer;
  let result: unknown;
  let failure: unknown;
  try {
    result = await call(op);
  } catch (error) {
    failure = error;
  }
  const outcome =
    failure === undefined
      ? 'records'
      : failure instanceof FormatError
        ? 'format'
        : failure instanceof TypeError && failure.constructor === TypeError
          ? 'type'
          : `other: ${String(failure)}`;
  expect(['records', 'format', 'type']).toContain(outcome);

  // Bytes, charset and JSON text: the referees say whether the answer is readable at all.
  const read = decoded === undefined ? 'format' : refereeRead(decoded);
  if (read === 'format') expect(outcome).toBe('format');
  else expect(outcome).not.toBe('format');
  if (read === 'not an object') {
    expect((failure as Error).message).toMatch(/^The answer should be a JSON object/);
  }
  if (outcome === 'type') expect((failure as Error).message).toMatch(/ should be /);

  const list = op !== 'view';
  if (shape !== undefined && read === 'object') {
    if (shape.data !== (list ? 'array' : 'object')) {
      expect(outcome).toBe('type');
      expect((failure as Error).message).toMatch(/^"data" should be /);
    }
  }
  if (outcome === 'records') {
    if (list) {
      expect(Array.isArray(result)).toBe(true);
      const records = result as unknown[];
      records.forEach((record) => expect(record).toBeInstanceOf(RECORD_CLASS[op]));
      // One record per element of "data", as lossless-json reads the text.
      const data = (readValue(decoded ?? '') as { data: unknown[] }).data;
      expect(records).toHaveLength(data.length);
    } else {
      expect(result).toBeInstanceOf(PostEventModel);
    }
  }

  const { names, content, readBack } = await cacheAfter(op);
  // Never the other file, never a ".tmp" left behind.
  expect(names).toEqual(
    content === undefined ? [] : [op === 'feature' ? FEATURE_FILE : GROUP_FILE],
  );
  const firstPageList = op === 'feature' || op === 'groups1';
  if (!firstPageList) expect(content).toBeUndefined();
  if (shape !== undefined && read === 'object') {
    const written = firstPageList && shape.status200 && shape.data === 'array';
    expect(content !== undefined).toBe(written);
  }
  if (content === undefined) return;
  // The file holds the answer's "data" as received, compact: no whitespace outside the texts.
  expect(content.replace(/"(?:[^"\\]|\\.)*"/g, '""')).not.toMatch(/\s/);
  expect(readValue(content)).toEqual((readValue(decoded ?? '') as { data: unknown }).data);
  // And the records a fetch delivered come back from it unchanged.
  if (outcome === 'records') expect(readBack).toEqual(result);
}

describe('any backend answer ends in records, a FormatError or a TypeError', () => {
  beforeEach(() => {
    resetPreferenceStoreForTests();
    overrideSettings({ apiBaseUrl: 'http://127.0.0.1:9/api/v1/' });
  });

  // The transport hands over the case's bytes as they are; everything after it is the app's.
  let current: Answer;
  const inProcess: HttpPort = {
    async send() {
      const contentType = current.contentType.header;
      return {
        status: current.httpStatus,
        header: (name) =>
          name.toLowerCase() === 'content-type' && contentType !== null ? contentType : undefined,
        body: current.body,
      };
    },
  };

  it('for generated envelopes under every charset (in process)', async () => {
    installPlatform({
      http: trackHttp(inProcess),
      documents: trackDocuments(createNodeDocuments(dir)),
      preferences: createMemoryPreferences({ [PreferenceKeys.newDeviceToken]: 'tok' }),
    });
    await fc.assert(
      fc.asyncProperty(treeAnswerArb, async (answer) => {
        current = answer;
        await check(answer);
      }),
      propertyRuns(7000),
    );
    // About 10 s alone; 58 s with every core busy.
  }, 300_000);

  it('for random bytes and broken JSON texts (in process)', async () => {
    installPlatform({
      http: trackHttp(inProcess),
      documents: trackDocuments(createNodeDocuments(dir)),
      preferences: createMemoryPreferences({ [PreferenceKeys.newDeviceToken]: 'tok' }),
    });
    await fc.assert(
      fc.asyncProperty(rawAnswerArb, async (answer) => {
        current = answer;
        await check(answer);
      }),
      propertyRuns(2500),
    );
  }, 120_000);

  describe('over HTTP from a real local server', () => {
    let server: TestServer;

    beforeAll(async () => {
      server = await startTestServer((_, res) => {
        res.statusCode = current.httpStatus;
        if (current.contentType.header !== null) {
          res.setHeader('Content-Type', current.contentType.header);
        }
        res.end(Buffer.from(current.body));
      });
    });

    afterAll(() => server.close());

    it('for generated envelopes and random bytes', async () => {
      installPlatform({
        http: trackHttp(createTestHttp()),
        documents: trackDocuments(createNodeDocuments(dir)),
        preferences: createMemoryPreferences({ [PreferenceKeys.newDeviceToken]: 'tok' }),
      });
      overrideSettings({ apiBaseUrl: server.apiBaseUrl });
      await fc.assert(
        fc.asyncProperty(fc.oneof(treeAnswerArb, rawAnswerArb), async (answer) => {
          current = answer;
          await check(answer);
        }),
        propertyRuns(1000),
      );
    }, 120_000);
  });
});
