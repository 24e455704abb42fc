import { decodeBody, encodingOf } from './charset';
import { FormatError } from './errors';

const cafe = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]); // "café" in UTF-8

describe('encoding chosen by Content-Type', () => {
  it.each([
    [undefined, 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['Application/JSON;CHARSET=UTF-8', 'utf-8'],
    ['application/json; charset="utf-8"', 'utf-8'],
    ['application/json; charset=csUTF8', 'utf-8'],
    ['application/json; charset=utf8', 'iso-8859-1'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ['application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=IBM367', 'us-ascii'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; foo=bar; charset=utf-8', 'utf-8'],
    ['application/json;', 'iso-8859-1'],
  ])('%j selects %s', (contentType, encoding) => {
    expect(encodingOf(contentType)).toBe(encoding);
  });

  it.each([
    '',
    'json',
    'application/',
    'application/json; charset',
    'a b/c',
    'text/plain; x="unclosed',
  ])('the invalid media type %j is a FormatError naming it', (contentType) => {
    expect(() => encodingOf(contentType)).toThrow(FormatError);
    expect(() => encodingOf(contentType)).toThrow(`"${contentType}"`);
  });
});

describe('decoding the body', () => {
  it('reads UTF-8 when declared, and each byte as one character otherwise', () => {
    expect(decodeBody('application/json; charset=utf-8', cafe)).toBe('café');
    expect(decodeBody('application/json', cafe)).toBe('cafÃ©');
    expect(decodeBody(undefined, new Uint8Array([0xff, 0x00, 0x80]))).toBe('\u00ff\u0000\u0080');
  });

  it.each([
    ['utf-8', [0xc3, 0x28]],
    ['utf-8', [0xed, 0xa0, 0x80]],
    ['utf-8', [0xe2, 0x82]],
    ['us-ascii', [0x61, 0xe9]],
  ])('bad %s bytes %j are a FormatError', (charset, bytes) => {
    expect(() => decodeBody(`application/json; charset=${charset}`, new Uint8Array(bytes))).toThrow(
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
