import { readJsonArrayFile, writeJsonFile } from '../../directory/json_file';
import { decodeUtf8, encodeUtf8 } from '../../lib/charset';
import { parseJson } from '../../lib/json';
import { installPlatform } from '../index';
import { documents } from './live';

// The web build keeps each file as a localStorage entry under its own name (jsdom's storage here).
beforeEach(() => {
  window.localStorage.clear();
  installPlatform({ documents });
});

describe('the documents directory on the web', () => {
  it('keeps a file under its own name, replaces it by a move and removes it', async () => {
    const path = `${await documents.directory()}/post_feature.json`;
    await documents.write(`${path}.tmp`, encodeUtf8('[{"id":2,"title":"🎲 Free rolls"}]'));
    await documents.move(`${path}.tmp`, path);

    expect(window.localStorage.getItem('post_feature.json')).toBe(
      '[{"id":2,"title":"🎲 Free rolls"}]',
    );
    await expect(documents.exists(`${path}.tmp`)).resolves.toBe(false);
    expect(decodeUtf8((await documents.read(path)) ?? new Uint8Array())).toContain('Free rolls');
    await documents.remove(path);
    await expect(documents.read(path)).resolves.toBeUndefined();
  });

  it('refuses bytes that are not UTF-8 rather than store them changed', async () => {
    const path = `${await documents.directory()}/post_event_1.json`;
    await expect(documents.write(path, new Uint8Array([0x5b, 0xff, 0x5d]))).rejects.toThrow();
    await expect(documents.exists(path)).resolves.toBe(false);
  });

  it('fails a move of a file that is not there', async () => {
    const path = `${await documents.directory()}/post_feature.json`;
    await expect(documents.move(`${path}.tmp`, path)).rejects.toThrow('No such file');
  });

  it('serves the cache files: exact lexemes through a write and a read', async () => {
    const text = '[{"id":9007199254740993,"num_view":7.0}]';
    await writeJsonFile('post_feature.json', parseJson(text));
    await expect(readJsonArrayFile('post_feature.json')).resolves.toHaveLength(1);
    expect(window.localStorage.getItem('post_feature.json')).toBe(text);
  });
});
