import * as fc from 'fast-check';

import { decodeBody, encodingOf } from './charset';
import { FormatError } from './errors';

// Which encoding each Content-Type selects is one table, run through the client in
// post_service.test.ts; here are the rules that table cannot reach.

describe('judging a Content-Type', () => {
  /** Calls `judge` and counts the characters read on the way (the scan and the parser). */
  function charactersRead(judge: () => void): number {
    const reads = jest.spyOn(String.prototype, 'charCodeAt');
    try {
      judge();
      return reads.mock.calls.length;
    } finally {
      reads.mockRestore();
    }
  }

  const judged = (header: string) => () => {
    try {
      encodingOf(header);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
    }
  };

  // Headers built to make a backtracking matcher try every split of the blanks around ";".
  it.each([
    ['" ;" repeated, then " !"', (n: number) => `application/json${' ;'.repeat(n)} !`],
    ['";" repeated, then "!"', (n: number) => `application/json${';'.repeat(n)}!`],
    ['blanks, then "!"', (n: number) => `application/json${' \t'.repeat(n)}!`],
    ['parameters, then " !"', (n: number) => `application/json${' ; a=b '.repeat(n)} !`],
    ['an unclosed quoted value', (n: number) => `application/json; a="${'\\" ;'.repeat(n)}`],
    ['valid parameters', (n: number) => `application/json${' ; charset=utf-8 ;'.repeat(n)}`],
  ])('%s: the characters read stay in proportion to the length', (_, header) => {
    const perCharacter = [8, 32, 128, 512, 2048].map(
      (n) => charactersRead(judged(header(n))) / header(n).length,
    );
    for (const ratio of perCharacter) expect(ratio).toBeLessThanOrEqual(3);
  });

  // The grammar written with one way to match each blank; fine as a referee on short headers.
  const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
  const quoted =
    '"(?:[\\t \\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\\\[\\t \\x21-\\x7e\\x80-\\xff])*"';
  const grammar = new RegExp(
    `^[ \\t]*${token}/${token}[ \\t]*(?:;[ \\t]*(?:${token}=(?:${token}|${quoted})[ \\t]*)?)*$`,
  );
  const accepted = (header: string) => {
    try {
      encodingOf(header);
      return true;
    } catch (error) {
      expect(error).toBeInstanceOf(FormatError);
      return false;
    }
  };

  // Random pieces seldom reach a quoted value holding these; each side of 127 is pinned here.
  it.each([
    ['a byte above 127 in a quoted value', 'a/b; c="caf\u00e9"', true],
    ['the byte 255 in a quoted value', 'a/b; c="\u00ff"', true],
    ['a byte above 127 after a backslash', 'a/b; c="\\\u00e9"', true],
    ['a DEL in a quoted value', 'a/b; c="x\u007fy"', false],
    ['a DEL after a backslash', 'a/b; c="\\\u007f"', false],
    ['a character above 255 in a quoted value', 'a/b; c="\u0101"', false],
    ['a byte above 127 in a token value', 'a/b; c=caf\u00e9', false],
    ['a DEL in a token value', 'a/b; c=x\u007f', false],
  ])('%s: %j is accepted: %s', (_, header, valid) => {
    expect(accepted(header)).toBe(valid);
    expect(grammar.test(header)).toBe(valid);
  });

  it('accepts exactly the media-type grammar', () => {
    const pieces = [
      'a',
      'json',
      '/',
      ';',
      ' ',
      '\t',
      '=',
      '"',
      '\\',
      '!',
      'é',
      '\u007f',
      '\u0001',
      'ā',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 14 }), (parts) => {
        const header = parts.join('');
        expect(accepted(header)).toBe(grammar.test(header));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('decoding the body', () => {
  it.each([
    ['a lead byte without its continuation', [0xc3, 0x28]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a sequence cut short', [0xe2, 0x82]],
  ])('UTF-8 with %s is a FormatError', (_, bytes) => {
    expect(() => decodeBody('application/json; charset=utf-8', new Uint8Array(bytes))).toThrow(
      FormatError,
    );
  });
});

describe('ISO-8859-1 bodies far longer than one call may take', () => {
  // The most arguments Hermes takes in one call.
  const LIMIT = 4096;
  const realFromCharCode = String.fromCharCode;
  let widest: number;

  beforeEach(() => {
    widest = 0;
    // Hermes throws on a call with more arguments than its limit; the stand-in does the same.
    String.fromCharCode = function fromCharCode(...codes: number[]): string {
      widest = Math.max(widest, codes.length);
      if (codes.length > LIMIT) throw new RangeError('Maximum call stack size');
      return realFromCharCode(...codes);
    };
  });
  afterEach(() => {
    String.fromCharCode = realFromCharCode;
  });

  it.each([4095, 4096, 4097, 8192, 8193, 3 * 4096 + 17, 100_000])(
    'decodes %i bytes byte for byte, within the limit on every call',
    (length) => {
      const bytes = new Uint8Array(length).map((_, i) => (i * 7 + (i >> 12)) % 256);
      const text = decodeBody('application/json; charset=iso-8859-1', bytes);
      expect(text.length).toBe(length);
      expect(Buffer.from(text, 'latin1').equals(Buffer.from(bytes))).toBe(true);
      expect(widest).toBeLessThanOrEqual(LIMIT);
    },
  );

  it('decodes long US-ASCII bodies the same way', () => {
    const bytes = new Uint8Array(50_000).map((_, i) => i % 128);
    expect(decodeBody('application/json; charset=us-ascii', bytes)).toBe(
      Buffer.from(bytes).toString('latin1'),
    );
    expect(widest).toBe(LIMIT);
  });
});
