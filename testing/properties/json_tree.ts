import * as fc from 'fast-check';

/**
 * JSON as written, for property tests: numbers keep their lexeme and objects keep every member in
 * order, duplicates included, so a test can work out what the app should make of a text without
 * asking the app's own reader.
 */
export type Tree =
  | { t: 'null' }
  | { t: 'bool'; v: boolean }
  | { t: 'str'; v: string }
  | { t: 'num'; v: string }
  | { t: 'arr'; v: Tree[] }
  | { t: 'obj'; v: [string, Tree][] };

export const INTEGER_LEXEME = /^-?(0|[1-9][0-9]*)$/;

export const nul: Tree = { t: 'null' };
export const str = (v: string): Tree => ({ t: 'str', v });
export const num = (v: string): Tree => ({ t: 'num', v });
export const arr = (v: Tree[]): Tree => ({ t: 'arr', v });
export const obj = (v: [string, Tree][]): Tree => ({ t: 'obj', v });

/** Texts with the awkward parts: quotes, escapes, controls, non-Latin-1, astral code points. */
export const textArb: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.string({ unit: 'binary', maxLength: 6 }),
  fc.constantFrom(
    '',
    'msj',
    'Caf\u00e9 \u2713',
    '\u00ff\u0100',
    '"\\/\b\f\n\r\t',
    '\u2028',
    '1.2K',
  ),
);

/** Number lexemes: integers of any size, fractions, exponents, and the ones that look like 200. */
export const lexemeArb: fc.Arbitrary<string> = fc.oneof(
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.integer({ min: -3, max: 300 }).map(String),
  fc
    .tuple(
      fc.constantFrom('', '-'),
      fc.stringMatching(/^(0|[1-9][0-9]{0,20})$/),
      fc.option(fc.stringMatching(/^[0-9]{1,6}$/), { nil: undefined }),
      fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), fc.nat(400)), {
        nil: undefined,
      }),
    )
    .map(
      ([sign, int, frac, exp]) =>
        sign +
        int +
        (frac === undefined ? '' : '.' + frac) +
        (exp === undefined ? '' : exp[0] + exp[1] + exp[2]),
    ),
  fc.constantFrom(
    '-0',
    '7.0',
    '1e2',
    '200',
    '200.0',
    '2e2',
    '2E+2',
    '20e1',
    '2000e-1',
    '0.2e3',
    '200.000000000000000000001',
    '9007199254740993',
    '1e400',
  ),
);

export const leafArb: fc.Arbitrary<Tree> = fc.oneof(
  fc.constant(nul),
  fc.boolean().map((v): Tree => ({ t: 'bool', v })),
  textArb.map(str),
  lexemeArb.map(num),
);

/** Any JSON value, small. */
export const treeArb: fc.Arbitrary<Tree> = fc.letrec<{ tree: Tree }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leafArb,
    fc.array(tie('tree'), { maxLength: 3 }).map(arr),
    fc.array(fc.tuple(textArb, tie('tree')), { maxLength: 3 }).map(obj),
  ),
})).tree;

/** fast-check's own JSON values, whose numbers are written as JSON.stringify writes them. */
export const nativeJsonTreeArb: fc.Arbitrary<Tree> = fc
  .jsonValue({ maxDepth: 3 })
  .map(function toTree(value: unknown): Tree {
    if (value === null) return nul;
    if (typeof value === 'boolean') return { t: 'bool', v: value };
    if (typeof value === 'string') return str(value);
    if (typeof value === 'number') return num(JSON.stringify(value));
    if (Array.isArray(value)) return arr(value.map(toTree));
    return obj(Object.entries(value as object).map(([k, v]): [string, Tree] => [k, toTree(v)]));
  });

/** JSON text of the tree; `ws` goes between every two tokens. Texts are written by JSON.stringify. */
export function writeTree(tree: Tree, ws = ''): string {
  switch (tree.t) {
    case 'null':
      return 'null';
    case 'bool':
      return tree.v ? 'true' : 'false';
    case 'str':
      return JSON.stringify(tree.v);
    case 'num':
      return tree.v;
    case 'arr':
      return `[${ws}${tree.v.map((item) => writeTree(item, ws)).join(`${ws},${ws}`)}${ws}]`;
    case 'obj':
      return `{${ws}${tree.v
        .map(([key, value]) => `${JSON.stringify(key)}${ws}:${ws}${writeTree(value, ws)}`)
        .join(`${ws},${ws}`)}${ws}}`;
  }
}

/** The members an object ends up with: the last of each key wins. */
export function members(tree: Tree & { t: 'obj' }): Map<string, Tree> {
  return new Map(tree.v);
}
