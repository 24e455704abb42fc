import { Platform } from 'react-native';

import { createExpoFetchNative } from '@testing/native/expo_fetch_native';
import { loadOverNativeModules } from '@testing/native/native_modules';
import { answer, startTestServer, type TestServer } from '@testing/servers/test_server';
import type { HttpPort } from './port';

// The phone's client as it ships: our wiring over expo/fetch's own JavaScript, with only its
// native module stood in for (over Node's networking, with the native side's cookie jar).
let native: ReturnType<typeof createExpoFetchNative>;
let server: TestServer;

function load<T>(
  pick: (modules: { live: typeof import('./live'); expo: typeof import('expo/fetch') }) => T,
): T {
  return loadOverNativeModules({ ExpoFetchModule: native.module }, () =>
    pick({
      live: jest.requireActual<typeof import('./live')>('./live'),
      expo: jest.requireActual<typeof import('expo/fetch')>('expo/fetch'),
    }),
  );
}

beforeEach(async () => {
  native = createExpoFetchNative();
  server = await startTestServer((request, res) => {
    if (request.path === '/login') res.setHeader('Set-Cookie', 'session=s3cret; Path=/');
    if (request.path === '/huge') {
      // Past 8 MiB, with no length to give it away early.
      const block = Buffer.alloc(64 * 1024, 0x20);
      for (let i = 0; i <= 128; i++) res.write(block);
      return void res.end();
    }
    const moved = /^\/moved\/(30[378])$/.exec(request.path);
    if (moved) {
      res.setHeader('Location', '/end');
      return answer(res, Number(moved[1]), '');
    }
    if (request.path === '/hop') {
      res.setHeader('Location', '/end');
      return answer(res, 302, '');
    }
    answer(res, 200, `{"path":"${request.path}","pad":"${'x'.repeat(40_000)}"}`);
  });
});
afterEach(() => server.close());

const get = (http: HttpPort, path: string) =>
  http.send({ method: 'GET', url: `${server.url.slice(0, -1)}${path}`, headers: [] });

describe(`the ${Platform.OS} HTTP client over expo/fetch`, () => {
  it('delivers a many-chunk body whole, with its headers', async () => {
    const http = load(({ live }) => live.http);
    const got = await get(http, '/page');
    expect(got.status).toBe(200);
    expect(got.header('Content-Type')).toBe('application/json; charset=utf-8');
    expect(JSON.parse(Buffer.from(got.body).toString('utf8')).pad).toHaveLength(40_000);
  });

  it('follows a redirect itself: expo/fetch hands back the real 302', async () => {
    const http = load(({ live }) => live.http);
    expect(JSON.parse(Buffer.from((await get(http, '/hop')).body).toString()).path).toBe('/end');
    expect(server.requests.map((r) => r.path)).toEqual(['/hop', '/end']);
  });

  // The registration is a POST: a 307 or 308 must not lose its body, a 303 asks with a GET.
  it.each([
    [307, 'POST', '{"uuid":null}', 'application/json; charset=utf-8'],
    [308, 'POST', '{"uuid":null}', 'application/json; charset=utf-8'],
    [303, 'GET', '', undefined],
  ])('follows a %s of a POST with a %s carrying %j', async (status, method, body, type) => {
    const http = load(({ live }) => live.http);
    await http.send({
      method: 'POST',
      url: `${server.url}moved/${status}`,
      headers: [['Content-type', 'application/json; charset=utf-8']],
      body: new TextEncoder().encode('{"uuid":null}'),
    });
    const [first, followed] = server.requests;
    expect([first?.method, first?.path]).toEqual(['POST', `/moved/${status}`]);
    expect([followed?.method, followed?.path, followed?.body.toString('utf8')]).toEqual([
      method,
      '/end',
      body,
    ]);
    expect(followed?.header('content-type')).toBe(type);
  });

  it('stops an answer at 8 MiB and tells the native side to let go', async () => {
    const http = load(({ live }) => live.http);
    await expect(get(http, '/huge')).rejects.toThrow('is more than 8 MiB (8388608 bytes)');
    expect(native.stops).toEqual(expect.arrayContaining(['cancel']));
  });

  it('keeps no cookie a backend sets, and sends none', async () => {
    const http = load(({ live }) => live.http);
    await get(http, '/login');
    await get(http, '/next');
    expect(server.requests.map((r) => [r.path, r.header('cookie')])).toEqual([
      ['/login', undefined],
      ['/next', undefined],
    ]);
  });

  it('where expo/fetch, told nothing, would send the cookie back', async () => {
    // The jar is the library's default: this is what the client above is kept from.
    const expoFetch = load(({ expo }) => expo.fetch);
    await (await expoFetch(`${server.url}login`)).text();
    await (await expoFetch(`${server.url}next`)).text();
    expect(server.requests[1]?.header('cookie')).toBe('session=s3cret');
  });
});
