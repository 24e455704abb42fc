import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { overrideSettings, settings } from '../configs/settings';
import { PreferenceKeys, resetPreferenceStoreForTests } from '../configs/share_preference';
import { PlayerFeatureFileJson } from '../directory/player_feature_file_json';
import { FormatError } from '../lib/errors';
import { CONTENT_TYPES } from '@testing/properties/content_types';
import { setLogSink } from '../lib/log';
import { installPlatform } from '../platform';
import { createMemoryPreferences, type MemoryPreferences } from '@testing/ports/fake_preferences';
import { gateDocuments } from '@testing/ports/gated_ports';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { testHttp } from '@testing/ports/node_http';
import { answer, startTestServer, type TestServer } from '@testing/servers/test_server';
import { PostService } from './post_service';
import { drainPending, trackDocuments, trackHttp, waitUntil } from '@testing/servers/waiting';
import { installTestPlatform } from '@testing/setup/test_platform';

type Reply = { status?: number; body: string | Uint8Array; contentType?: string | null };

let server: TestServer;
let reply: Reply;
let dir: string;
let preferences: MemoryPreferences;
let lines: string[];
const service = new PostService();

beforeEach(async () => {
  reply = { body: '{}' };
  server = await startTestServer((_, res) => {
    answer(
      res,
      reply.status ?? 200,
      reply.body,
      reply.contentType === undefined ? 'application/json' : reply.contentType,
    );
  });
  dir = await mkdtemp(join(tmpdir(), 'post-service-'));
  preferences = createMemoryPreferences();
  installTestPlatform({
    http: trackHttp(testHttp),
    preferences,
    documents: trackDocuments(createNodeDocuments(dir)),
  });
  resetPreferenceStoreForTests();
  overrideSettings({ apiBaseUrl: server.apiBaseUrl });
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(async () => {
  // Let the cache writes the fetches started end before their folder goes.
  await featureFile();
  await groupFile();
  setLogSink();
  await server.close();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

const envelope = (status: string, data: string) => `{"status":${status},"data":${data},"x":1}`;
const FEATURES = '[{"id":1,"title":"One","later":{"n":1.0}},{"id":2,"num_view":"3K"}]';
const GROUPS = '[{"title":"G","posts":[{"id":1}]}]';

// Reads queue behind the writes of their file, so after one the write a fetch started has ended.
/** The file once the writes started so far have ended. */
async function featureFile(): Promise<string | undefined> {
  await drainPending();
  return readFile(join(dir, 'post_feature.json'), 'utf8').catch(() => undefined);
}
async function groupFile(): Promise<string | undefined> {
  await drainPending();
  return readFile(join(dir, 'post_event_1.json'), 'utf8').catch(() => undefined);
}

describe('the request', () => {
  it('sends the two headers in order, with the fallback token while none is issued', async () => {
    reply = { body: envelope('200', '[]') };
    await service.getFeaturePosts();
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('velmora/post/daily-spin-coin');
    expect(
      request?.headers.filter(([n]) => /^(content-type|device-authorization)$/i.test(n)),
    ).toEqual([
      ['Content-Type', 'application/json'],
      ['Device-Authorization', settings().fallbackDeviceToken],
    ]);
    expect(request?.body.length).toBe(0);
  });

  it('sends an empty stored token as an empty header value', async () => {
    preferences.entries.set(PreferenceKeys.newDeviceToken, '');
    reply = { body: envelope('200', '{}') };
    await service.viewPost(1n);
    expect(server.requests[0]?.header('device-authorization')).toBe('');
  });

  it.each([
    ['viewPost', 7n, 'velmora/post/view/7'],
    ['sharePost', -9223372036854775808n, 'velmora/post/share/-9223372036854775808'],
    ['claimPost', undefined, 'velmora/post/claim/null'],
  ] as const)('%s(%p) asks for %s and decodes the group in "data"', async (op, id, path) => {
    reply = { body: envelope('"any"', '{"title":"T","posts":[{"id":3}]}') };
    const group = await service[op](id);
    expect(server.requests[0]?.path).toBe(path);
    expect(group.title).toBe('T');
    expect(group.posts?.map((p) => p.id)).toEqual([3n]);
  });

  it('fails when the store cannot be read, before anything is sent', async () => {
    preferences.failReadsWith = new Error('Keystore unavailable');
    await expect(service.getFeaturePosts()).rejects.toThrow('Keystore unavailable');
    expect(server.requests).toHaveLength(0);
  });
});

describe('the envelope decides, and the cache follows it', () => {
  it('delivers and caches an answer with HTTP 500 but "status" 200', async () => {
    reply = { status: 500, body: envelope('200', FEATURES) };
    const posts = await service.getFeaturePosts();
    expect(posts.map((p) => p.id)).toEqual([1n, 2n]);
    expect(await featureFile()).toBe(FEATURES);
  });

  it.each([
    ['"200"', false],
    ['200.0', true],
    ['201', false],
  ])('with "status" %s it delivers the list and writes the cache: %s', async (status, written) => {
    reply = { body: envelope(status, FEATURES) };
    expect(await service.getFeaturePosts()).toHaveLength(2);
    expect(await featureFile()).toBe(written ? FEATURES : undefined);
  });

  it('an empty "data" overwrites the cache with an empty array', async () => {
    await PlayerFeatureFileJson.saveDataToFilePlayerFeature([]);
    reply = { body: envelope('200', FEATURES) };
    await service.getFeaturePosts();
    reply = { body: envelope('200', '[]') };
    expect(await service.getFeaturePosts()).toEqual([]);
    expect(await featureFile()).toBe('[]');
  });

  it('starts the write with the whole array before a bad second element fails the fetch', async () => {
    const data = '[{"id":1},{"id":2,"num_view":12}]';
    reply = { body: envelope('200', data) };
    await expect(service.getFeaturePosts()).rejects.toThrow(/"num_view" should be a text/);
    expect(await featureFile()).toBe(data);
  });

  it('writes post groups for page 1 only, and asks for later pages by number', async () => {
    reply = { body: envelope('200', GROUPS) };
    const page2 = await service.getPostEvent('1', 2);
    expect(page2.map((g) => g.title)).toEqual(['G']);
    expect(await groupFile()).toBeUndefined();
    await service.getPostEvent('1', 1);
    expect(await groupFile()).toBe(GROUPS);
    expect(server.requests.map((r) => r.path)).toEqual([
      'velmora/post/spin-coin?type=1&page=2',
      'velmora/post/spin-coin?type=1',
    ]);
  });

  it.each([
    ['getFeaturePosts', () => service.getFeaturePosts()],
    ['getPostEvent', () => service.getPostEvent('1', 1)],
    ['viewPost', () => service.viewPost(1n)],
    ['sharePost', () => service.sharePost(1n)],
    ['claimPost', () => service.claimPost(1n)],
  ])('%s without "data" is a TypeError and writes nothing', async (_, call) => {
    reply = { body: '{"status":200}' };
    await expect(call()).rejects.toThrow(TypeError);
    expect(await featureFile()).toBeUndefined();
    expect(await groupFile()).toBeUndefined();
  });

  it.each([
    ['a list operation given an object', () => service.getFeaturePosts(), '{"id":1}'],
    ['a post operation given an array', () => service.viewPost(1n), '[]'],
    ['a post operation given null', () => service.claimPost(1n), 'null'],
  ])('%s fails with a TypeError', async (_, call, data) => {
    reply = { body: envelope('200', data) };
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('a cache write that the disk refuses prints one line and leaves the fetch its records', async () => {
    await mkdir(join(dir, 'post_feature.json.tmp'));
    reply = { body: envelope('200', FEATURES) };
    expect(await service.getFeaturePosts()).toHaveLength(2);
    await featureFile();
    expect(lines).toEqual([expect.stringMatching(/EISDIR/)]);
  });

  it.each([
    ['getFeaturePosts', () => service.getFeaturePosts(), 'post_feature.json', FEATURES],
    ['getPostEvent page 1', () => service.getPostEvent('1', 1), 'post_event_1.json', GROUPS],
  ])(
    '%s delivers while its cache write is held, and a write that then fails only prints a line',
    async (_, call, name, data) => {
      const documents = gateDocuments(createNodeDocuments(dir));
      installPlatform({ documents: trackDocuments(documents) });
      const write = documents.hold('write', `${name}.tmp`);
      reply = { body: envelope('200', data) };
      let delivered: unknown[] | undefined;
      const fetching = call().then((records) => (delivered = records));

      try {
        await write.reached;
        await waitUntil(() => delivered !== undefined, { tries: 100 });
        expect(delivered).toHaveLength(data === FEATURES ? 2 : 1);
        expect(await readFile(join(dir, name), 'utf8').catch(() => 'no file')).toBe('no file');
      } finally {
        write.fail(new Error('ENOSPC: no space left on device, write'));
      }
      await fetching;
      await (name === 'post_feature.json' ? featureFile() : groupFile());
      // The line comes from the handler the fetch attached, so the failure was caught there.
      expect(lines).toEqual([expect.stringMatching(/ENOSPC/)]);
      expect(lines[0]).not.toContain(settings().fallbackDeviceToken);
    },
  );
});

describe('decoding the answer', () => {
  const title = 'Caf\u00e9 \u2713';
  const body = envelope('1', `[{"title":"${title}"}]`);
  const asLatin1 = Buffer.from(title, 'utf8').toString('latin1');

  // The one table of Content-Type cases: the UTF-8 title read back tells the three encodings apart.
  it.each(CONTENT_TYPES)('a Content-Type of $header selects $encoding', async (declared) => {
    reply = { body, contentType: declared.header };
    const read = service.getFeaturePosts().then((posts) => posts[0]?.title);
    switch (declared.encoding) {
      case 'utf-8':
        return expect(read).resolves.toBe(title);
      case 'iso-8859-1':
        return expect(read).resolves.toBe(asLatin1);
      case 'utf-8-else-iso-8859-1':
        return expect(read).resolves.toBe(title);
      case 'us-ascii':
        await expect(read).rejects.toThrow(FormatError);
        return expect(read).rejects.toThrow(/US-ASCII/);
      case 'invalid':
        await expect(read).rejects.toThrow(FormatError);
        return expect(read).rejects.toThrow(`Invalid media type: "${declared.header}"`);
    }
  });

  // JSON's media type defines no charset: valid UTF-8 is read as UTF-8, other bytes as before.
  const latin1Body = Buffer.from(envelope('1', '[{"title":"Caf\u00e9"}]'), 'latin1');
  it.each([
    ['JSON, no charset, UTF-8 bytes', 'application/json', body, title],
    ['JSON, no charset, Latin-1 bytes', 'application/json', latin1Body, 'Caf\u00e9'],
    ['JSON, a declared charset', 'application/json; charset=iso-8859-1', body, asLatin1],
    ['another type, no charset', 'text/plain', body, asLatin1],
  ])('%s: %s reads the title as it should', async (_, contentType, bytes, read) => {
    reply = { body: bytes, contentType };
    const posts = await service.getFeaturePosts();
    expect(posts[0]?.title).toBe(read);
  });

  it.each([
    ['an empty body', { body: '' }, /JSON/],
    ['text that is not JSON', { body: '<html>' }, /JSON/],
  ])('%s is a FormatError', async (_, r, message) => {
    reply = r;
    const failure = service.getFeaturePosts();
    await expect(failure).rejects.toThrow(FormatError);
    await expect(failure).rejects.toThrow(message);
  });

  it('an answer that is JSON but not an object fails on looking up "data"', async () => {
    reply = { body: '[1,2]' };
    await expect(service.getFeaturePosts()).rejects.toThrow(/should be a JSON object/);
  });
});

describe('redirects', () => {
  it('keep the device token on the same origin and drop it on another', async () => {
    const other = await startTestServer((_, res) => answer(res, 200, envelope('200', '[]')));
    try {
      await server.close();
      server = await startTestServer((request, res) => {
        if (request.path === 'velmora/post/daily-spin-coin') {
          res.setHeader('Location', `${server.apiBaseUrl}moved`);
          return answer(res, 307, '');
        }
        res.setHeader('Location', `${other.url}elsewhere`);
        answer(res, 302, '');
      });
      overrideSettings({ apiBaseUrl: server.apiBaseUrl });
      await service.getFeaturePosts();
      expect(server.requests[1]?.header('device-authorization')).toBe(
        settings().fallbackDeviceToken,
      );
      expect(other.requests[0]?.header('device-authorization')).toBeUndefined();
      expect(other.requests[0]?.header('content-type')).toBe('application/json');
    } finally {
      await other.close();
    }
  });
});
