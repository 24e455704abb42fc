import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DocumentsPort } from '../platform/documents/port';
import { createMemoryPreferences } from '@testing/ports/fake_preferences';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { clearedAfterReinstall, INSTALL_MARK } from './reinstall_mark';

// What an earlier install left in the Keychain, plus an entry that is not the app's.
const LEFT_BEHIND = {
  newDeviceToken: 'old-issued-token',
  uuid: 'old-uuid',
  deviceToken: 'old-push-token',
  other: 'kept',
};

let dir: string;
let documents: DocumentsPort;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'reinstall-'));
  documents = createNodeDocuments(dir);
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const values = (store: { getItem(key: string): Promise<string | null> }) =>
  Promise.all(Object.keys(LEFT_BEHIND).map((key) => store.getItem(key)));

describe('the preference store after an install', () => {
  it('clears the three entries on the first run, marks the install, and keeps later writes', async () => {
    const keychain = createMemoryPreferences(LEFT_BEHIND);
    const store = clearedAfterReinstall(keychain, documents);

    expect(await values(store)).toEqual([null, null, null, 'kept']);
    expect(await readdir(dir)).toEqual([INSTALL_MARK]);

    await store.setItem('uuid', 'new-uuid');
    // The next start of the same install finds the mark and keeps what this run stored.
    const nextRun = clearedAfterReinstall(keychain, documents);
    expect(await nextRun.getItem('uuid')).toBe('new-uuid');
  });

  it('keeps the entries when the install is marked already', async () => {
    await documents.write(join(dir, INSTALL_MARK), new Uint8Array(0));
    const store = clearedAfterReinstall(createMemoryPreferences(LEFT_BEHIND), documents);
    expect(await values(store)).toEqual(Object.values(LEFT_BEHIND));
  });

  it('clears once when the first calls come together, before any of them is served', async () => {
    const keychain = createMemoryPreferences(LEFT_BEHIND);
    const removed: string[] = [];
    const store = clearedAfterReinstall(
      {
        ...keychain,
        removeItem: async (key) => {
          removed.push(key);
          await keychain.removeItem(key);
        },
      },
      documents,
    );
    const [, read] = await Promise.all([store.setItem('uuid', 'new-uuid'), store.getItem('uuid')]);
    expect(read).toBe('new-uuid');
    expect(removed.sort()).toEqual(['deviceToken', 'handledMessages', 'newDeviceToken', 'uuid']);
  });

  it("fails with the store's error, writes no mark, and checks again on the next call", async () => {
    const keychain = createMemoryPreferences(LEFT_BEHIND);
    let failing = true;
    const store = clearedAfterReinstall(
      {
        ...keychain,
        removeItem: async (key) => {
          if (failing) throw new Error('Keychain locked');
          await keychain.removeItem(key);
        },
      },
      documents,
    );
    await expect(store.getItem('uuid')).rejects.toThrow('Keychain locked');
    expect(await readdir(dir)).toEqual([]);

    failing = false;
    expect(await store.getItem('uuid')).toBeNull();
    expect(await readdir(dir)).toEqual([INSTALL_MARK]);
  });
});
