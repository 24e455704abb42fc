import * as fc from 'fast-check';

import { parseJson, parseLosslessJson, stringifyJson, type JsonValue } from '../lib/json';
import {
  arr,
  leafArb,
  obj,
  str,
  textArb,
  treeArb,
  writeTree,
  type Tree,
} from '@testing/properties/json_tree';
import { propertyRuns } from '@testing/properties/property_runs';
import { PostEventModel } from './post_event_model';
import { PostFeatureModel } from './post_feature_model';

// The same table through both JSON readers: the fast path must not change a single rule.
const readers = [
  ['fast reader', parseJson],
  ['lossless reader', parseLosslessJson],
] as const;

const post = (members: string): PostFeatureModel =>
  PostFeatureModel.fromJson(parseJson(`{${members}}`));

describe.each(readers)('PostFeatureModel.fromJson with the %s', (_, read) => {
  const decode = (members: string) => PostFeatureModel.fromJson(read(`{${members}}`));

  it.each([
    ['"id":7', { id: 7n }],
    ['"id":-7', { id: -7n }],
    ['"id":9223372036854775807', { id: 9223372036854775807n }],
    ['"id":-9223372036854775808', { id: -9223372036854775808n }],
    ['"is_claimed":-9223372036854775808', { isClaimed: -9223372036854775808n }],
    ['"is_claimed":0', { isClaimed: 0n }],
    ['"is_claimed":1', { isClaimed: 1n }],
    ['"num_view":"1.2K"', { numView: '1.2K' }],
    ['"title":null', { title: undefined }],
    ['"Title":"x"', { title: undefined }],
    [
      '"release_date":"2024-05-01","gem":"25 rolls"',
      { releaseDate: '2024-05-01', gem: '25 rolls' },
    ],
  ])('%s decodes', (members, fields) => {
    expect(decode(members)).toEqual(new PostFeatureModel(fields));
  });

  it.each([
    ['"id":7.0', '"id"', 'number (7.0)'],
    ['"id":1e2', '"id"', 'number (1e2)'],
    ['"id":"7"', '"id"', 'a text'],
    ['"id":true', '"id"', 'boolean'],
    ['"id":[7]', '"id"', 'an array'],
    ['"id":{}', '"id"', 'an object'],
    ['"is_claimed":false', '"is_claimed"', 'boolean'],
    ['"num_view":1200', '"num_view"', 'number (1200)'],
    // Outside signed 64 bits is the wrong type, as a fraction is.
    ['"id":9223372036854775808', '"id"', 'number (9223372036854775808)'],
    ['"id":-9223372036854775809', '"id"', 'number (-9223372036854775809)'],
    ['"is_claimed":18446744073709551616', '"is_claimed"', 'number (18446744073709551616)'],
    ['"id":100000000000000000000', '"id"', 'number (100000000000000000000)'],
    ['"gem":{"a":1}', '"gem"', 'an object'],
    // The first bad member in table order is the one named.
    ['"gem":1,"id":"x"', '"id"', 'a text'],
  ])('%s is a TypeError naming %s and %s', (members, key, found) => {
    expect(() => decode(members)).toThrow(TypeError);
    expect(() => decode(members)).toThrow(
      new RegExp(`^${key} should be .*${found.replace(/[()]/g, '\\$&')}`),
    );
  });
});

