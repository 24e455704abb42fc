const QUOTE = 34;
const BACKSLASH = 92;
const PLUS = 43;
const MINUS = 45;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const LOWER_E = 101;
const UPPER_E = 69;
const MAX_SAFE_DIGITS = '9007199254740991';
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

export interface JsonScan {
  /**
   * Where the number tokens that a double cannot stand for exactly lie, as start and end offsets
   * in turn: a fraction or exponent (7.0, 1e2), an integer beyond 2^53 - 1, or -0. Each token is
   * taken as far as characters of a number go, so one that is not a JSON number shows as such.
   */
  lossy: number[];
  /** The deepest nesting of arrays and objects (0 for a bare value). */
  depth: number;
}

/**
 * One pass over the text ahead of the parse. Every other number is a plain integer that
 * `JSON.parse` reads without loss, so only the tokens listed in `lossy` need their lexemes kept.
 * Strings are skipped with indexOf, which keeps the scan far cheaper than a full parse. On text
 * that is not JSON the answer does not matter: the parser that runs next rejects it.
 */
export function scanJson(text: string): JsonScan {
  const length = text.length;
  const lossy: number[] = [];
  let level = 0;
  let depth = 0;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let from = i + 1;
      for (;;) {
        const end = text.indexOf('"', from);
        if (end < 0) return { lossy, depth };
        let b = end - 1;
        while (text.charCodeAt(b) === BACKSLASH) b--;
        if ((end - 1 - b) % 2 === 0) {
          i = end + 1;
          break;
        }
        from = end + 1;
      }
      continue;
    }
    if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const start = i;
      const digitsStart = c === MINUS ? i + 1 : i;
      i = digitsStart;
      let d = text.charCodeAt(i);
      while (d >= ZERO && d <= NINE) d = text.charCodeAt(++i);
      const digits = i - digitsStart;
      if (d === DOT || d === LOWER_E || d === UPPER_E) {
        while (isNumberChar(d)) d = text.charCodeAt(++i);
        lossy.push(start, i);
      } else if (
        (digits > 15 && (digits > 16 || text.slice(digitsStart, i) > MAX_SAFE_DIGITS)) ||
        (start !== digitsStart && digits === 1 && text.charCodeAt(digitsStart) === ZERO)
      ) {
        lossy.push(start, i);
      }
      continue;
    }
    if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      if (++level > depth) depth = level;
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      level--;
    }
    i++;
  }
  return { lossy, depth };
}

function isNumberChar(c: number): boolean {
  return (
    (c >= ZERO && c <= NINE) ||
    c === DOT ||
    c === LOWER_E ||
    c === UPPER_E ||
    c === PLUS ||
    c === MINUS
  );
}

export interface JsonBytesScan {
  /** Some number token is one that a double cannot stand for exactly (the scan stopped there). */
  lossy: boolean;
  /** The deepest nesting of arrays and objects, when no number is lossy. */
  depth: number;
}

const DIGITS_OF_MAX_SAFE = [...MAX_SAFE_DIGITS].map((digit) => digit.charCodeAt(0));
// Four bytes at a time: a word holds a byte equal to b exactly when (x - 0x01..) & ~x & 0x80..
// is not zero, for x = word ^ (b in every byte).
const ONES = 0x01010101;
const HIGHS = 0x80808080 | 0;
const QUOTES = 0x22222222;
const BACKSLASHES = 0x5c5c5c5c;
const LONG_TEXT_WORDS = 16;

/**
 * The same scan over the text's bytes in UTF-8, US-ASCII or ISO-8859-1, in which every
 * character outside a JSON string is one byte of its own. Several times cheaper than over the
 * text: it reads the inside of strings four bytes at a time. It only tells whether some number is
 * lossy; scanJson then finds where.
 */
export function scanJsonBytes(bytes: Uint8Array): JsonBytesScan {
  const length = bytes.length;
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
              if (i < 0) return { lossy: false, depth };
              k = -1;
              break;
            }
          }
          if (k < 0) break;
          if (k > first) i = k << 2;
        }
        if (i >= length) return { lossy: false, depth };
        const d = bytes[i++];
        if (d === QUOTE) break;
        if (d === BACKSLASH) i++;
      }
    } else if (c >= ZERO ? c <= NINE : c === MINUS) {
      const digitsStart = c === MINUS ? i : i - 1;
      let d = bytes[i] as number;
      while (d >= ZERO && d <= NINE) d = bytes[++i] as number;
      const digits = i - digitsStart;
      if (
        d === DOT ||
        d === LOWER_E ||
        d === UPPER_E ||
        (digits > 15 && (digits > 16 || aboveMaxSafe(bytes, digitsStart))) ||
        (c === MINUS && digits === 1 && bytes[digitsStart] === ZERO)
      ) {
        return { lossy: true, depth };
      }
    } else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      if (++level > depth) depth = level;
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      level--;
    }
  }
  return { lossy: false, depth };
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
