import { File } from 'expo-file-system';

import { readJsonArrayFile, writeJsonFile } from '../../directory/json_file';
import { decodeUtf8, encodeUtf8 } from '../../lib/charset';
import { parseJson } from '../../lib/json';
import { installPlatform } from '../index';
import { documents } from './live';
import { FileTooLargeError } from './port';

// expo-file-system's own JavaScript (File, Paths) runs over the in-memory native module that the
// library ships for Jest, which jest-expo puts at the bridge.
let serial = 0;
const uniqueName = (name: string) => `${++serial}-${name}`;

beforeEach(() => installPlatform({ documents }));

describe('the documents directory over expo-file-system', () => {
  it('names the directory without a trailing slash', async () => {
    await expect(documents.directory()).resolves.toBe('file:///mock/document');
  });

  it('writes, replaces by a move, reads back and removes a file', async () => {
    const path = `${await documents.directory()}/${uniqueName('post_feature.json')}`;
    await expect(documents.read(path)).resolves.toBeUndefined();
    await expect(documents.exists(path)).resolves.toBe(false);

    await documents.write(path, encodeUtf8('[1]'));
    await documents.write(`${path}.tmp`, encodeUtf8('[{"id":2}]'));
    await documents.move(`${path}.tmp`, path);

    expect(decodeUtf8((await documents.read(path)) ?? new Uint8Array())).toBe('[{"id":2}]');
    await expect(documents.exists(`${path}.tmp`)).resolves.toBe(false);
    await documents.remove(path);
    await documents.remove(path);
    await expect(documents.exists(path)).resolves.toBe(false);
  });

  it('writes over a longer file without leaving its tail', async () => {
    const path = `${await documents.directory()}/${uniqueName('post_event_1.json')}`;
    await documents.write(path, encodeUtf8('[{"title":"a long group title"}]'));
    await documents.write(path, encodeUtf8('[]'));
    expect(decodeUtf8((await documents.read(path)) ?? new Uint8Array())).toBe('[]');
  });
});

describe('reading with a size limit', () => {
  it('reads a file of exactly the limit, and fails one byte over it unread', async () => {
    const path = `${await documents.directory()}/${uniqueName('post_feature.json')}`;
    await documents.write(path, encodeUtf8('[1,2]'));
    expect(decodeUtf8((await documents.read(path, 5)) ?? new Uint8Array())).toBe('[1,2]');

    const bytes = jest.spyOn(File.prototype, 'bytes');
    try {
      await expect(documents.read(path, 4)).rejects.toThrow(FileTooLargeError);
      await expect(documents.read(path, 4)).rejects.toThrow('holds 5 bytes, more than the 4 read');
      expect(bytes).not.toHaveBeenCalled();
    } finally {
      bytes.mockRestore();
    }
  });
});

describe('cache files over the live documents directory', () => {
  it('keep 64-bit ids and number lexemes exactly through a write and a read', async () => {
    const name = uniqueName('post_feature.json');
    const text = '[{"id":9007199254740993,"num_view":7.0,"title":"Free 25 rolls"}]';
    const array = await readAfterWrite(name, text);
    expect(array).toHaveLength(1);
    const path = `${await documents.directory()}/${name}`;
    expect(decodeUtf8((await documents.read(path)) ?? new Uint8Array())).toBe(text);
  });

  it('promote a complete ".tmp" that a crash left in place of the file', async () => {
    const name = uniqueName('post_feature.json');
    const path = `${await documents.directory()}/${name}`;
    await documents.write(`${path}.tmp`, encodeUtf8('[{"id":3}]'));

    await expect(readJsonArrayFile(name)).resolves.toHaveLength(1);
    await expect(documents.exists(path)).resolves.toBe(true);
    await expect(documents.exists(`${path}.tmp`)).resolves.toBe(false);
  });
});

async function readAfterWrite(name: string, text: string) {
  await writeJsonFile(name, parseJson(text));
  return readJsonArrayFile(name);
}
