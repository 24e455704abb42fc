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
import { scanJson } from './json_scan';

// Every text through both readers: the fast one is only allowed where it gives the same value.
const readers = [
  ['parseJson', parseJson],
  ['lossless only', parseLosslessJson],
] as const;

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
    const [fast, lossless] = readers.map(([, read]) => (read(`{"n":${text}}`) as JsonObject)['n']);
    expect(fast).toEqual(lossless);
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
    ['{"a":"7.0 1e2 \\" 99999999999999999 \\\\","b":[1,2,{"c":-3}]}', true],
    ['{"a":"\\\\\\"","b":1.5}', false],
    ['[12345678901234567]', false],
    ['[-0]', false],
    ['[9007199254740992]', false],
    ['[true,false,null,"e"]', true],
  ])('the pre-scan of %s allows the native parser: %s', (text, fast) => {
    expect(scanJson(text).safeIntegers).toBe(fast);
    expect(parseJson(text)).toEqual(parseLosslessJson(text));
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
