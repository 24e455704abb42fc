import { decodeUtf8, encodeUtf8 } from '../lib/charset';
import { isJsonArray, parseJson, stringifyJson, type JsonArray, type JsonValue } from '../lib/json';
import { platform } from '../platform';
import { MAX_BODY_BYTES } from '../platform/http/port';

/**
 * The largest cache file we write: the "data" of an answer within the answer cap. An answer read
 * as ISO-8859-1 doubles in UTF-8 where its bytes are above 127, so twice that cap. Anything
 * larger is not ours and is not read.
 */
export const MAX_CACHE_FILE_BYTES = 2 * MAX_BODY_BYTES;

// One chain per file: writes (and the reads that may promote a ".tmp") of a file run one at a time.
const chains = new Map<string, Promise<unknown>>();

function queued<T>(name: string, step: () => Promise<T>): Promise<T> {
  const previous = chains.get(name) ?? Promise.resolve();
  const next = previous.then(step, step);
  chains.set(
    name,
    next.catch(() => undefined),
  );
  return next;
}

async function pathOf(name: string): Promise<string> {
  return `${await platform.documents.directory()}/${name}`;
}

/** Replaces the file in one step (write "name.tmp", move it over), so a reader never sees half. */
export function writeJsonFile(name: string, data: JsonValue): Promise<void> {
  return queued(name, async () => {
    const path = await pathOf(name);
    const bytes = encodeUtf8(stringifyJson(data));
    // The ".tmp" may be the only whole copy (a crash came between the phone's remove and rename);
    // put it in place before reusing its name, so a write that dies too loses nothing. A partial
    // one is simply written over.
    if (!(await platform.documents.exists(path))) {
      await promoteTmp(path, name).catch(() => undefined);
    }
    await platform.documents.write(`${path}.tmp`, bytes);
    await platform.documents.move(`${path}.tmp`, path);
  });
}

/**
 * The file's JSON array, or the one a complete "name.tmp" holds when the file itself is missing
 * (a crash, or a move that deleted the target first, left it there); such a ".tmp" is promoted.
 * Throws on anything else; callers turn that into an empty list.
 */
export function readJsonArrayFile(name: string): Promise<JsonArray> {
  return queued(name, async () => {
    const path = await pathOf(name);
    const bytes = await platform.documents.read(path, MAX_CACHE_FILE_BYTES);
    if (bytes !== undefined) return asArray(parseJson(decodeUtf8(bytes), bytes), name);
    const array = await promoteTmp(path, name);
    if (array === undefined) throw new Error(`No file ${name}`);
    return array;
  });
}

/** Moves a ".tmp" holding a whole JSON array over the missing file; throws on a partial one. */
async function promoteTmp(path: string, name: string): Promise<JsonArray | undefined> {
  const tmp = await platform.documents.read(`${path}.tmp`, MAX_CACHE_FILE_BYTES);
  if (tmp === undefined) return undefined;
  const array = asArray(parseJson(decodeUtf8(tmp), tmp), name);
  await platform.documents.move(`${path}.tmp`, path);
  return array;
}

function asArray(value: JsonValue, name: string): JsonArray {
  if (!isJsonArray(value)) throw new TypeError(`${name} does not hold a JSON array`);
  return value;
}
