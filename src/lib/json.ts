import { compareLosslessNumber, LosslessNumber, parse as parseLossless } from 'lossless-json';

import { FormatError, reasonOf } from './errors';
import { scanJson, textOffsetsOfUtf8 } from './json_scan';
import { shortText } from './short_text';

/**
 * A JSON number kept as written, for every lexeme a double could not stand for exactly: a
 * fraction or exponent (7.0, 1e2), an integer beyond 2^53 - 1, or -0.
 */
export class JsonNumber {
  constructor(readonly lexeme: string) {}

  toString(): string {
    return this.lexeme;
  }
}

/**
 * A parsed JSON value. Numbers come in two forms, and both readers choose the same one for the
 * same lexeme: a plain integer of at most 2^53 - 1 in magnitude is a JS `number` (its lexeme is
 * `String(n)`); any other number is a `JsonNumber` holding its lexeme.
 */
export type JsonValue = null | boolean | string | number | JsonNumber | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

const INTEGER_LEXEME = /^-?(0|[1-9][0-9]*)$/;

// Bound once: under Jest every global lookup crosses the sandbox, and these run per member.
const isArray = Array.isArray;
const isSafeInteger = Number.isSafeInteger;
const toBigInt = BigInt;
// Flags and counts are small; their bigints are made once.
const SMALL_INTEGERS = Array.from({ length: 256 }, (_, i) => toBigInt(i));

/**
 * Far deeper than any answer of ours, and shallow enough for every recursive step after the parse
 * (the lossless parser, the writer, the decoders) on a phone's stack.
 */
export const MAX_JSON_DEPTH = 512;

const encoder = new TextEncoder();

/**
 * Parses JSON text keeping every number's lexeme. The native parser does the work (it is many
 * times faster than a parser in JavaScript): the scan lists the few number tokens it could lose a
 * digit of, and those go in as marked texts and come back out as JsonNumbers. Both this and the
 * lossless parser give the same value for the same text, and a repeated key keeps its last value
 * on both. Text nested deeper than MAX_JSON_DEPTH is a FormatError on both.
 *
 * `bytes`, where the caller has them, are the text in UTF-8, US-ASCII or ISO-8859-1; without
 * them the scan runs over the text's UTF-8.
 */
export function parseJson(text: string, bytes: Uint8Array = encoder.encode(text)): JsonValue {
  const scan = scanJson(bytes);
  if (scan.depth > MAX_JSON_DEPTH) {
    throw new FormatError(
      `Invalid JSON text: nested ${scan.depth} deep, more than the ${MAX_JSON_DEPTH} allowed`,
    );
  }
  try {
    if (scan.lossy.length === 0) return JSON.parse(text) as JsonValue;
    // One byte per character (US-ASCII, ISO-8859-1 or UTF-8 of ASCII), or UTF-8 to map back.
    const lossy = bytes.length === text.length ? scan.lossy : textOffsetsOfUtf8(bytes, scan.lossy);
    return parseMarked(text, lossy);
  } catch (error) {
    throw new FormatError(`Invalid JSON text: ${reasonOf(error)}`, { cause: error });
  }
}

const NUMBER_LEXEME = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][-+]?[0-9]+)?$/;

/**
 * JSON.parse over the text with each listed number token put in as a text that starts with a
 * control character no text of the answer holds (JSON writes one only as a \u escape, so its
 * absence is plain to see), then those texts turned back into their numbers.
 */
function parseMarked(text: string, lossy: readonly number[]): JsonValue {
  const marker = unusedControl(text);
  if (marker === undefined) return parseLosslessJson(text);
  const lexemes: string[] = [];
  const pieces: string[] = [];
  let from = 0;
  for (let k = 0; k < lossy.length; k += 2) {
    const start = lossy[k] as number;
    const end = lossy[k + 1] as number;
    const lexeme = text.slice(start, end);
    // Not a number after all: the text is not JSON, and the lossless parser says where.
    if (!NUMBER_LEXEME.test(lexeme)) return parseLosslessJson(text);
    pieces.push(text.slice(from, start), `"${marker.escapes[0]}${lexemes.length}"`);
    lexemes.push(lexeme);
    from = end;
  }
  pieces.push(text.slice(from));
  return restoreNumbers(JSON.parse(pieces.join('')) as JsonValue, marker.code, lexemes);
}

interface Marker {
  code: number;
  /** How the text writes it, with its hex digits in either case. */
  escapes: [string, string];
}

// Control characters whose escape is only ever \u00XX (\b, \t, \n, \f and \r have short ones).
const MARKERS: Marker[] = [0, 1, 2, 3, 4, 5, 6, 7, 11, 14, 15, 16, 17, 18, 19, 20].map((code) => {
  const hex = code.toString(16).padStart(2, '0');
  return { code, escapes: [`\\u00${hex}`, `\\u00${hex.toUpperCase()}`] };
});

