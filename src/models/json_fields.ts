import {
  isJsonObject,
  jsonInt64,
  jsonTypeName,
  type JsonObject,
  type JsonValue,
} from '../lib/json';

/** The value must be a JSON object; `what` names it in the type error. */
export function expectObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`${what} should be an object, but is ${jsonTypeName(value)}`);
  }
  return value;
}

/*
 * The members' values come in already read, each with its key written out where the record reads
 * it: a lookup here by a key that varies would be slow for every key (about 3 ms in 10,000 posts).
 */

/** A signed 64-bit integer member (no fraction, no exponent), or undefined when missing or null. */
export function integerMember(value: JsonValue | undefined, key: string): bigint | undefined {
  if (value === undefined || value === null) return undefined;
  const integer = jsonInt64(value);
  if (integer === undefined) {
    throw new TypeError(
      `"${key}" should be a signed 64-bit integer or null, but is ${jsonTypeName(value)}`,
    );
  }
  return integer;
}

/** A text member, or undefined when missing or null. */
export function textMember(value: JsonValue | undefined, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" should be a text or null, but is ${jsonTypeName(value)}`);
  }
  return value;
}
