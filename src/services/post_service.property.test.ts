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
import { CONTENT_TYPES, type Declared } from '../lib/testing/content_types';
import {
  INTEGER_LEXEME,
  leafArb,
  lexemeArb,
  members,
  nativeJsonTreeArb,
  nul,
  num,
  obj,
  str,
  textArb,
  treeArb,
  writeTree,
  type Tree,
} from '../lib/testing/json_tree';
import { propertyRuns } from '../lib/testing/property_runs';
import { PostEventModel } from '../models/post_event_model';
import { PostFeatureModel } from '../models/post_feature_model';
import { installPlatform, type HttpPort } from '../platform';
import { createMemoryPreferences } from '../platform/testing/memory_preferences';
import { createNodeDocuments } from '../platform/testing/node_documents';
import { createTestHttp } from '../platform/testing/test_http';
import { startTestServer, type TestServer } from '../platform/testing/test_server';
import { PostService } from './post_service';

/*
 * Whatever the backend sends, a fetch ends in exactly one of: records, a FormatError (bad media
 * type, bytes or JSON text) or one of our TypeErrors (wrong JSON shape) - and the cache file is
 * written exactly when "data" is an array and "status" equals 200. The expected outcome is worked
 * out here from the generated JSON tree, with Node's own decoders and JSON.parse as the referees.
 */

type Encoding = 'utf-8' | 'us-ascii' | 'iso-8859-1';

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

// ---- what the answer should come to -------------------------------------------------------

type Op = 'feature' | 'groups1' | 'groups2' | 'view';
type Expected =
  | { kind: 'format' }
  | { kind: 'type'; message: RegExp }
  | { kind: 'records'; value: PostFeatureModel[] | PostEventModel[] | PostEventModel }
  | { kind: 'any' };

class Fault {
  constructor(readonly message: RegExp) {}
}

const INTEGER_KEYS = new Set(['id', 'is_claimed']);
const POST_KEYS = [
  ['id', 'id'],
  ['title', 'title'],
  ['link', 'link'],
  ['image', 'image'],
  ['release_date', 'releaseDate'],
  ['is_claimed', 'isClaimed'],
  ['num_view', 'numView'],
  ['num_share', 'numShare'],
  ['gem', 'gem'],
] as const;

const quoted = (key: string) => new RegExp(`^"${key}" should be `);

/** `text` turns each text of the tree into what the app reads after its charset choice. */
function expectPost(tree: Tree, text: (s: string) => string): PostFeatureModel {
  if (tree.t !== 'obj') throw new Fault(/^A post should be an object/);
  const m = memberMap(tree, text);
  const fields: Record<string, bigint | string | undefined> = {};
  for (const [key, field] of POST_KEYS) {
    const value = m.get(key);
    if (value === undefined || value.t === 'null') continue;
    if (INTEGER_KEYS.has(key)) {
      if (value.t !== 'num' || !INTEGER_LEXEME.test(value.v) || !isInt64(value.v)) {
        throw new Fault(quoted(key));
      }
      fields[field] = BigInt(value.v);
    } else {
      if (value.t !== 'str') throw new Fault(quoted(key));
      fields[field] = text(value.v);
    }
  }
  return new PostFeatureModel(fields as ConstructorParameters<typeof PostFeatureModel>[0]);
}

function expectGroup(tree: Tree, text: (s: string) => string): PostEventModel {
  if (tree.t !== 'obj') throw new Fault(/^A post group should be an object/);
  const m = memberMap(tree, text);
  const title = m.get('title');
  if (title !== undefined && title.t !== 'null' && title.t !== 'str')
    throw new Fault(quoted('title'));
  const titleText = title?.t === 'str' ? text(title.v) : undefined;
  const posts = m.get('posts');
  if (posts === undefined || posts.t === 'null') return new PostEventModel({ title: titleText });
  if (posts.t !== 'arr') throw new Fault(quoted('posts'));
  return new PostEventModel({ title: titleText, posts: posts.v.map((p) => expectPost(p, text)) });
}

function memberMap(tree: Tree & { t: 'obj' }, text: (s: string) => string): Map<string, Tree> {
  return new Map([...members(tree)].map(([k, v]) => [text(k), v]));
}

/** "id" and "is_claimed" hold signed 64-bit integers. */
function isInt64(lexeme: string): boolean {
  const n = BigInt(lexeme);
  return n >= -(2n ** 63n) && n < 2n ** 63n;
}

/** Exact decimal value of a lexeme against 200, by digits and exponent. */
function equals200(lexeme: string): boolean {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(lexeme);
  if (!match || match[1] === '-') return false;
  const digits = (match[2] ?? '') + (match[3] ?? '');
  const exponent = BigInt(match[4] ?? '0') - BigInt((match[3] ?? '').length);
  const trimmed = digits.replace(/^0+/, '');
  const significant = trimmed.replace(/0+$/, '');
  if (significant !== '2') return false;
  return exponent + BigInt(trimmed.length - significant.length) === 2n;
}

