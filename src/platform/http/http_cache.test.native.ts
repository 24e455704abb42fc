import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';

import { Platform } from 'react-native';

import { overrideSettings } from '../../configs/settings';
import { resetPreferenceStoreForTests } from '../../configs/share_preference';
import { installPlatform } from '..';
import { PostService } from '../../services/post_service';
import { createExpoFetchNative } from '@testing/native/expo_fetch_native';
import { createMemoryPreferences } from '@testing/ports/fake_preferences';
import { loadOverNativeModules } from '@testing/native/native_modules';
import { createNodeDocuments } from '@testing/ports/node_documents';
import {
  answer,
  startTestServer,
  type SeenRequest,
  type TestServer,
} from '@testing/servers/test_server';
import { drainPending, trackDocuments, trackHttp } from '@testing/servers/waiting';

// The phone's client as it ships, over expo/fetch's own JavaScript and a native stand-in that
// keeps an HTTP cache as OkHttp and URLSession do: an answer that says it may be kept must still
// not stand in for the next call.
type Freshness = (res: ServerResponse, request: SeenRequest) => 'answer' | 'not-modified';

const DAY_MS = 24 * 60 * 60 * 1000;
const FRESHNESS: [string, Freshness][] = [
  [
    'max-age',
    (res) => {
      res.setHeader('Cache-Control', 'max-age=3600');
      return 'answer';
    },
  ],
  [
    'Last-Modified without max-age',
    (res) => {
      // Heuristic freshness: a tenth of the answer's age, here more than two hours.
      res.setHeader('Last-Modified', new Date(Date.now() - DAY_MS).toUTCString());
      return 'answer';
    },
  ],
  [
    'an ETag',
    (res, request) => {
      // As an edge in front of the backend does: a matching tag is answered from its own copy.
      const tag = `"${request.path.split('?')[0]}"`;
      res.setHeader('ETag', tag);
      res.setHeader('Cache-Control', 'no-cache');
      return request.header('if-none-match') === tag ? 'not-modified' : 'answer';
    },
  ],
];

let server: TestServer;
let dir: string;
let freshness: Freshness;
const counts = new Map<string, number>();

beforeEach(async () => {
  counts.clear();
  server = await startTestServer((request, res) => {
    if (freshness(res, request) === 'not-modified') return answer(res, 304, '', null);
    const path = request.path.replace(/^\/api\/v1\//, '').split('?')[0] ?? '';
    const n = (counts.get(path) ?? 0) + 1;
    counts.set(path, n);
    const data = path.endsWith('daily-spin-coin')
      ? `[{"id":${n},"title":"list ${n}"}]`
      : `{"title":"${path} ${n}"}`;
    answer(res, 200, `{"status":200,"data":${data}}`);
  });
  dir = await mkdtemp(join(tmpdir(), 'http-cache-'));
  resetPreferenceStoreForTests();
  overrideSettings({ apiBaseUrl: server.apiBaseUrl });
});

afterEach(async () => {
  await drainPending();
  await server.close();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

/** A fresh app run: the live client over a native side with an empty cache. */
function startRun() {
  const native = createExpoFetchNative();
  return loadOverNativeModules({ ExpoFetchModule: native.module }, () => ({
    http: jest.requireActual<typeof import('./live')>('./live').http,
    expoFetch: jest.requireActual<typeof import('expo/fetch')>('expo/fetch').fetch,
  }));
}

function installRun() {
  const { http } = startRun();
  installPlatform({
    http: trackHttp(http),
    preferences: createMemoryPreferences(),
    documents: trackDocuments(createNodeDocuments(dir)),
  });
}

const conditional = (requests: SeenRequest[]) =>
  requests.filter((r) => r.header('if-none-match') ?? r.header('if-modified-since'));

describe.each(FRESHNESS)(`the ${Platform.OS} client, answers with %s`, (_, kind) => {
  beforeEach(() => {
    freshness = kind;
    installRun();
  });

  it('sends two claims of one post as two requests, each answered afresh', async () => {
    const service = new PostService();
    const first = await service.claimPost(42n);
    const second = await service.claimPost(42n);
    expect([first.title, second.title]).toEqual([
      'velmora/post/claim/42 1',
      'velmora/post/claim/42 2',
    ]);
    expect(server.requests.filter((r) => r.path.includes('claim/42'))).toHaveLength(2);
    expect(conditional(server.requests)).toEqual([]);
  });

  it('gets the new list on a refresh', async () => {
    const service = new PostService();
    expect((await service.getFeaturePosts()).map((p) => p.title)).toEqual(['list 1']);
    expect((await service.getFeaturePosts()).map((p) => p.title)).toEqual(['list 2']);
    expect(conditional(server.requests)).toEqual([]);
  });

  it('where expo/fetch, told nothing, serves the second from the cache', async () => {
    // The stand-in's cache at work: this is what the client above is kept from.
    const { expoFetch } = startRun();
    const url = `${server.apiBaseUrl}velmora/post/view/7`;
    const first = await (await expoFetch(url)).text();
    const second = await (await expoFetch(url)).text();
    expect(second).toBe(first);
    expect(counts.get('velmora/post/view/7')).toBe(1);
  });
});
