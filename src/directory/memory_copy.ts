import { isJsonArray, type JsonValue } from '../lib/json';
import { platform, type DocumentsPort } from '../platform';
import { readJsonArrayFile, writeJsonFile } from './json_file';

/**
 * What a cache file holds, kept in memory as this run last wrote or read it, so a read after a
 * write needs no file round trip (home's read came queued behind the splash's write). The file
 * stays the truth across runs: a copy is made only from a write this run started or a whole read.
 */
interface Copy {
  data: JsonValue;
}

interface Files {
  copies: Map<string, Copy>;
  /** Writes started, per file: a read that saw one start after it began keeps no copy. */
  writes: Map<string, number>;
}

// By documents store, so a store installed anew (a test's fresh directory) starts with no copies.
const stores = new WeakMap<DocumentsPort, Files>();

function filesOf(documents: DocumentsPort): Files {
  let files = stores.get(documents);
  if (files === undefined) {
    files = { copies: new Map(), writes: new Map() };
    stores.set(documents, files);
  }
  return files;
}

/** Writes the file, and keeps `data` as its copy from now on; a failed write drops the copy. */
export function writeThrough(name: string, data: JsonValue): Promise<void> {
  const { copies, writes } = filesOf(platform.documents);
  const copy: Copy = { data };
  copies.set(name, copy);
  writes.set(name, (writes.get(name) ?? 0) + 1);
  return writeJsonFile(name, data).catch((error: unknown) => {
    // The file kept what it held (or is half written); reads go to it again.
    if (copies.get(name) === copy) copies.delete(name);
    throw error;
  });
}

/** Decodes every element, all or nothing; any failure gives a new empty list. */
export async function readThrough<T>(name: string, decode: (json: JsonValue) => T): Promise<T[]> {
  const { copies, writes } = filesOf(platform.documents);
  try {
    const copy = copies.get(name);
    if (copy !== undefined) {
      if (!isJsonArray(copy.data)) throw new TypeError(`${name} does not hold a JSON array`);
      return copy.data.map(decode);
    }
    const writesBefore = writes.get(name) ?? 0;
    const array = await readJsonArrayFile(name);
    const records = array.map(decode);
    // Only what the file holds now: a write started meanwhile has put its own copy.
    if ((writes.get(name) ?? 0) === writesBefore && !copies.has(name)) {
      copies.set(name, { data: array });
    }
    return records;
  } catch {
    return [];
  }
}
