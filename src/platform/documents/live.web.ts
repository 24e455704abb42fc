// Web: no file system, and localStorage holds about 5 million characters per origin, too little for
// an answer near the cap written beside its old copy; so each file is a record in IndexedDB.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import { FileTooLargeError, type DocumentsPort } from './port';

const DIRECTORY = 'documents';
const DATABASE = 'documents';
const FILES = 'files';

// Typed as what it may really hold: anything another build or a page script put there.
interface DocumentsSchema extends DBSchema {
  files: { key: string; value: unknown };
}

function keyOf(path: string): string {
  return path.startsWith(DIRECTORY + '/') ? path.slice(DIRECTORY.length + 1) : path;
}

/** Only byte records are files; a view's realm may differ (a structured clone), so no instanceof. */
function isBytes(value: unknown): value is Uint8Array {
  return (
    ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === '[object Uint8Array]'
  );
}

let opened: Promise<IDBPDatabase<DocumentsSchema>> | undefined;

function database(): Promise<IDBPDatabase<DocumentsSchema>> {
  opened ??= openDB<DocumentsSchema>(DATABASE, 1, {
    upgrade(db) {
      db.createObjectStore(FILES);
    },
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

export const documents: DocumentsPort = {
  async directory() {
    return DIRECTORY;
  },
  async read(path, maxBytes = Infinity) {
    // A record comes whole; the limit is checked on what came (only this app writes here).
    const bytes = await (await database()).get(FILES, keyOf(path));
    if (!isBytes(bytes)) return undefined;
    if (bytes.length > maxBytes) {
      throw new FileTooLargeError(path, bytes.length, maxBytes);
    }
    return bytes;
  },
  async exists(path) {
    return (await (await database()).count(FILES, keyOf(path))) > 0;
  },
  async write(path, data) {
    // A copy of the bytes alone: a view would store its whole underlying buffer.
    await (await database()).put(FILES, data.slice(), keyOf(path));
  },
  async move(from, to) {
    const db = await database();
    // One transaction: the target is replaced whole or not at all.
    const tx = db.transaction(FILES, 'readwrite');
    const done = tx.done;
    done.catch(() => undefined);
    try {
      const bytes = await tx.store.get(keyOf(from));
      if (!isBytes(bytes)) {
        // Another tab moved its copy over the file first: the file is whole, the race only lost.
        if (from === `${to}.tmp` && (await tx.store.count(keyOf(to))) > 0) return await done;
        throw new Error(`No such file: ${from}`);
      }
      await Promise.all([tx.store.put(bytes, keyOf(to)), tx.store.delete(keyOf(from))]);
      await done;
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // It ended on its own.
      }
      // The target is as it was; the copy that could not be moved is of no use to anyone.
      await db.delete(FILES, keyOf(from)).catch(() => undefined);
      throw error;
    }
  },
  async remove(path) {
    await (await database()).delete(FILES, keyOf(path));
  },
};

/** Test support: forgets the open database, so the next call opens it afresh. */
export function closeDocumentsForTests(): void {
  void opened?.then((db) => db.close()).catch(() => undefined);
  opened = undefined;
}
