import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseJson, type JsonValue } from '../lib/json';
import { PostFeatureModel } from '../models/post_feature_model';
import { installPlatform } from '../platform';
import { gateDocuments, type GatedDocuments } from '@testing/ports/gated_ports';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { PLAYER_FEATURE_FILE, PlayerFeatureFileJson } from './player_feature_file_json';
import { installTestPlatform } from '@testing/setup/test_platform';

/*
 * This run keeps what it wrote or read of a cache file in memory, so home's read after the
 * splash's write needs no file. The file stays the truth: a new run reads it, and a write that
 * fails leaves reads to the file again.
 */

const A = '[{"id":1,"title":"Old","extra":{"n":1.50}}]';
const B = '[{"id":2,"title":"New","num_view":"1.2K"},{"id":3}]';
const recordsOf = (text: string) =>
  (parseJson(text) as JsonValue[]).map((json) => PostFeatureModel.fromJson(json));
const ids = (posts: readonly PostFeatureModel[]) => posts.map((post) => post.id);

let dir: string;
let documents: GatedDocuments;
/** Every file read that reached the disk. */
let reads: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'memory-copy-'));
  reads = [];
  const gated = gateDocuments(createNodeDocuments(dir));
  documents = {
    ...gated,
    read: (path, maxBytes) => {
      reads.push(path);
      return gated.read(path, maxBytes);
    },
  };
  installTestPlatform({ documents });
});

afterEach(() => rm(dir, { recursive: true, force: true, maxRetries: 5 }));

const features = () => PlayerFeatureFileJson.getDataFromFilePlayerFeature();
const save = (text: string) => PlayerFeatureFileJson.saveDataToFilePlayerFeature(parseJson(text));
/** A new run: the same folder, no memory of this one. */
const nextRun = () => installPlatform({ documents: createNodeDocuments(dir) });

describe('the memory copy of a cache file', () => {
  it('serves a read after a write with the records written, while the write is still going on', async () => {
    const held = documents.hold('write', `${PLAYER_FEATURE_FILE}.tmp`);
    const saving = save(B);
    await held.reached;
    expect(await features()).toEqual(recordsOf(B));
    expect(reads.filter((path) => path.endsWith(`/${PLAYER_FEATURE_FILE}`))).toEqual([]);
    held.open();
    await saving;
    // The file holds the same, for the next run.
    nextRun();
    expect(await features()).toEqual(recordsOf(B));
  });

  it('is dropped when its write fails: reads go to the file, which kept the old list', async () => {
    await save(A);
    const held = documents.hold('write', `${PLAYER_FEATURE_FILE}.tmp`);
    const saving = save(B);
    await held.reached;
    held.fail(new Error('No space left on device'));
    await expect(saving).rejects.toThrow('No space left on device');
    expect(ids(await features())).toEqual([1n]);
    expect(reads.filter((path) => path.endsWith(`/${PLAYER_FEATURE_FILE}`))).toHaveLength(1);
  });

  it('is kept from a whole read, so the next read needs no file, and gives new lists', async () => {
    await writeFile(join(dir, PLAYER_FEATURE_FILE), A);
    const first = await features();
    expect(first).toEqual(recordsOf(A));
    const readsOfFirst = reads.length;
    first.push(new PostFeatureModel());
    expect(await features()).toEqual(recordsOf(A));
    expect(reads).toHaveLength(readsOfFirst);
  });

  it('is not kept from a read the file could not give', async () => {
    await writeFile(join(dir, PLAYER_FEATURE_FILE), '[{"id":1},3]');
    expect(await features()).toEqual([]);
    await writeFile(join(dir, PLAYER_FEATURE_FILE), A);
    expect(await features()).toEqual(recordsOf(A));
  });

  it('is not taken from a read that began before a write: the write’s list wins', async () => {
    await writeFile(join(dir, PLAYER_FEATURE_FILE), A);
    const held = documents.hold('read', PLAYER_FEATURE_FILE);
    const reading = features();
    await held.reached;
    const saving = save(B);
    held.open();
    expect(ids(await reading)).toEqual([1n]);
    expect(ids(await features())).toEqual([2n, 3n]);
    await saving;
    nextRun();
    expect(ids(await features())).toEqual([2n, 3n]);
  });
});
