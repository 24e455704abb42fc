const QUOTE = 34;
const BACKSLASH = 92;
const MINUS = 45;
const ZERO = 48;
const NINE = 57;
const DOT = 46;
const LOWER_E = 101;
const UPPER_E = 69;
const MAX_SAFE_DIGITS = '9007199254740991';
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

export interface JsonScan {
  /** Every number is a plain integer that a double holds exactly, and none is "-0". */
  safeIntegers: boolean;
  /** The deepest nesting of arrays and objects (0 for a bare value). */
  depth: number;
}

/**
 * One pass over the text ahead of the parse. When every number token is a plain integer that a
 * double holds exactly, `JSON.parse` loses nothing and its numbers can stand for their lexemes.
 * Strings are skipped with indexOf, which keeps the scan far cheaper than a full lossless parse.
 * On text that is not JSON the answer does not matter: the parser that runs next rejects it.
 */
export function scanJson(text: string): JsonScan {
  const length = text.length;
  let safeIntegers = true;
  let level = 0;
  let depth = 0;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let from = i + 1;
      for (;;) {
        const end = text.indexOf('"', from);
        if (end < 0) return { safeIntegers: false, depth };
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
      const negative = c === MINUS;
      const digitsStart = negative ? i + 1 : i;
      i = digitsStart;
      while (i < length) {
        const d = text.charCodeAt(i);
        if (d < ZERO || d > NINE) break;
        i++;
      }
      if (!safeIntegers) continue;
      const next = text.charCodeAt(i);
      const digits = i - digitsStart;
      if (
        next === DOT ||
        next === LOWER_E ||
        next === UPPER_E ||
        (digits > 15 && (digits > 16 || text.slice(digitsStart, i) > MAX_SAFE_DIGITS)) ||
        (negative && digits === 1 && text.charCodeAt(digitsStart) === ZERO)
      ) {
        safeIntegers = false;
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
  return { safeIntegers, depth };
}
