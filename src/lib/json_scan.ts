const QUOTE = 34;
const BACKSLASH = 92;
const MINUS = 45;
const ZERO = 48;
const NINE = 57;
const DOT = 46;
const LOWER_E = 101;
const UPPER_E = 69;
const MAX_SAFE_DIGITS = '9007199254740991';

/**
 * True when every number token of `text` is a plain integer that a double holds exactly (and none
 * is "-0"), so `JSON.parse` loses nothing and its numbers can stand for their lexemes. Strings are
 * skipped with indexOf, which keeps the scan far cheaper than a full lossless parse. On text that
 * is not JSON the answer does not matter: the parser that runs next rejects it either way.
 */
export function numbersAreSafeIntegers(text: string): boolean {
  const length = text.length;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let from = i + 1;
      for (;;) {
        const end = text.indexOf('"', from);
        if (end < 0) return false;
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
      const next = text.charCodeAt(i);
      if (next === DOT || next === LOWER_E || next === UPPER_E) return false;
      const digits = i - digitsStart;
      if (digits > 15) {
        if (digits > 16 || text.slice(digitsStart, i) > MAX_SAFE_DIGITS) return false;
      }
      if (negative && digits === 1 && text.charCodeAt(digitsStart) === ZERO) return false;
      continue;
    }
    i++;
  }
  return true;
}
