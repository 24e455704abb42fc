import * as fc from 'fast-check';

import { FormatError } from './errors';
import {
  isJsonObject,
  MAX_JSON_DEPTH,
  jsonInt64,
  jsonNumberLexeme,
  jsonNumberEquals,
  JsonNumber,
  parseJson,
  parseLosslessJson,
  stringifyJson,
  type JsonObject,
} from './json';
import { scanJson, textOffsetsOfUtf8 } from './json_scan';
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

// Every text through every reader: the fast ones are only allowed where they give the same value.
const readers = [
  ['parseJson', (text: string) => parseJson(text)],
  ['parseJson over the bytes', (text: string) => parseJson(text, Buffer.from(text, 'utf8'))],
  ['lossless only', parseLosslessJson],
] as const;

/** The text's UTF-8 bytes, at an aligned start and one byte past it. */
function bytesOf(text: string): Uint8Array[] {
  const utf8 = Buffer.from(text, 'utf8');
  const shifted = new Uint8Array(utf8.length + 1);
  shifted.set(utf8, 1);
  return [new Uint8Array(utf8), shifted.subarray(1)];
}

/**
 * Both paths give the same value, or the lossless one refuses the text and parseJson too; with
 * the text's bytes beside it or without.
 */
function readBoth(text: string): boolean {
  const reads = [
    () => parseJson(text),
    ...bytesOf(text).map((bytes) => () => parseJson(text, bytes)),
  ];
  let expected;
  try {
    expected = parseLosslessJson(text);
  } catch {
    for (const read of reads) expect(read).toThrow(FormatError);
    return true;
  }
  for (const read of reads) expect(read()).toStrictEqual(expected);
  return true;
}

describe('number lexemes', () => {
  it.each([
    ['7', '7', 7n],
    ['-12', '-12', -12n],
    ['0', '0', 0n],
    ['-0', '-0', 0n],
    ['7.0', '7.0', undefined],
    ['1e2', '1e2', undefined],
    ['1E2', '1E2', undefined],
    ['9007199254740993', '9007199254740993', 9007199254740993n],
    ['-9223372036854775808', '-9223372036854775808', -9223372036854775808n],
    ['9007199254740991', '9007199254740991', 9007199254740991n],
  ])('%s keeps its lexeme, and both paths give the same value', (text, lexeme, integer) => {
    const [fast, overBytes, lossless] = readers.map(
      ([, read]) => (read(`{"n":${text}}`) as JsonObject)['n'],
    );
    expect([fast, overBytes]).toEqual([lossless, lossless]);
    expect(jsonNumberLexeme(fast)).toBe(lexeme);
    expect(jsonInt64(fast)).toBe(integer);
  });

  it('holds small integers as numbers and every other lexeme as written', () => {
    expect(parseJson('[7,-7,9007199254740991,7.0,1e2,-0,9007199254740992]')).toEqual([
      7,
      -7,
      9007199254740991,
      new JsonNumber('7.0'),
      new JsonNumber('1e2'),
      new JsonNumber('-0'),
      new JsonNumber('9007199254740992'),
    ]);
  });

  it.each([
    ['{"a":"7.0 1e2 \\" 99999999999999999 \\\\","b":[1,2,{"c":-3}]}', []],
    ['{"a":"\\\\\\"","b":1.5}', ['1.5']],
    [
      '[12345678901234567,9007199254740991,9007199254740992]',
      ['12345678901234567', '9007199254740992'],
    ],
    ['[-0,0,-1,-0.0]', ['-0', '-0.0']],
    ['[1.5e+3,-2E-1,7,1e2]', ['1.5e+3', '-2E-1', '1e2']],
    ['[true,false,null,"e"]', []],
    ['[01.5,1.2.3,1e]', ['01.5', '1.2.3', '1e']],
    // Characters of two and four bytes before a number: its text offsets are not its bytes'.
    ['["\u00e9\ud83c\udfb2",1.5,{"\u00fc":-0}]', ['1.5', '-0']],
    // Long texts, which the byte scan leaves by one search for their closing quote.
    [`["${'a'.repeat(100)}\\"1.5${'b'.repeat(100)}"]`, []],
    [`["${'a'.repeat(100)}\\"",1.5]`, ['1.5']],
    [`["${'a'.repeat(100)}\\\\",1.5,{"k":"${'c'.repeat(70)}"}]`, ['1.5']],
  ])('the pre-scan of %s marks the lexemes %j, and both paths agree', (text, lexemes) => {
    for (const bytes of bytesOf(text)) {
      const lossy = textOffsetsOfUtf8(bytes, scanJson(bytes).lossy);
      const marked = lossy
        .filter((_, i) => i % 2 === 0)
        .map((start, i) => text.slice(start, lossy[2 * i + 1]));
      expect(marked).toEqual(lexemes);
    }
    expect(readBoth(text)).toBe(true);
  });

  it('reads ISO-8859-1 bytes, one per character, as the text they decode to', () => {
    const text = '{"t\u00e9":"\u00ff\u00e0","n":[1.50,-0,12345678901234567],"m":"\u00e9"}';
    const latin1 = Buffer.from(text, 'latin1');
    expect(latin1.length).toBe(text.length);
    expect(parseJson(text, new Uint8Array(latin1))).toStrictEqual(parseLosslessJson(text));
  });

  it('keeps the last value of a repeated key on both paths', () => {
    for (const [, read] of readers) {
      expect(read('{"a":1,"b":2,"a":3}')).toEqual({ a: 3, b: 2 });
      expect(read('{"a":1.5,"a":{"b":[1]}}')).toEqual({ a: { b: [1] } });
    }
  });

  it('keeps "__proto__" as a plain member', () => {
    const value = parseJson('{"__proto__":{"polluted":1}}') as JsonObject;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(stringifyJson(value)).toBe('{"__proto__":{"polluted":1}}');
  });

  it.each([
    [200, true],
    ['200', true],
    ['200.0', true],
    ['2e2', true],
    ['2E+2', true],
    ['20e1', true],
    ['2000e-1', true],
    ['0.2e3', true],
    ['200.0000000000000000001', false],
    ['199.99999999999999999999', false],
    ['201', false],
    ['-200', false],
  ])('status %s equals 200: %s', (lexeme, equal) => {
    const value = typeof lexeme === 'number' ? lexeme : new JsonNumber(lexeme);
    expect(jsonNumberEquals(value, 200)).toBe(equal);
  });

  it('a text "200" is not the number 200', () => {
    expect(jsonNumberEquals('200', 200)).toBe(false);
  });
});