function unusedControl(text: string): Marker | undefined {
  if (!text.includes('\\u00')) return MARKERS[0];
  return MARKERS.find(({ escapes }) => !escapes.some((escape) => text.includes(escape)));
}

/** Puts the numbers back where their marked texts are; stops once every one is back. */
function restoreNumbers(root: JsonValue, code: number, lexemes: readonly string[]): JsonValue {
  let left = lexemes.length;
  const restored = (value: JsonValue): JsonValue => {
    if (typeof value === 'string') {
      if (value.charCodeAt(0) !== code) return value;
      left--;
      return numberFromLexeme(lexemes[Number(value.slice(1))] as string);
    }
    if (isArray(value)) {
      for (let i = 0; i < value.length && left > 0; i++) value[i] = restored(value[i] as JsonValue);
    } else if (isJsonObject(value)) {
      const keys = Object.keys(value);
      for (let i = 0; i < keys.length && left > 0; i++) {
        const key = keys[i] as string;
        value[key] = restored(value[key] as JsonValue);
      }
    }
    return value;
  };
  return restored(root);
}

/**
 * lossless-json alone: the reference parseJson is held to, and its reader for text that is not JSON
 * (for the message) or that holds every marker.
 */
export function parseLosslessJson(text: string): JsonValue {
  return parseLossless(text, null, {
    parseNumber: numberFromLexeme,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

function numberFromLexeme(lexeme: string): number | JsonNumber {
  if (INTEGER_LEXEME.test(lexeme) && lexeme !== '-0') {
    const n = Number(lexeme);
    if (isSafeInteger(n)) return n;
  }
  return new JsonNumber(lexeme);
}

/** Compact JSON text: no whitespace, members in their order, numbers as their lexemes. */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
  }
  if (typeof value === 'number') return numberText(value);
  if (value instanceof JsonNumber) return value.lexeme;
  if (isArray(value)) return '[' + value.map(stringifyJson).join(',') + ']';
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    parts.push(JSON.stringify(key) + ':' + stringifyJson(value[key] as JsonValue));
  }
  return '{' + parts.join(',') + '}';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !isArray(value) && !(value instanceof JsonNumber)
  );
}

export function isJsonArray(value: JsonValue | undefined): value is JsonArray {
  return isArray(value);
}

/** The number's lexeme, or undefined when the value is not a number. */
export function jsonNumberLexeme(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'number') return numberText(value);
  return value instanceof JsonNumber ? value.lexeme : undefined;
}

const INT64_MAX = toBigInt('9223372036854775807');
const INT64_MIN = -INT64_MAX - toBigInt(1);
/** "-9223372036854775808": a sign and 19 digits. */
const INT64_MAX_LEXEME_LENGTH = 20;

/**
 * The signed 64-bit integer a number without fraction or exponent stands for; undefined for any
 * other number or value. The length is checked before the bigint is built: building one costs
 * time in the square of its digits, and an answer may hold millions of them.
 */
export function jsonInt64(value: JsonValue | undefined): bigint | undefined {
  if (typeof value === 'number') {
    if (!isSafeInteger(value)) return undefined;
    // In range only: a read past the end takes a slow path where Array.prototype may hold elements.
    return value >= 0 && value < SMALL_INTEGERS.length
      ? (SMALL_INTEGERS[value] as bigint)
      : toBigInt(value);
  }
  if (!(value instanceof JsonNumber) || value.lexeme.length > INT64_MAX_LEXEME_LENGTH) {
    return undefined;
  }
  if (!INTEGER_LEXEME.test(value.lexeme)) return undefined;
  const integer = toBigInt(value.lexeme);
  return integer >= INT64_MIN && integer <= INT64_MAX ? integer : undefined;
}

/** Exact numeric comparison of a JSON number with `n` (200.0 and 2e2 equal 200; "200" does not). */
export function jsonNumberEquals(value: JsonValue | undefined, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (!(value instanceof JsonNumber) || !Number.isFinite(n)) return false;
  return (
    compareLosslessNumber(new LosslessNumber(value.lexeme), new LosslessNumber(String(n))) === 0
  );
}

// Parsing makes only safe integers; a value built by hand may hold any finite number.
function numberText(n: number): string {
  if (!Number.isFinite(n)) throw new TypeError(`${n} is not a JSON number`);
  return String(n);
}

/** A short name of the JSON type, for error texts. */
export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'number') return `a number (${value})`;
  if (value instanceof JsonNumber) return `a number (${shortText(value.lexeme, 40)})`;
  if (isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return typeof value === 'string' ? 'a text' : `a boolean (${String(value)})`;
}
