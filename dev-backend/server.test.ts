/**
 * @jest-environment node
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';

import { waitUntil } from '@testing/servers/waiting';
import { POST_KEYS } from './post-json';
import { httpRequest, spawnBackend, type SpawnedBackend } from './spawn-backend';

// Not the development token, so the test shows the backend takes the one it is given.
const FALLBACK = 'Zy8kP2mQ7rT4vW1xB6nC3dF9gH5jK0lL2sA8eR4tY7uI1oP6aS3dF5gH9jK2lZ4x';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Post = Record<string, Json>;
type Group = { title: string; posts: Post[] };

let backend: SpawnedBackend;

beforeAll(async () => {
  backend = await spawnBackend({ quiet: false, fallbackToken: FALLBACK });
});

afterAll(async () => {
  await backend.close();
});

async function call(
  path: string,
  init: { token?: string; method?: 'GET' | 'POST'; body?: string } = {},
) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.token !== undefined) headers['Device-Authorization'] = init.token;
  const response = await httpRequest(backend.apiBaseUrl + path, {
    method: init.method ?? 'GET',
    headers,
    ...(init.body === undefined ? {} : { body: init.body }),
  });
  const text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
  const envelope = JSON.parse(text) as { status: number; data?: Json; message?: string };
  return { response, envelope };
}

const get = (path: string, token = FALLBACK) => call(path, { token });

function register(body: Record<string, Json>) {
  return call('velmora/user/register-device', { method: 'POST', body: JSON.stringify(body) });
}

const iosDevice = {
  os: 'ios',
  os_version: '17.4',
  device_model: 'iPhone15,2',
  firebase_token: 'push-token',
  app_version: '1.0.0',
  app_build_version: '7',
  uuid: null,
};

function expectPost(post: Post | undefined) {
  expect(Object.keys(post ?? {}).sort()).toEqual([...POST_KEYS].sort());
  expect(Number.isInteger(post?.id)).toBe(true);
  expect([0, 1]).toContain(post?.is_claimed);
  for (const key of POST_KEYS.filter((k) => k !== 'id' && k !== 'is_claimed')) {
    expect(typeof post?.[key]).toBe('string');
  }
  expect(String(post?.link)).toMatch(/^https:\/\//);
}

function postCount(group: Json | undefined, key: 'num_view' | 'num_share') {
  return (group as Group).posts[0]?.[key];
}

describe('post API', () => {
  it('answers the feature posts in the envelope, UTF-8, with pictures on its own origin', async () => {
    const { response, envelope } = await get('velmora/post/daily-spin-coin');
    expect(response.status).toBe(200);
    expect(response.header('content-type')).toBe('application/json; charset=utf-8');
    // No Origin, no CORS headers: they go to the app's own pages only.
    expect(response.header('access-control-allow-origin')).toBeUndefined();
    expect(envelope.status).toBe(200);
    const posts = envelope.data as Post[];
    expect(posts.length).toBeGreaterThanOrEqual(5);
    posts.forEach(expectPost);
    expect(posts.map((p) => p.title)).toContain('Tirada dorada – día 3 🎲');
    expect(new Set(posts.map((p) => p.is_claimed))).toEqual(new Set([0, 1]));

    for (const post of posts) {
      expect(String(post.image).startsWith(`${backend.url}/images/`)).toBe(true);
      const image = await httpRequest(String(post.image));
      expect(image.header('content-type')).toBe('image/png');
      expect(image.body.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('pages the groups: page 1 by default, a long first group, then an empty page after the last', async () => {
    const pages = await Promise.all(
      ['type=1', 'type=1&page=1', 'type=1&page=2', 'type=1&page=3', 'type=1&page=4'].map(
        async (query) => (await get(`velmora/post/spin-coin?${query}`)).envelope.data as Group[],
      ),
    );
    const [first, firstAgain, second, third, fourth] = pages;
    expect(firstAgain).toEqual(first);
    expect(first?.[0]?.posts.length).toBeGreaterThanOrEqual(9);
    for (const page of [first, second, third]) {
      expect(page?.length).toBeGreaterThan(0);
      page?.forEach((group) => {
        expect(typeof group.title).toBe('string');
        group.posts.forEach(expectPost);
      });
    }
    expect(second).not.toEqual(first);
    expect(third).not.toEqual(second);
    expect(fourth).toEqual([]);
  });

  it.each(['view', 'share', 'claim'])(
    '%s answers one group holding the post, and 404 with empty data for an unknown id',
    async (kind) => {
      const { envelope } = await get(`velmora/post/${kind}/1005`);
      expect(envelope.status).toBe(200);
      const group = envelope.data as Group;
      expect(typeof group.title).toBe('string');
      expect(group.posts).toHaveLength(1);
      expectPost(group.posts[0]);
      expect(group.posts[0]?.id).toBe(1005);

      for (const id of ['424242', 'null', '12abc']) {
        const missing = await get(`velmora/post/${kind}/${id}`);
        expect(missing.envelope).toEqual({ status: 404, data: {} });
      }
    },
  );

  it('counts views and shares into the posts texts and claims apart, per post', async () => {
    // Post 106 is seeded with 999 views and 99 shares.
    const views = [];
    for (let i = 0; i < 2; i += 1) views.push((await get('velmora/post/view/106')).envelope.data);
    expect(views.map((g) => postCount(g, 'num_view'))).toEqual(['1K', '1K']);
    expect(postCount((await get('velmora/post/share/106')).envelope.data, 'num_share')).toBe('100');
    await get('velmora/post/claim/106');

    // Post 104 is seeded with 12 views and 0 shares: a claim moves neither text, a view does,
    // and the feature list shows the counted value too.
    const claimed = (await get('velmora/post/claim/104')).envelope.data;
    expect([postCount(claimed, 'num_view'), postCount(claimed, 'num_share')]).toEqual(['12', '0']);
    await get('velmora/post/view/104');
    const features = (await get('velmora/post/daily-spin-coin')).envelope.data as Post[];
    expect(features.find((p) => p.id === 104)?.num_view).toBe('13');

    const { counters } = await backend.state();
    expect(counters.views['106']).toBe(2);
    expect(counters.shares['106']).toBe(1);
    expect(counters.claims['106']).toBe(1);
    expect(counters.views['424242']).toBeUndefined();
  });
});

describe('Device-Authorization', () => {
  it.each([
    ['a wrong token', 'not-the-token', 'invalid'],
    ['an empty token', '', 'invalid'],
    ['no header', undefined, 'none'],
  ])('refuses %s with the 401 envelope on every post path', async (_name, token, kind) => {
    for (const path of ['velmora/post/daily-spin-coin', 'velmora/post/claim/101']) {
      const { response, envelope } = await call(path, token === undefined ? {} : { token });
      expect(response.status).toBe(401);
      expect(response.header('content-type')).toBe('application/json; charset=utf-8');
      expect(envelope).toEqual({ status: 401, message: 'unauthorized' });
    }
    const { requests, counters } = await backend.state();
    expect(requests.filter((r) => r.path.endsWith('/claim/101')).at(-1)?.auth).toBe(kind);
    expect(backend.output()).toContain(`GET /api/v1/velmora/post/claim/101 401 ${kind}\n`);
    expect(counters.claims['101']).toBeUndefined();
  });
});

describe('who may call', () => {
  const APP = 'http://localhost:8081';
  let guarded: SpawnedBackend;

  beforeAll(async () => {
    guarded = await spawnBackend({ fallbackToken: FALLBACK, allowedOrigins: [APP] });
  });
  afterAll(async () => {
    await guarded.close();
  });

  /** One exchange over node:http, which sends the Host and Origin headers exactly as given. */
  function raw(
    path: string,
    {
      method = 'GET',
      headers = {},
      body,
    }: { method?: string; headers?: Record<string, string>; body?: string },
  ): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: guarded.port,
          path,
          method,
          headers: { Host: `127.0.0.1:${guarded.port}`, ...headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  const corsOf = (headers: IncomingHttpHeaders) =>
    Object.keys(headers).filter((name) => name.startsWith('access-control-'));
  const preflight = (origin: string) =>
    raw('/api/v1/velmora/post/view/101', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type,device-authorization',
      },
    });

  it("answers the preflight of the app's own origin, naming that origin", async () => {
    const answered = await preflight(APP);
    expect(answered.status).toBe(204);
    expect(answered.headers['access-control-allow-origin']).toBe(APP);
    expect(answered.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS');
    expect(answered.headers['access-control-allow-headers']).toBe(
      'Content-Type, Device-Authorization',
    );
    expect(answered.headers['vary']).toBe('Origin');
    const posts = await raw('/api/v1/velmora/post/daily-spin-coin', {
      headers: { Origin: APP, 'Device-Authorization': FALLBACK },
    });
    expect(posts.status).toBe(200);
    expect(posts.headers['access-control-allow-origin']).toBe(APP);
  });

  it("sends no CORS headers on /__dev/ paths, even to the app's origin", async () => {
    const state = await raw('/__dev/state', { headers: { Origin: APP } });
    expect(state.status).toBe(200);
    expect(corsOf(state.headers)).toEqual([]);
  });

  it.each(['http://evil.example', 'null', 'http://localhost:8082', 'http://127.0.0.1:8081'])(
    'refuses every request from the origin %s, and does nothing it asks',
    async (origin) => {
      const before = await guarded.state();
      const answers = await Promise.all([
        preflight(origin),
        raw('/__dev/state', { headers: { Origin: origin } }),
        raw('/api/v1/velmora/post/claim/101', {
          headers: { Origin: origin, 'Device-Authorization': FALLBACK },
        }),
        raw('/api/v1/velmora/user/register-device', {
          method: 'POST',
          headers: { Origin: origin, 'Content-Type': 'text/plain' },
          body: JSON.stringify(iosDevice),
        }),
      ]);
      for (const answered of answers) {
        expect(answered.status).toBe(403);
        expect(JSON.parse(answered.body)).toEqual({ status: 403, message: 'origin not allowed' });
        expect(corsOf(answered.headers)).toEqual([]);
      }
      const after = await guarded.state();
      expect(after.issued).toEqual(before.issued);
      expect(after.counters).toEqual(before.counters);
    },
  );

  it('names a refused origin once, with what is allowed and the setting that allows more', async () => {
    const told = await spawnBackend({
      quiet: false,
      fallbackToken: FALLBACK,
      allowedOrigins: [APP],
    });
    try {
      const served = 'http://127.0.0.1:8080';
      const statuses: number[] = [];
      for (const path of ['post/daily-spin-coin', 'post/view/101']) {
        const answered = await httpRequest(`${told.apiBaseUrl}velmora/${path}`, {
          headers: { Origin: served, 'Device-Authorization': FALLBACK },
        });
        statuses.push(answered.status);
      }
      expect(statuses).toEqual([403, 403]);
      // Both answers are logged (stdout) and the refusal named (stderr) before the answers go out.
      const lines = () => told.output().split('\n');
      await waitUntil(
        () =>
          lines().filter((line) => / 403 /.test(line)).length >= 2 &&
          lines().some((line) => line.includes('refused the origin')),
      );
      expect(lines().filter((line) => line.includes('refused the origin'))).toEqual([
        `[dev-backend] 403: refused the origin ${served}; allowed: ${APP}. ` +
          'To let its pages call, add it to DEV_BACKEND_ALLOWED_ORIGINS (comma separated)',
      ]);
    } finally {
      await told.close();
    }
  });

  it.each([
    ['another name pointed at the loopback', 403, (port: number) => `evil.example:${port}`],
    ['a loopback name as a prefix', 403, (port: number) => `localhost.evil.example:${port}`],
    ['another port', 403, (port: number) => `127.0.0.1:${port + 1}`],
    ['no port', 403, () => '127.0.0.1'],
    ['127.0.0.1 with the port', 200, (port: number) => `127.0.0.1:${port}`],
    ['localhost with the port, in any case', 200, (port: number) => `LocalHost:${port}`],
    ['[::1] with the port', 200, (port: number) => `[::1]:${port}`],
  ])('a Host of %s is answered %d', async (_, status, host) => {
    const answered = await raw('/__dev/state', { headers: { Host: host(guarded.port) } });
    expect(answered.status).toBe(status);
    if (status === 403) {
      expect(JSON.parse(answered.body)).toEqual({ status: 403, message: 'unknown host' });
      expect(answered.body).not.toContain('issued');
    }
  });
});

