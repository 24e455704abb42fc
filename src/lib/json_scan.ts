const QUOTE = 34;
const BACKSLASH = 92;
const PLUS = 43;
const MINUS = 45;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const LOWER_E = 101;
const UPPER_E = 69;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const DIGITS_OF_MAX_SAFE = [...'9007199254740991'].map((digit) => digit.charCodeAt(0));

export interface JsonScan {
  /**
   * Where the number tokens that a double cannot stand for exactly lie, as start and end offsets
   * into the bytes in turn: a fraction or exponent (7.0, 1e2), an integer beyond 2^53 - 1, or -0.
   * A fraction or exponent is taken as far as characters of a number go, so one that is not a JSON
   * number shows as such.
   */
  lossy: number[];
  /** The deepest nesting of arrays and objects (0 for a bare value). */
  depth: number;
}

// Four bytes at a time: a word holds a byte equal to b exactly when (x - 0x01..) & ~x & 0x80..
// is not zero, for x = word ^ (b in every byte).
const ONES = 0x01010101;
const HIGHS = 0x80808080 | 0;
const QUOTES = 0x22222222;
const BACKSLASHES = 0x5c5c5c5c;
const LONG_TEXT_WORDS = 16;

/**
 * One pass over the text's bytes (UTF-8, US-ASCII or ISO-8859-1, in which every character outside
 * a JSON string is one byte of its own) ahead of the parse. Every other number is a plain integer
 * that `JSON.parse` reads without loss, so only the tokens listed in `lossy` need their lexemes
 * kept. The inside of strings is read four bytes at a time, which keeps the scan far cheaper than
 * a full parse. On text that is not JSON the answer does not matter: the parser that runs next
 * rejects it.
 */
export function scanJson(bytes: Uint8Array): JsonScan {
  const length = bytes.length;
  const lossy: number[] = [];
  // A word view needs an aligned start; without one, strings are read byte by byte.
  const words =
    bytes.byteOffset % 4 === 0 ? new Int32Array(bytes.buffer, bytes.byteOffset, length >> 2) : [];
  const wordCount = words.length;
  let level = 0;
  let depth = 0;
  let i = 0;
  while (i < length) {
    const c = bytes[i++] as number;
    if (c === QUOTE) {
      for (;;) {
        if ((i & 3) === 0) {
          const first = i >> 2;
          let k = first;
          while (k < wordCount) {
            const w = words[k] as number;
            const q = w ^ QUOTES;
            const b = w ^ BACKSLASHES;
            if (((q - ONES) & ~q & HIGHS) | ((b - ONES) & ~b & HIGHS)) break;
            // A long text: one native search for its end costs less than the words left.
            if (++k - first === LONG_TEXT_WORDS) {
              i = endOfLongText(bytes, k << 2);
              if (i < 0) return { lossy, depth };
              k = -1;
              break;
            }
          }
          if (k < 0) break;
          if (k > first) i = k << 2;
        }
        if (i >= length) return { lossy, depth };
        const d = bytes[i++];
        if (d === QUOTE) break;
        if (d === BACKSLASH) i++;
      }
    } else if (c >= ZERO ? c <= NINE : c === MINUS) {
      const start = i - 1;
      const digitsStart = c === MINUS ? i : start;
      let d = bytes[i] as number;
      while (d >= ZERO && d <= NINE) d = bytes[++i] as number;
      const digits = i - digitsStart;
      if (d === DOT || d === LOWER_E || d === UPPER_E) {
        while (isNumberByte(d)) d = bytes[++i] as number;
        lossy.push(start, i);
      } else if (
        (digits > 15 && (digits > 16 || aboveMaxSafe(bytes, digitsStart))) ||
        (c === MINUS && digits === 1 && bytes[digitsStart] === ZERO)
      ) {
        lossy.push(start, i);
      }
    } else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      if (++level > depth) depth = level;
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      level--;
    }
  }
  return { lossy, depth };
}

function isNumberByte(c: number): boolean {
  return (
    (c >= ZERO && c <= NINE) ||
    c === DOT ||
    c === LOWER_E ||
    c === UPPER_E ||
    c === PLUS ||
    c === MINUS
  );
}

/** The index after the closing quote of the text that goes on at `from`, or -1 when it has none. */
function endOfLongText(bytes: Uint8Array, from: number): number {
  for (;;) {
    const end = bytes.indexOf(QUOTE, from);
    if (end < 0) return -1;
    let b = end - 1;
    while (bytes[b] === BACKSLASH) b--;
    if ((end - 1 - b) % 2 === 0) return end + 1;
    from = end + 1;
  }
}

/** The 16 digits at `start` stand for more than 2^53 - 1. */
function aboveMaxSafe(bytes: Uint8Array, start: number): boolean {
  for (let k = 0; k < 16; k++) {
    const digit = bytes[start + k] as number;
    const max = DIGITS_OF_MAX_SAFE[k] as number;
    if (digit !== max) return digit > max;
  }
  return false;
}

/**
 * The offsets into the UTF-8 `bytes` as offsets into their decoded text (UTF-16 code units), for
 * offsets in ascending order, for well-formed UTF-8 (a lone surrogate of a text is encoded as
 * U+FFFD, one unit too). A lead byte starts one code unit, a four-byte sequence two.
 */
export function textOffsetsOfUtf8(bytes: Uint8Array, offsets: readonly number[]): number[] {
  const out: number[] = [];
  let units = 0;
  let at = 0;
  for (const offset of offsets) {
    for (; at < offset; at++) {
      const b = bytes[at] as number;
      if (b < 0x80 || b >= 0xc0) units += b >= 0xf0 ? 2 : 1;
    }
    out.push(units);
  }
  return out;
}
