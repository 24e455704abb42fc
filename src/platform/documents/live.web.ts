// Web: no file system, and localStorage holds about 5 million characters per origin, too little for
// an answer near the cap written beside its old copy; so each file is a record in IndexedDB.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import { FileTooLargeError, type DocumentsPort } from './port';

const DIRECTORY = 'documents';
const DATABASE = 'documents';
const FILES = 'files';

interface DocumentsSchema extends DBSchema {
  files: { key: string; value: Uint8Array };
}

// Earlier builds kept each cache file (and its ".tmp") as a localStorage entry under its name.
const LEGACY_ENTRY = /\.json(\.tmp)?$/;

function keyOf(path: string): string {
  return path.startsWith(DIRECTORY + '/') ? path.slice(DIRECTORY.length + 1) : path;
}

let opened: Promise<IDBPDatabase<DocumentsSchema>> | undefined;

function database(): Promise<IDBPDatabase<DocumentsSchema>> {
  opened ??= openDB<DocumentsSchema>(DATABASE, 1, {
    upgrade(db) {
      const files = db.createObjectStore(FILES);
      // The files localStorage holds move over in the same step; a ".tmp" beside its file is
      // a leftover of a failed write there, and only a lone one may be the whole copy.
      const names = legacyEntries();
      for (const name of names) {
        const text = window.localStorage.getItem(name);
        if (text === null) continue;
        if (name.endsWith('.tmp') && names.includes(name.slice(0, -'.tmp'.length))) continue;
        void files.put(new TextEncoder().encode(text), name);
      }
    },
  }).then(
    (db) => {
      for (const name of legacyEntries()) window.localStorage.removeItem(name);
      return db;
    },
    (error: unknown) => {
      opened = undefined;
      throw error;
    },
  );
  return opened;
}

function legacyEntries(): string[] {
  const names: string[] = [];
  for (let i = 0; i < window.localStorage.length; i++) {
    const name = window.localStorage.key(i);
    if (name !== null && LEGACY_ENTRY.test(name)) names.push(name);
  }
  return names;
}

export const documents: DocumentsPort = {
  async directory() {
    return DIRECTORY;
  },
  async read(path, maxBytes = Infinity) {
    // A record comes whole; the limit is checked on what came (only this app writes here).
    const bytes = await (await database()).get(FILES, keyOf(path));
    if (bytes !== undefined && bytes.length > maxBytes) {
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
      if (bytes === undefined) throw new Error(`No such file: ${from}`);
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

/** Test support: forgets the open database, so the next call opens (and migrates) afresh. */
export function closeDocumentsForTests(): void {
  void opened?.then((db) => db.close()).catch(() => undefined);
  opened = undefined;
}