function expectOutcome(op: Op, envelope: Tree, text: (s: string) => string): Expected {
  if (envelope.t !== 'obj') return { kind: 'type', message: /^The answer should be a JSON object/ };
  const m = memberMap(envelope, text);
  const data = m.get('data');
  try {
    if (op === 'view') {
      if (data?.t !== 'obj') return { kind: 'type', message: quoted('data') };
      return { kind: 'records', value: expectGroup(data, text) };
    }
    if (data?.t !== 'arr') return { kind: 'type', message: quoted('data') };
    const decode = op === 'feature' ? expectPost : expectGroup;
    return { kind: 'records', value: data.v.map((item) => decode(item, text)) as never };
  } catch (error) {
    if (error instanceof Fault) return { kind: 'type', message: error.message };
    throw error;
  }
}

/** The "data" array the cache file must hold afterwards, or undefined when nothing is written. */
function expectWrite(op: Op, envelope: Tree, text: (s: string) => string): Tree | undefined {
  if (op === 'view' || op === 'groups2' || envelope.t !== 'obj') return undefined;
  const m = memberMap(envelope, text);
  const data = m.get('data');
  const status = m.get('status');
  if (data?.t !== 'arr' || status?.t !== 'num' || !equals200(status.v)) return undefined;
  return data;
}

/** A plain value to compare a file's content with: last member wins, numbers as lexemes. */
function plain(tree: Tree, text: (s: string) => string): unknown {
  switch (tree.t) {
    case 'null':
      return null;
    case 'bool':
      return tree.v;
    case 'str':
      return text(tree.v);
    case 'num':
      return { lexeme: tree.v };
    case 'arr':
      return tree.v.map((item) => plain(item, text));
    case 'obj':
      return Object.fromEntries(
        [...memberMap(tree, text)].map(([k, v]): [string, unknown] => [k, plain(v, text)]),
      );
  }
}

const readFileValue = (content: string): unknown =>
  parseLossless(content, null, {
    parseNumber: (lexeme) => ({ lexeme }),
    onDuplicateKey: ({ newValue }) => newValue,
  });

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

