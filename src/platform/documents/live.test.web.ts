import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { readJsonArrayFile, writeJsonFile } from '../../directory/json_file';
import { PlayerFeatureFileJson } from '../../directory/player_feature_file_json';
import { PostEventFileJson } from '../../directory/post_event_file_json';
import { decodeUtf8, encodeUtf8 } from '../../lib/charset';
import { parseJson } from '../../lib/json';
import { installPlatform } from '../index';
import { closeDocumentsForTests, documents } from './live.web';
import { FileTooLargeError } from './port';

// The web build keeps each file as an IndexedDB record under its own name: idb's own JavaScript
// over fake-indexeddb here, a fresh database for each test.
beforeEach(() => {
  closeDocumentsForTests();
  globalThis.indexedDB = new IDBFactory();
  installPlatform({ documents });
});

/** The app's database opened beside the adapter, to put records there that the app never writes. */
function openRawDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The adapter makes the store; a read first makes sure it exists.
    void documents.exists(path('any')).then(() => {
      const open = indexedDB.open('documents');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }, reject);
  });
}

function putRaw(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('files', 'readwrite');
    tx.objectStore('files').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

const text = async (path: string) => decodeUtf8((await documents.read(path)) ?? new Uint8Array());
const path = (name: string) => `documents/${name}`;

describe('the documents directory on the web', () => {
  it('keeps a file under its own name, replaces it by a move and removes it', async () => {
    await documents.write(path('post_feature.json'), encodeUtf8('[1]'));
    await documents.write(path('post_feature.json.tmp'), encodeUtf8('[{"title":"🎲 Free rolls"}]'));
    await documents.move(path('post_feature.json.tmp'), path('post_feature.json'));

    await expect(text(path('post_feature.json'))).resolves.toBe('[{"title":"🎲 Free rolls"}]');
    await expect(documents.exists(path('post_feature.json.tmp'))).resolves.toBe(false);
    await documents.remove(path('post_feature.json'));
    await expect(documents.read(path('post_feature.json'))).resolves.toBeUndefined();
    await expect(documents.exists(path('post_feature.json'))).resolves.toBe(false);
  });

  it('keeps bytes exactly, UTF-8 or not, of the view it is given', async () => {
    const buffer = new Uint8Array([0x00, 0x5b, 0xff, 0x5d, 0x00]);
    await documents.write(path('a.json'), buffer.subarray(1, 4));
    // Compared as numbers: the bytes come back from Node's serializer, of another realm than jsdom's.
    expect([...((await documents.read(path('a.json'))) ?? [])]).toEqual([0x5b, 0xff, 0x5d]);
  });

  it('fails a move of a file that is not there, and leaves the target as it was', async () => {
    await documents.write(path('post_feature.json'), encodeUtf8('[1]'));
    await expect(documents.move(path('other.json'), path('post_feature.json'))).rejects.toThrow(
      'No such file',
    );
    await expect(text(path('post_feature.json'))).resolves.toBe('[1]');
    // A lone ".tmp" that is gone is no race lost: there is no file it could have become.
    await expect(
      documents.move(path('post_event_1.json.tmp'), path('post_event_1.json')),
    ).rejects.toThrow('No such file');
  });

  it('takes a record that is not bytes for no file, whatever its size', async () => {
    const text20MiB = `${' '.repeat(20 * 1024 * 1024)}[{"id":1,"title":"Not a file"}]`;
    const bytes = encodeUtf8(text20MiB);
    const small = encodeUtf8('[{"id":1,"title":"Not a file"}]');
    const db = await openRawDatabase();
    for (const [name, value] of [
      ['post_feature.json', bytes.buffer],
      ['post_event_1.json', new DataView(small.buffer)],
      ['a.json', new Int8Array(small)],
      ['b.json', [...small]],
      ['c.json', '[{"id":1}]'],
    ] as const) {
      await putRaw(db, name, value);
      await expect(documents.read(path(name), 16 * 1024 * 1024)).resolves.toBeUndefined();
      await expect(documents.read(path(name))).resolves.toBeUndefined();
    }
    db.close();
    await expect(PlayerFeatureFileJson.getDataFromFilePlayerFeature()).resolves.toEqual([]);
    await expect(PostEventFileJson.getDataFromFilePostEvent()).resolves.toEqual([]);
  });

  it('lets the tab that loses a race to move its ".tmp" over the file go on without an error', async () => {
    // Another tab: the same database through a second copy of the adapter.
    let other: typeof documents = documents;
    jest.isolateModules(() => {
      other = (jest.requireActual('./live.web') as { documents: typeof documents }).documents;
    });
    expect(other).not.toBe(documents);
    const file = path('post_feature.json');
    await documents.write(file, encodeUtf8('[1]'));
    await documents.write(`${file}.tmp`, encodeUtf8('[2]'));
    await other.write(`${file}.tmp`, encodeUtf8('[3]'));
    await other.move(`${file}.tmp`, file);
    await expect(documents.move(`${file}.tmp`, file)).resolves.toBeUndefined();
    await expect(text(file)).resolves.toBe('[3]');
    await expect(documents.exists(`${file}.tmp`)).resolves.toBe(false);
  });

  it('fails a read past the limit without handing over the bytes', async () => {
    await documents.write(path('a.json'), encodeUtf8('[1,2]'));
    await expect(text(path('a.json'))).resolves.toBe('[1,2]');
    await expect(documents.read(path('a.json'), 5)).resolves.toHaveLength(5);
    await expect(documents.read(path('a.json'), 4)).rejects.toThrow(FileTooLargeError);
  });
});

describe('cache files on the web', () => {
  it('keep exact lexemes through a write and a read', async () => {
    const written = '[{"id":9007199254740993,"num_view":7.0}]';
    await writeJsonFile('post_feature.json', parseJson(written));
    await expect(readJsonArrayFile('post_feature.json')).resolves.toHaveLength(1);
    await expect(text(path('post_feature.json'))).resolves.toBe(written);
  });

  it('a move that fails leaves the old file whole and no ".tmp" behind', async () => {
    await writeJsonFile('post_feature.json', parseJson('[{"id":1}]'));
    // The database refuses the new copy where it replaces the file (as a full disk would).
    const realPut = IDBObjectStore.prototype.put;
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (key === 'post_feature.json') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return realPut.call(this, value, key);
    });
    try {
      await expect(writeJsonFile('post_feature.json', parseJson('[{"id":2}]'))).rejects.toThrow(
        'quota',
      );
    } finally {
      put.mockRestore();
    }
    await expect(text(path('post_feature.json'))).resolves.toBe('[{"id":1}]');
    await expect(documents.exists(path('post_feature.json.tmp'))).resolves.toBe(false);
  });
});
