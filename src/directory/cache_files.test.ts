import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseJson, type JsonValue } from '../lib/json';
import { PostEventModel } from '../models/post_event_model';
import { PostFeatureModel } from '../models/post_feature_model';
import { installPlatform, type DocumentsPort } from '../platform';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { PlayerFeatureFileJson } from './player_feature_file_json';
import { PostEventFileJson } from './post_event_file_json';
import { installTestPlatform } from '@testing/setup/test_platform';

let dir: string;
let files: DocumentsPort;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cache-files-'));
  files = createNodeDocuments(dir);
  installTestPlatform({ documents: files });
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

const FEATURE = 'post_feature.json';
const GROUPS = 'post_event_1.json';
const put = (name: string, content: string | Uint8Array) => writeFile(join(dir, name), content);
const onDisk = (name: string) => readFile(join(dir, name), 'utf8');
const features = () => PlayerFeatureFileJson.getDataFromFilePlayerFeature();
const groups = () => PostEventFileJson.getDataFromFilePostEvent();

describe('reading never fails', () => {
  it('gives an empty list for both files on first run', async () => {
    expect(await features()).toEqual([]);
    expect(await groups()).toEqual([]);
  });

  it.each([
    ['an empty array', '[]', '[]'],
    ['an object', '{"id":1}', '{"title":"G","posts":[]}'],
    ['an element that is a number', '[{"id":1},{"id":2},3]', '[{"posts":[]},3]'],
    ['an element with a bad member', '[{"id":1},{"num_view":12}]', '[{"posts":[{"gem":1}]}]'],
    ['a number with a fraction as id', '[{"id":1.0}]', '[{"posts":[{"id":1.0}]}]'],
    ['truncated JSON', '[{"id":1},{"id"', '[{"posts":[]'],
    ['not JSON', 'hello', 'hello'],
  ])('gives an empty list for %s', async (_, feature, group) => {
    await put(FEATURE, feature);
    await put(GROUPS, group);
    expect(await features()).toEqual([]);
    expect(await groups()).toEqual([]);
  });

  it('gives an empty list for bytes that are not UTF-8', async () => {
    await put(FEATURE, new Uint8Array([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]));
    expect(await features()).toEqual([]);
  });

  it('gives a new list each time', async () => {
    const first = await features();
    first.push(new PostFeatureModel());
    expect(await features()).toEqual([]);
  });
});

describe('writing', () => {
  const feature =
    '[{"id":9007199254740993,"title":"Caf\u00e9","extra":{"n":1.50},"num_view":"1.2K"},{"id":2}]';
  const group = '[{"title":"G","posts":[{"id":1,"later":true}]},{"title":"Empty","posts":[]}]';

  it('writes the array as compact UTF-8 JSON, unknown members kept, and reads back the records', async () => {
    const data = parseJson(feature);
    const delivered = (data as JsonValue[]).map((j) => PostFeatureModel.fromJson(j));
    await PlayerFeatureFileJson.saveDataToFilePlayerFeature(data);
    expect(await onDisk(FEATURE)).toBe(feature);
    expect(await features()).toEqual(delivered);

    await PostEventFileJson.saveDataToFilePostEvent(parseJson(group));
    expect(await onDisk(GROUPS)).toBe(group);
    expect(await groups()).toEqual(
      (parseJson(group) as JsonValue[]).map((j) => PostEventModel.fromJson(j)),
    );
  });

  it('an empty array replaces earlier content', async () => {
    await PlayerFeatureFileJson.saveDataToFilePlayerFeature(parseJson(feature));
    await PlayerFeatureFileJson.saveDataToFilePlayerFeature([]);
    expect(await onDisk(FEATURE)).toBe('[]');
  });

  it('a write that fails midway leaves the previous content readable', async () => {
    await PlayerFeatureFileJson.saveDataToFilePlayerFeature(parseJson('[{"id":1}]'));
    installPlatform({
      documents: {
        ...files,
        async write(path, data) {
          await files.write(path, data.subarray(0, data.length >> 1));
          throw new Error('No space left on device');
        },
      },
    });
    await expect(
      PlayerFeatureFileJson.saveDataToFilePlayerFeature(parseJson('[{"id":2},{"id":3}]')),
    ).rejects.toThrow('No space left on device');
    expect((await features()).map((p) => p.id)).toEqual([1n]);
  });

  it('a failing write fails its own call only', async () => {
    await mkdir(join(dir, `${FEATURE}.tmp`));
    await expect(PlayerFeatureFileJson.saveDataToFilePlayerFeature([])).rejects.toThrow();
    await rm(join(dir, `${FEATURE}.tmp`), { recursive: true });
    await PlayerFeatureFileJson.saveDataToFilePlayerFeature(parseJson('[{"id":5}]'));
    expect((await features()).map((p) => p.id)).toEqual([5n]);
  });

  it('concurrent writes of one file end with the last one started, even when the first is slowest', async () => {
    // The earlier a write starts, the longer each of its disk steps takes.
    const turns = new Map([
      ['[{"id":1}]', 30],
      ['[{"id":2}]', 10],
      ['[{"id":3}]', 0],
    ]);
    const later = async (data: Uint8Array) => {
      for (let i = turns.get(new TextDecoder().decode(data)) ?? 0; i > 0; i--) {
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    installPlatform({
      documents: {
        ...files,
        async write(path, data) {
          await later(data);
          await files.write(path, data);
        },
      },
    });
    const [, , between] = await Promise.all([
      PlayerFeatureFileJson.saveDataToFilePlayerFeature(parseJson('[{"id":1}]')),
      PlayerFeatureFileJson.saveDataToFilePlayerFeature(parseJson('[{"id":2}]')),
      features(),
      PlayerFeatureFileJson.saveDataToFilePlayerFeature(parseJson('[{"id":3}]')),
    ]);
    // A read started after two writes sees the second whole, not a mix and not an older list.
    expect(between.map((p) => p.id)).toEqual([2n]);
    expect(await onDisk(FEATURE)).toBe('[{"id":3}]');
    expect(await readdir(dir)).toEqual([FEATURE]);
  });
});

describe('a ".tmp" left without its file', () => {
  it('is promoted when it holds a whole JSON array', async () => {
    await put(`${FEATURE}.tmp`, '[{"id":4}]');
    expect((await features()).map((p) => p.id)).toEqual([4n]);
    expect(await onDisk(FEATURE)).toBe('[{"id":4}]');
  });

  it.each([
    ['truncated', '[{"id":4}'],
    ['not an array', '{"id":4}'],
  ])('is ignored when %s', async (_, content) => {
    await put(`${FEATURE}.tmp`, content);
    expect(await features()).toEqual([]);
    await expect(onDisk(FEATURE)).rejects.toThrow();
  });

  it('is ignored while the file itself exists', async () => {
    await put(FEATURE, '[{"id":1}]');
    await put(`${FEATURE}.tmp`, '[{"id":4}]');
    expect((await features()).map((p) => p.id)).toEqual([1n]);
  });
});