const statusArb = fc.oneof(
  { weight: 4, arbitrary: fc.constant(num('200')) },
  { weight: 2, arbitrary: lexemeArb.map(num) },
  { weight: 1, arbitrary: fc.constantFrom(str('200'), nul, { t: 'bool', v: true } as Tree) },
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

const opArb = fc.constantFrom<Op>('feature', 'groups1', 'groups2', 'view');

const envelopeArb = (op: Op): fc.Arbitrary<Tree> =>
  fc.oneof(
    {
      weight: 12,
      arbitrary: objectArb({ status: member(statusArb, 12), data: member(dataArb(op), 12) }),
    },
    { weight: 1, arbitrary: treeArb },
    { weight: 1, arbitrary: nativeJsonTreeArb },
  );

interface Answer {
  op: Op;
  contentType: Declared;
  httpStatus: number;
  body: Uint8Array;
  /** What the app should make of it. */
  expected: Expected;
  written: Tree | undefined;
  text: (s: string) => string;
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

/** An answer built from an envelope, encoded the way `mode` says. */
const treeAnswerArb: fc.Arbitrary<Answer> = opArb.chain((op) =>
  fc
    .record({
      envelope: envelopeArb(op),
      contentType: contentTypeArb,
      mode: fc.constantFrom<BodyMode>('utf8', 'utf8', 'utf8', 'latin1', 'latin1', 'corrupt'),
      ws: fc.constantFrom('', '', ' ', '\n\t', '\r\n '),
      at: fc.nat(),
      byte: fc.integer({ min: 0x80, max: 0xff }),
      httpStatus: fc.constantFrom(200, 200, 404, 500),
    })
    .map(({ envelope, contentType, mode, ws, at, byte, httpStatus }) =>
      described(answerOf(op, envelope, contentType, mode, ws, at, byte, httpStatus)),
    ),
);

function answerOf(
  op: Op,
  envelope: Tree,
  contentType: Declared,
  mode: BodyMode,
  ws: string,
  at: number,
  byte: number,
  httpStatus: number,
): Answer {
  const textOf = writeTree(envelope, ws);
  const bodyMode: BodyMode = mode === 'latin1' && !fitsLatin1(textOf) ? 'utf8' : mode;
  const body = encodeText(textOf, bodyMode, at, byte);
  const base = {
    op,
    contentType,
    httpStatus,
    body,
    written: undefined,
    text: (s: string) => s,
  };
  if (contentType.encoding === 'invalid') return { ...base, expected: { kind: 'format' } };
  const encoding = contentType.encoding;
  const decoded = refereeDecode(encoding, body);
  if (decoded === undefined) return { ...base, expected: { kind: 'format' } };
  if (bodyMode === 'corrupt') return { ...base, expected: refereeOnly(decoded) };
  // Every text literal goes through the same bytes-and-back as the whole body.
  const text = (s: string) => {
    const literal = refereeDecode(encoding, encodeText(JSON.stringify(s), bodyMode, 0, 0));
    return JSON.parse(literal ?? '') as string;
  };
  return {
    ...base,
    text,
    expected: expectOutcome(op, envelope, text),
    written: expectWrite(op, envelope, text),
  };
}

/** Without a tree to go by: JSON.parse decides text against not-an-object against the rest. */
function refereeOnly(decoded: string): Expected {
  let value: unknown;
  try {
    value = JSON.parse(decoded);
  } catch {
    return { kind: 'format' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { kind: 'type', message: /^The answer should be a JSON object/ };
  }
  return { kind: 'any' };
}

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
  .map(({ op, contentType, httpStatus, body }): Answer => {
    return described(rawAnswerOf(op, contentType, httpStatus, body));
  });

function rawAnswerOf(op: Op, contentType: Declared, httpStatus: number, body: Uint8Array): Answer {
  const base = { op, contentType, httpStatus, body, text: (s: string) => s };
  if (contentType.encoding === 'invalid') {
    return { ...base, expected: { kind: 'format' }, written: undefined };
  }
  const decoded = refereeDecode(contentType.encoding, body);
  const expected: Expected = decoded === undefined ? { kind: 'format' } : refereeOnly(decoded);
  return { ...base, expected, written: undefined };
}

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
async function cacheAfter(op: Op): Promise<{ names: string[]; content: string | undefined }> {
  // A read queues behind the writes of its file.
  await (op === 'feature'
    ? PlayerFeatureFileJson.getDataFromFilePlayerFeature()
    : PostEventFileJson.getDataFromFilePostEvent());
  const names = await readdir(dir);
  const name = op === 'feature' ? FEATURE_FILE : GROUP_FILE;
  if (!names.includes(name)) return { names, content: undefined };
  const content = await readFile(join(dir, name), 'utf8');
  // Each case starts from an empty folder.
  await rm(join(dir, name));
  return { names, content };
}

async function check(answer: Answer): Promise<void> {
  let result: unknown;
  let failure: unknown;
  try {
    result = await call(answer.op);
  } catch (error) {
    failure = error;
  }
  const { expected } = answer;
  if (failure !== undefined) {
    const kind =
      failure instanceof FormatError
        ? 'format'
        : failure instanceof TypeError && failure.constructor === TypeError
          ? 'type'
          : 'other';
    if (kind === 'other') throw new Error(`Unexpected failure: ${String(failure)}`);
    if (expected.kind === 'records') throw new Error(`Expected records, got ${String(failure)}`);
    if (expected.kind === 'format' || expected.kind === 'type') expect(kind).toBe(expected.kind);
    if (kind === 'type') {
      expect((failure as Error).message).toMatch(
        expected.kind === 'type' ? expected.message : / should be /,
      );
    }
  } else {
    expect(expected.kind === 'records' || expected.kind === 'any').toBe(true);
    if (expected.kind === 'records') expect(result).toEqual(expected.value);
  }

  const { names, content } = await cacheAfter(answer.op);
  // Never the other file, never a ".tmp" left behind.
  expect(names).toEqual(
    content === undefined ? [] : [answer.op === 'feature' ? FEATURE_FILE : GROUP_FILE],
  );
  if (answer.written === undefined) {
    if (expected.kind !== 'any') expect(content).toBeUndefined();
    return;
  }
  expect(content).toBeDefined();
  // Compact: no whitespace outside the texts.
  expect((content ?? '').replace(/"(?:[^"\\]|\\.)*"/g, '""')).not.toMatch(/\s/);
  expect(readFileValue(content ?? '')).toEqual(plain(answer.written, answer.text));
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
      http: inProcess,
      documents: createNodeDocuments(dir),
      preferences: createMemoryPreferences({ [PreferenceKeys.newDeviceToken]: 'tok' }),
    });
    await fc.assert(
      fc.asyncProperty(treeAnswerArb, async (answer) => {
        current = answer;
        await check(answer);
      }),
      propertyRuns(7000),
    );
  }, 120_000);

  it('for random bytes and broken JSON texts (in process)', async () => {
    installPlatform({
      http: inProcess,
      documents: createNodeDocuments(dir),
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
        http: createTestHttp(),
        documents: createNodeDocuments(dir),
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
