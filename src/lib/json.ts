import { compareLosslessNumber, LosslessNumber, parse as parseLossless } from 'lossless-json';

import { FormatError } from './errors';
import { numbersAreSafeIntegers } from './json_scan';

/** A JSON number as written: 7, 7.0 and 1e2 stay three different lexemes. */
export class JsonNumber {
  constructor(readonly lexeme: string) {}

  toString(): string {
    return this.lexeme;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

const INTEGER_LEXEME = /^-?(0|[1-9][0-9]*)$/;

/**
 * Parses JSON text keeping every number's lexeme. When a scan shows that all numbers are plain
 * integers a double holds exactly, the native parser does the work (it is several times faster)
 * and its numbers are turned into their lexemes; otherwise lossless-json parses. Both paths give
 * the same value for the same text, and a repeated key keeps its last value on both.
 */
export function parseJson(text: string): JsonValue {
  try {
    if (numbersAreSafeIntegers(text)) {
      return lexemesFromNative(JSON.parse(text) as NativeJson);
    }
    return parseLosslessJson(text);
  } catch (error) {
    throw new FormatError(`Invalid JSON text: ${messageOf(error)}`, { cause: error });
  }
}

/** The lossless parser alone; parseJson picks it whenever the native one could lose a digit. */
export function parseLosslessJson(text: string): JsonValue {
  return parseLossless(text, null, {
    parseNumber: (lexeme) => new JsonNumber(lexeme),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

type NativeJson = null | boolean | string | number | NativeJson[] | { [key: string]: NativeJson };

function lexemesFromNative(value: NativeJson): JsonValue {
  if (typeof value === 'number') return new JsonNumber(String(value));
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const array = value as (NativeJson | JsonValue)[];
    for (let i = 0; i < array.length; i++) {
      const item = array[i] as NativeJson;
      if (item !== null && (typeof item === 'object' || typeof item === 'number')) {
        array[i] = lexemesFromNative(item);
      }
    }
    return array as JsonArray;
  }
  const object = value as { [key: string]: NativeJson | JsonValue };
  for (const key of Object.keys(object)) {
    const item = object[key] as NativeJson;
    // Assignment is safe for "__proto__" too: JSON.parse made it an own data property.
    if (item !== null && (typeof item === 'object' || typeof item === 'number')) {
      object[key] = lexemesFromNative(item);
    }
  }
  return object as JsonObject;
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
  if (value instanceof JsonNumber) return value.lexeme;
  if (Array.isArray(value)) return '[' + value.map(stringifyJson).join(',') + ']';
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    parts.push(JSON.stringify(key) + ':' + stringifyJson(value[key] as JsonValue));
  }
  return '{' + parts.join(',') + '}';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

export function isJsonArray(value: JsonValue | undefined): value is JsonArray {
  return Array.isArray(value);
}

/** The integer a number lexeme without fraction or exponent stands for; undefined otherwise. */
export function jsonInteger(value: JsonValue | undefined): bigint | undefined {
  if (value instanceof JsonNumber && INTEGER_LEXEME.test(value.lexeme)) {
    return BigInt(value.lexeme);
  }
  return undefined;
}

/** Exact numeric comparison of a JSON number with `n` (200.0 and 2e2 equal 200; "200" does not). */
export function jsonNumberEquals(value: JsonValue | undefined, n: number): boolean {
  if (!(value instanceof JsonNumber) || !Number.isFinite(n)) return false;
  return (
    compareLosslessNumber(new LosslessNumber(value.lexeme), new LosslessNumber(String(n))) === 0
  );
}

/** A short name of the JSON type, for error texts. */
export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return `a number (${value.lexeme})`;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return typeof value === 'string' ? 'a text' : `a boolean (${String(value)})`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
