import type { ServerResponse } from 'node:http';

import { createTestHttp, createTestWebHttp } from '@testing/ports/node_http';
import { answer, startTestServer, type TestServer } from '@testing/servers/test_server';
import type { FetchLimits } from './fetch_client';
import type { HttpPort, HttpRequest } from './port';

/*
 * The shipping client, wired as on the phone and as in the browser, over Node's fetch against
 * real servers on 127.0.0.1. Node's fetch behaves like each platform's where it matters here:
 * in 'manual' mode it hands back the real 3xx (as expo/fetch does), and when it follows a
 * redirect itself it keeps custom headers across origins (as a browser does).
 */

const MODES: [string, (limits?: FetchLimits) => HttpPort][] = [
  ['phone', createTestHttp],
  ['web', createTestWebHttp],
];
const TOKEN = 'device-token-of-this-test';

const servers: TestServer[] = [];
async function server(handler: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const started = await startTestServer(handler);
  servers.push(started);
  return started;
}
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const get = (url: string): HttpRequest => ({
  method: 'GET',
  url,
  headers: [
    ['Content-Type', 'application/json'],
    ['Device-Authorization', TOKEN],
  ],
});

const outcome = (sent: Promise<unknown>) =>
  sent.then(
    () => 'delivered',
    (error: unknown) => String(error),
  );

describe('a redirect', () => {
  const REFUSED =
    /^RedirectRefusedError: Redirect refused: http:\/\/127\.0\.0\.1:\d+\/start answered/;

  it.each([
    ['phone', 'its own origin', 'followed', 'the token'],
    ['phone', 'another origin', 'followed', 'no token'],
    ['web', 'its own origin', 'refused', 'no request'],
    ['web', 'another origin', 'refused', 'no request'],
  ] as const)('on the %s, to %s: %s, and the target sees %s', async (mode, where, result, seen) => {
    const other = await server((_, res) => answer(res, 200, '{}'));
    const backend = await server((request, res) => {
      if (request.path !== '/start') return answer(res, 200, '{}');
      res.setHeader('Location', where === 'another origin' ? `${other.url}moved` : '/moved');
      answer(res, 302, '');
    });
    const client = (mode === 'phone' ? createTestHttp : createTestWebHttp)();
    const got = await outcome(client.send(get(`${backend.url}start`)));
    if (result === 'followed') expect(got).toBe('delivered');
    else expect(got).toMatch(REFUSED);

    const target = where === 'another origin' ? other : backend;
    const arrived = target.requests.filter((r) => r.path === '/moved');
    if (seen === 'no request') {
      expect(arrived).toHaveLength(0);
    } else {
      expect(arrived).toHaveLength(1);
      expect(arrived[0]?.header('device-authorization')).toBe(
        seen === 'the token' ? TOKEN : undefined,
      );
      expect(arrived[0]?.header('content-type')).toBe('application/json');
    }
    // Nothing anywhere else carried the token.
    expect(other.requests.every((r) => r.header('device-authorization') !== TOKEN)).toBe(true);
  });

  it('on the phone, a redirect back from another origin does not win the token back', async () => {
    let backend: TestServer | undefined;
    const other = await server((_, res) => {
      res.setHeader('Location', `${backend?.url}back`);
      answer(res, 302, '');
    });
    backend = await server((request, res) => {
      if (request.path === '/back') return answer(res, 200, '{}');
      res.setHeader('Location', `${other.url}away`);
      answer(res, 307, '');
    });
    await createTestHttp().send(get(`${backend.url}start`));
    expect(backend.requests.map((r) => [r.path, r.header('device-authorization')])).toEqual([
      ['/start', TOKEN],
      ['/back', undefined],
    ]);
  });
});

describe('a redirect on the phone of a request with a body', () => {
  const post = (url: string): HttpRequest => ({
    method: 'POST',
    url,
    headers: [['Content-type', 'application/json; charset=utf-8']],
    body: new TextEncoder().encode('{"firebase_token":"push-token","uuid":"u-1"}'),
  });

  it.each([307, 308])('%d to another origin fails, and nothing reaches it', async (status) => {
    const other = await server((_, res) => answer(res, 200, '{}'));
    const backend = await server((_, res) => {
      res.setHeader('Location', `${other.url}register`);
      answer(res, status, '');
    });
    await expect(outcome(createTestHttp().send(post(`${backend.url}start`)))).resolves.toBe(
      `RedirectBodyError: Redirect refused: ${backend.url}start answered ${status} to a request ` +
        'with a body, pointing at another origin; the body is sent to its own origin only',
    );
    expect(other.requests).toEqual([]);
  });

  it.each([307, 308])('%d within its origin is followed with the body', async (status) => {
    const backend = await server((request, res) => {
      if (request.path === '/register') return answer(res, 200, request.body.toString());
      res.setHeader('Location', '/register');
      answer(res, status, '');
    });
    const got = await createTestHttp().send(post(`${backend.url}start`));
    expect(Buffer.from(got.body).toString()).toBe('{"firebase_token":"push-token","uuid":"u-1"}');
  });
});