describe('a request target that is no address', () => {
  /** Sends `head` as it stands (node:http would refuse such a target) and reads until closed. */
  function rawSocket(head: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(backend.port, '127.0.0.1', () => socket.end(head));
      const chunks: Buffer[] = [];
      socket.on('data', (c: Buffer) => chunks.push(c));
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    });
  }

  it.each(['http://[', 'http://[::1', '//['])(
    'answers "GET %s" with 400 and keeps serving',
    async (target) => {
      const answer = await rawSocket(
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${backend.port}\r\nConnection: close\r\n\r\n`,
      );
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(answer).toContain('{"status":400,"message":"bad request"}');
      const { response } = await get('velmora/post/daily-spin-coin');
      expect(response.status).toBe(200);
    },
  );
});

describe('device registration', () => {
  it('issues a uuid and a token the post API then accepts, and keeps both for a known uuid', async () => {
    const first = await register(iosDevice);
    expect(first.response.header('content-type')).toBe('application/json; charset=utf-8');
    expect(first.envelope.status).toBe(200);
    const issued = first.envelope.data as { uuid: string; device_token: string };
    expect(issued.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(issued.device_token).toMatch(/^[A-Za-z0-9]{64}$/);
    expect(issued.device_token).not.toBe(FALLBACK);

    const again = await register({ ...iosDevice, uuid: issued.uuid });
    expect(again.envelope.data).toEqual(issued);

    const stranger = await register({
      ...iosDevice,
      os: 'android',
      serial_number: 'UP1A.231005.007',
      uuid: 'never-issued',
    });
    const other = stranger.envelope.data as { uuid: string; device_token: string };
    expect(other.uuid).not.toBe('never-issued');
    expect(other.device_token).not.toBe(issued.device_token);

    const { response } = await get('velmora/post/view/101', issued.device_token);
    expect(response.status).toBe(200);
    const { requests, issued: known } = await backend.state();
    expect(requests.at(-1)).toMatchObject({
      path: '/api/v1/velmora/post/view/101',
      auth: 'issued',
    });
    // Tests read what was issued to look for it in logs.
    expect(known).toEqual(expect.arrayContaining([issued, other]));
    // The log names the kind of credential, never the credential.
    expect(backend.output()).toContain('GET /api/v1/velmora/post/view/101 200 issued');
    expect(backend.output()).not.toContain(issued.device_token);
    expect(backend.output()).not.toContain(FALLBACK);
  });

  it.each([
    ['an array', [iosDevice]],
    ['an unknown os', { ...iosDevice, os: 'web' }],
    ['a numeric member', { ...iosDevice, app_build_version: 7 }],
    ['a numeric uuid', { ...iosDevice, uuid: 5 }],
    ['a missing member', { os: 'ios', uuid: null }],
    ['android without serial_number', { ...iosDevice, os: 'android' }],
  ])('refuses %s with a 400 envelope', async (_name, body) => {
    const { response, envelope } = await call('velmora/user/register-device', {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(envelope.status).toBe(400);
    expect(envelope.data).toBeUndefined();
  });

  it('refuses a body that is not JSON in UTF-8', async () => {
    for (const body of ['{"os":', '']) {
      const { envelope } = await call('velmora/user/register-device', { method: 'POST', body });
      expect(envelope.status).toBe(400);
    }
  });
});

describe('command line', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)('stops cleanly on %s', async (signal) => {
    const own = await spawnBackend({ fallbackToken: FALLBACK });
    expect(own.port).toBeGreaterThan(0);
    expect(await own.close(signal)).toBe(0);
  });
});
