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

/** A signed 64-bit integer member (no fraction, no exponent), or undefined when missing or null. */
export function integerMember(object: JsonObject, key: string): bigint | undefined {
  const value = object[key];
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
export function textMember(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" should be a text or null, but is ${jsonTypeName(value)}`);
  }
  return value;
}
