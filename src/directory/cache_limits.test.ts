import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { overrideSettings } from '../configs/settings';
import { resetPreferenceStoreForTests } from '../configs/share_preference';
import { installPlatform } from '../platform';
import { MAX_BODY_BYTES } from '../platform/http/port';
import { createMemoryPreferences } from '@testing/ports/fake_preferences';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { testHttp } from '@testing/ports/node_http';
import { answer, startTestServer, type TestServer } from '@testing/servers/test_server';
import { waitUntil } from '@testing/servers/waiting';
import { PostService } from '../services/post_service';
import { MAX_CACHE_FILE_BYTES } from './json_file';
import { PLAYER_FEATURE_FILE, PlayerFeatureFileJson } from './player_feature_file_json';
import { installTestPlatform } from '@testing/setup/test_platform';

/*
 * How large a cache file may be: as large as the app itself can write, and no larger. A file
 * beyond that is not ours, and reading it whole could take more memory than the phone has.
 *
 * The same rule at a smaller answer cap, for the client and the cache alike: at the real 8 MiB,
 * Expo's JavaScript TextDecoder alone took seconds to read the 16 MiB file back, and a loaded
 * machine ran past Jest's time limit.
 */
jest.mock('../platform/http/port', () => ({
  ...jest.requireActual<typeof import('../platform/http/port')>('../platform/http/port'),
  MAX_BODY_BYTES: 256 * 1024,
}));

let dir: string;
let reads: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cache-limits-'));
  reads = [];
  const real = createNodeDocuments(dir);
  // Records the reads that got content, so a test can tell a refused file from a read one.
  installTestPlatform({
    documents: {
      ...real,
      async read(path, maxBytes) {
        const bytes = await real.read(path, maxBytes);
        if (bytes !== undefined) reads.push(path);
        return bytes;
      },
    },
  });
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A whole JSON array of exactly `size` bytes: one post whose title fills it. */
const arrayOfSize = (size: number) => `[{"id":7,"title":"${'x'.repeat(size - 21)}"}]`;

describe('a cache file', () => {
  it('of exactly the largest size we write is read', async () => {
    const text = arrayOfSize(MAX_CACHE_FILE_BYTES);
    await writeFile(join(dir, PLAYER_FEATURE_FILE), text);
    expect((await stat(join(dir, PLAYER_FEATURE_FILE))).size).toBe(MAX_CACHE_FILE_BYTES);
    const posts = await PlayerFeatureFileJson.getDataFromFilePlayerFeature();
    expect(posts.map((p) => p.id)).toEqual([7n]);
  });

  it('one byte larger is not ours: an empty list, and its content is never read', async () => {
    await writeFile(join(dir, PLAYER_FEATURE_FILE), arrayOfSize(MAX_CACHE_FILE_BYTES + 1));
    await expect(PlayerFeatureFileJson.getDataFromFilePlayerFeature()).resolves.toEqual([]);
    expect(reads).toEqual([]);
  });

  it('left as an oversized ".tmp" with no file is neither read nor put in place', async () => {
    const tmp = join(dir, `${PLAYER_FEATURE_FILE}.tmp`);
    await writeFile(tmp, arrayOfSize(MAX_CACHE_FILE_BYTES + 1));
    await expect(PlayerFeatureFileJson.getDataFromFilePlayerFeature()).resolves.toEqual([]);
    expect(reads).toEqual([]);
    expect(await readdir(dir)).toEqual([`${PLAYER_FEATURE_FILE}.tmp`]);
  });
});

describe('the largest answer we take', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('with no charset and every title byte above 127, is cached and read back', async () => {
    // Read as ISO-8859-1, each such byte becomes a character of two bytes in UTF-8.
    const head = '{"status":200,"data":[{"id":1,"title":"';
    const tail = '"}]}';
    const title = Buffer.alloc(MAX_BODY_BYTES - head.length - tail.length, 0xe9);
    const body = Buffer.concat([Buffer.from(head), title, Buffer.from(tail)]);
    expect(body.length).toBe(MAX_BODY_BYTES);
    expect([MAX_BODY_BYTES, MAX_CACHE_FILE_BYTES]).toEqual([256 * 1024, 512 * 1024]);
    server = await startTestServer((_, res) => answer(res, 200, body, 'application/json'));
    installPlatform({ http: testHttp, preferences: createMemoryPreferences() });
    resetPreferenceStoreForTests();
    overrideSettings({ apiBaseUrl: server.apiBaseUrl });

    const fetched = await new PostService().getFeaturePosts();
    // Read back as the next run does, from the file, once the write nobody waits for is in place.
    await waitUntil(() => existsSync(join(dir, PLAYER_FEATURE_FILE)));
    installPlatform({ documents: createNodeDocuments(dir) });
    const cached = await PlayerFeatureFileJson.getDataFromFilePlayerFeature();
    const size = (await readFile(join(dir, PLAYER_FEATURE_FILE))).length;
    expect(size).toBeGreaterThan(MAX_BODY_BYTES);
    expect(size).toBeLessThanOrEqual(MAX_CACHE_FILE_BYTES);
    expect(cached).toEqual(fetched);
    expect(cached[0]?.title).toHaveLength(title.length);
  });
});
