import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { readJsonArrayFile, writeJsonFile } from '../../directory/json_file';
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
  window.localStorage.clear();
  installPlatform({ documents });
});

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
    await expect(
      documents.move(path('post_feature.json.tmp'), path('post_feature.json')),
    ).rejects.toThrow('No such file');
    await expect(text(path('post_feature.json'))).resolves.toBe('[1]');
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

describe('what earlier builds left in localStorage', () => {
  it('moves over to the database once, without the leftovers of failed writes', async () => {
    window.localStorage.setItem('deviceToken', 'a preference, not a file');
    window.localStorage.setItem('post_feature.json', '[{"id":1,"title":"Café"}]');
    window.localStorage.setItem('post_feature.json.tmp', `[{"title":"${'x'.repeat(1000)}`);
    window.localStorage.setItem('post_event_1.json.tmp', '[{"title":"G","posts":[]}]');

    await expect(readJsonArrayFile('post_feature.json')).resolves.toEqual([
      { id: 1, title: 'Café' },
    ]);
    await expect(documents.exists(path('post_feature.json.tmp'))).resolves.toBe(false);
    // A lone ".tmp" may be the only whole copy: it comes along and is put in place.
    await expect(readJsonArrayFile('post_event_1.json')).resolves.toHaveLength(1);
    await expect(documents.exists(path('post_event_1.json'))).resolves.toBe(true);
    expect(Object.keys(window.localStorage)).toEqual(['deviceToken']);

    // A later start finds nothing more to move and keeps what the database holds.
    closeDocumentsForTests();
    window.localStorage.setItem('post_feature.json', '[]');
    await expect(readJsonArrayFile('post_feature.json')).resolves.toHaveLength(1);
  });
});