describe('a redirect on the phone to another scheme', () => {
  it.each([
    ['data:application/json,{"status":200,"data":[{"id":1}]}', 'data:'],
    ['data:,x', 'data:'],
    ['file:///etc/hosts', 'file:'],
    ['blob:http://127.0.0.1/0b5a1c4e', 'blob:'],
    ['javascript:alert(1)', 'javascript:'],
    ['ftp://127.0.0.1/data.json', 'ftp:'],
    ['about:blank', 'about:'],
  ])('to %s fails the request, naming %s', async (location, scheme) => {
    const backend = await server((_, res) => {
      res.setHeader('Location', location);
      answer(res, 302, '');
    });
    await expect(outcome(createTestHttp().send(get(`${backend.url}start`)))).resolves.toBe(
      `RedirectSchemeError: Redirect refused: ${backend.url}start redirected to a ${scheme} ` +
        'address; only http and https are followed',
    );
  });

  it.each(['http', 'HTTP', 'HtTp'])('to a %s: address (any letter case) is followed', async (s) => {
    const target = await server((_, res) => answer(res, 200, '{"to":"target"}'));
    const backend = await server((_, res) => {
      res.setHeader('Location', `${s}${target.url.slice('http'.length)}moved`);
      answer(res, 302, '');
    });
    const got = await createTestHttp().send(get(`${backend.url}start`));
    expect(Buffer.from(got.body).toString()).toBe('{"to":"target"}');
  });
});

describe('the size cap', () => {
  const CAP = 1000;
  /** Sends `size` bytes, with a Content-Length or in chunks without one. */
  const sendBody = (res: ServerResponse, size: number, withLength: boolean) => {
    res.setHeader('Content-Type', 'application/json');
    if (withLength) res.setHeader('Content-Length', size);
    for (let sent = 0; sent < size; sent += 100) res.write('x'.repeat(Math.min(100, size - sent)));
    res.end();
  };

  describe.each(MODES)('on the %s', (_, make) => {
    it.each([
      ['with', true],
      ['without', false],
    ])('a body of exactly the cap %s a length is delivered whole', async (__, withLength) => {
      const backend = await server((__r, res) => sendBody(res, CAP, withLength));
      const answered = await make({ maxBodyBytes: CAP }).send(get(backend.url));
      expect(answered.body).toHaveLength(CAP);
    });

    it.each([
      ['with', true],
      ['without', false],
    ])('one byte past the cap %s a length fails, naming the cap', async (__, withLength) => {
      const backend = await server((__r, res) => sendBody(res, CAP + 1, withLength));
      await expect(make({ maxBodyBytes: CAP }).send(get(backend.url))).rejects.toThrow(
        /^Answer too large: the body from 127\.0\.0\.1:\d+ is more than 1000 bytes$/,
      );
    });
  });

  it.each([
    ['with', true],
    ['without', false],
  ])('the phone client takes 8 MiB, and fails past it %s a length', async (_, withLength) => {
    const MiB8 = 8 * 1024 * 1024;
    const backend = await server((request, res) => {
      const size = request.path === '/full' ? MiB8 : MiB8 + 1;
      res.setHeader('Content-Type', 'application/json');
      if (withLength) res.setHeader('Content-Length', size);
      const block = Buffer.alloc(64 * 1024, 0x20);
      const whole = Math.floor(size / block.length);
      for (let i = 0; i < whole; i++) res.write(block);
      res.end(block.subarray(0, size - whole * block.length));
    });
    const client = createTestHttp();
    expect((await client.send(get(`${backend.url}full`))).body).toHaveLength(MiB8);
    await expect(client.send(get(`${backend.url}over`))).rejects.toThrow(
      'is more than 8 MiB (8388608 bytes)',
    );
  });
});

describe('the time limits, at their real lengths', () => {
  // Fake clocks for the client's timers only; the sockets keep to the real event loop.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  const arrived = async (backend: TestServer, count: number) => {
    while (backend.requests.length < count) await new Promise((r) => setImmediate(r));
  };

  it.each(MODES)(
    'on the %s, a silent backend is still awaited at 29.9 s and failed at 30 s',
    async (_, make) => {
      const backend = await server(() => undefined);
      let result: string | undefined;
      void outcome(make().send(get(backend.url))).then((r) => (result = r));
      await arrived(backend, 1);
      await jest.advanceTimersByTimeAsync(29_900);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(100);
      expect(result).toMatch(
        /^TimeoutError: Timed out: no answer from 127\.0\.0\.1:\d+ for 30000 ms$/,
      );
    },
  );
});