describe('text', () => {
  it.each(['', 'nope', '{"a":', '[1,]', '{"a":01}', '[1] x'])('%j is a FormatError', (text) => {
    expect(() => parseJson(text)).toThrow(FormatError);
  });

  it('writes back compact text with lexemes, escapes and member order as read', () => {
    const text = '{"z":1.50,"a":[1e2,-0,"q\\"\\u00e9\\n"],"m":{"x":null,"y":true}}';
    const value = parseJson(text);
    expect(stringifyJson(value)).toBe('{"z":1.50,"a":[1e2,-0,"q\\"é\\n"],"m":{"x":null,"y":true}}');
    expect(parseJson(stringifyJson(value))).toEqual(value);
  });

  it('tells objects from arrays and numbers', () => {
    expect([{}, [], new JsonNumber('1'), 1, null, 'a'].map((v) => isJsonObject(v))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('nesting', () => {
  /** An answer whose one post carries an ignored member nested `levels` deep around `inner`. */
  const nested = (levels: number, inner = '1') =>
    `{"status":200,"data":[{"id":1,"extra":${'['.repeat(levels)}${inner}${']'.repeat(levels)}}]}`;
  // Envelope, "data" and the post add three levels.
  const atLimit = MAX_JSON_DEPTH - 3;

  it.each([
    ['integers only', '1'],
    ['a fraction (the lossless reader)', '1.5'],
  ])('at the limit, with %s, reads and writes back as it came', (_, inner) => {
    const text = nested(atLimit, inner);
    for (const [, read] of readers) expect(stringifyJson(read(text))).toBe(text);
  });

  it.each([
    ['one level past the limit, integers only', nested(atLimit + 1), MAX_JSON_DEPTH + 1],
    ['one level past the limit, with a fraction', nested(atLimit + 1, '1.5'), MAX_JSON_DEPTH + 1],
    ['20,000 levels (about 40 KB)', nested(20_000), 20_003],
    ['objects in objects', `${'{"a":'.repeat(600)}1${'}'.repeat(600)}`, 600],
  ])('%s is a FormatError naming the depth', (_, text, depth) => {
    expect(() => parseJson(text)).toThrow(FormatError);
    expect(() => parseJson(text)).toThrow(
      `Invalid JSON text: nested ${depth} deep, more than the ${MAX_JSON_DEPTH} allowed`,
    );
  });

  it('counts no bracket inside a text', () => {
    const text = `[${JSON.stringify('['.repeat(5000) + '\\"{{{')}]`;
    expect(parseJson(text)).toEqual(['['.repeat(5000) + '\\"{{{']);
  });
});

describe('both paths, for any text', () => {
  // Texts that look like the marked numbers parseJson puts in: a control character and digits.
  const markerLike = fc.constantFrom(
    '\u0000',
    '\u00000',
    '\u00001',
    '\u00010',
    '\u000b2',
    '\u0014',
  );
  const withMarkers: fc.Arbitrary<Tree> = fc.letrec<{ tree: Tree }>((tie) => ({
    tree: fc.oneof(
      { depthSize: 'small' },
      leafArb,
      markerLike.map(str),
      fc.array(tie('tree'), { maxLength: 4 }).map(arr),
      fc.array(fc.tuple(fc.oneof(textArb, markerLike), tie('tree')), { maxLength: 4 }).map(obj),
    ),
  })).tree;

  it('gives the value lossless-json gives, whatever numbers and texts it holds', () => {
    fc.assert(
      fc.property(fc.oneof(treeArb, withMarkers), fc.constantFrom('', ' ', '\n\t'), (tree, ws) =>
        readBoth(writeTree(tree, ws)),
      ),
      propertyRuns(3000),
    );
  });

  it('refuses what lossless-json refuses, a text cut short or one character changed', () => {
    fc.assert(
      fc.property(
        withMarkers,
        fc.nat(),
        fc.constantFrom('', '.', 'e', '-', '0', '"', ']'),
        (tree, at, c) => {
          const text = writeTree(tree);
          const cut = at % (text.length + 1);
          return readBoth(text.slice(0, cut) + c + text.slice(cut + 1));
        },
      ),
      propertyRuns(3000),
    );
  });

  it.each([
    ['every marker escape in a text', 16],
    ['all but one', 15],
  ])('holds %s beside a fraction', (_, count) => {
    const controls = [0, 1, 2, 3, 4, 5, 6, 7, 11, 14, 15, 16, 17, 18, 19, 20].slice(0, count);
    const text = JSON.stringify(String.fromCharCode(...controls) + '\u0000' + '1');
    expect(readBoth(`{"t":${text},"n":1.5,"m":[2e0,${text}]}`)).toBe(true);
  });
});