describe('an integer of millions of digits', () => {
  const digits = 4_000_000;
  const huge = `{"id":9${'0'.repeat(digits - 1)},"title":"t"}`;

  it('is a TypeError that names the member and the size, not every digit', () => {
    let failure: unknown;
    try {
      post(huge.slice(1, -1));
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(TypeError);
    expect(String(failure)).toMatch(/^TypeError: "id" should be a signed 64-bit integer or null/);
    expect(String(failure)).toContain(`of ${digits} characters`);
    expect(String(failure).length).toBeLessThan(200);
  });

  it('is refused before a bigint is built from it', () => {
    // The reader binds BigInt when it loads: load a fresh copy over a BigInt that reports.
    const realBigInt = BigInt;
    const built: number[] = [];
    const reporting = (value: string | number | bigint | boolean) => {
      built.push(String(value).length);
      return realBigInt(value);
    };
    globalThis.BigInt = reporting as BigIntConstructor;
    try {
      jest.isolateModules(() => {
        const json = jest.requireActual<typeof import('../lib/json')>('../lib/json');
        const fields = jest.requireActual<typeof import('./json_fields')>('./json_fields');
        const object = json.parseJson(huge) as Record<string, import('../lib/json').JsonValue>;
        expect(() => fields.integerMember(object['id'], 'id')).toThrow(TypeError);
        expect(fields.integerMember(json.parseJson('9223372036854775807'), 'id')).toBe(
          9223372036854775807n,
        );
      });
    } finally {
      globalThis.BigInt = realBigInt;
    }
    expect(built.length).toBeGreaterThan(0);
    expect(Math.max(...built)).toBeLessThanOrEqual(20);
  });
});

describe('PostFeatureModel.toJson', () => {
  it('writes nine members in order, absent ones as null, and drops unknown members', () => {
    expect(stringifyJson(post('"extra":1,"id":9007199254740993,"gem":"g"').toJson())).toBe(
      '{"id":9007199254740993,"title":null,"link":null,"image":null,"release_date":null,' +
        '"is_claimed":null,"num_view":null,"num_share":null,"gem":"g"}',
    );
    expect(stringifyJson(post('').toJson())).toBe(
      '{"id":null,"title":null,"link":null,"image":null,"release_date":null,' +
        '"is_claimed":null,"num_view":null,"num_share":null,"gem":null}',
    );
  });

  it('round-trips every field', () => {
    const full = post(
      '"id":-42,"title":"T","link":"https://l","image":"https://i","release_date":"d",' +
        '"is_claimed":1,"num_view":"1K","num_share":"2","gem":"g"',
    );
    expect(PostFeatureModel.fromJson(full.toJson())).toEqual(full);
  });

  it('is not a post unless it is an object', () => {
    for (const json of ['[]', '7', '"p"', 'null'] as const) {
      expect(() => PostFeatureModel.fromJson(parseJson(json))).toThrow(TypeError);
    }
  });
});

describe.each(readers)('PostEventModel with the %s', (_, read) => {
  const group = (text: string) => PostEventModel.fromJson(read(text));

  it.each([
    ['{"title":"G"}', undefined, '{"title":"G"}'],
    ['{"title":"G","posts":null}', undefined, '{"title":"G"}'],
    ['{"posts":[]}', 0, '{"title":null,"posts":[]}'],
  ])('%s keeps absent and empty posts apart', (text, count, written) => {
    const decoded = group(text);
    expect(decoded.posts?.length).toBe(count);
    expect(stringifyJson(decoded.toJson())).toBe(written);
    expect(PostEventModel.fromJson(decoded.toJson())).toEqual(decoded);
  });

  it('decodes its posts in order', () => {
    const decoded = group('{"title":"G","posts":[{"id":1},{"id":2,"x":[]}]}');
    expect(decoded.posts?.map((p) => p.id)).toEqual([1n, 2n]);
  });

  it.each([
    ['{"posts":[{"id":1},{"gem":5}]}', /"gem"/],
    ['{"posts":{"id":1}}', /"posts" should be an array/],
    ['{"posts":"x"}', /"posts" should be an array/],
    ['{"posts":[{"id":1},3]}', /A post should be an object/],
    ['{"title":7}', /"title"/],
  ])('%s fails as a whole', (text, message) => {
    expect(() => group(text)).toThrow(TypeError);
    expect(() => group(text)).toThrow(message);
  });
});

describe('both readers, for any answer', () => {
  // The nine members, one the records ignore, and one that differs only in letter case.
  const keys = [...Object.keys(new PostFeatureModel().toJson() as object), 'extra', 'ID'];
  const memberArb = fc.tuple(
    fc.constantFrom(...keys),
    fc.oneof({ weight: 3, arbitrary: leafArb }, { weight: 1, arbitrary: treeArb }),
  );
  const postArb = fc.array(memberArb, { maxLength: 6 }).map(obj);
  const groupArb = fc
    .tuple(fc.option(textArb.map(str)), fc.option(fc.array(postArb, { maxLength: 3 }).map(arr)))
    .map(([title, posts]) =>
      obj([
        ...(title === null ? [] : ([['title', title]] as [string, Tree][])),
        ...(posts === null ? [] : ([['posts', posts]] as [string, Tree][])),
      ]),
    );

  /** The records the text decodes to, or the type error's message. */
  const outcome = (
    text: string,
    read: (t: string) => JsonValue,
    decode: (j: JsonValue) => unknown,
  ) => {
    const json = read(text);
    try {
      return (json as JsonValue[]).map(decode);
    } catch (error) {
      return error instanceof TypeError ? error.message : error;
    }
  };

  it.each<[string, fc.Arbitrary<Tree>, (json: JsonValue) => unknown]>([
    ['posts', postArb, (json) => PostFeatureModel.fromJson(json)],
    ['groups', groupArb, (json) => PostEventModel.fromJson(json)],
  ])('make the same %s or the same type error', (_, elementArb, decode) => {
    fc.assert(
      fc.property(fc.array(elementArb, { maxLength: 4 }), (elements) => {
        const text = writeTree(arr(elements));
        expect(outcome(text, parseJson, decode)).toStrictEqual(
          outcome(text, parseLosslessJson, decode),
        );
      }),
      propertyRuns(2000),
    );
  });
});
