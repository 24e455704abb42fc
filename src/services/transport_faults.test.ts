import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PostBloc } from '../bloc/post/post_bloc';
import {
  GetPostEventEvent,
  GetPostFeatureEvent,
  GetPostFeatureSplashScreenEvent,
  type PostEvent,
} from '../bloc/post/post_event';
import {
  ErrorState,
  LoadingDataState,
  LoadingState,
  type PostState,
} from '../bloc/post/post_state';
import { overrideSettings } from '../configs/settings';
import { PreferenceKeys, resetPreferenceStoreForTests } from '../configs/share_preference';
import { PlayerFeatureFileJson } from '../directory/player_feature_file_json';
import { FormatError } from '../lib/errors';
import { setLogSink } from '../lib/log';
import { installPlatform } from '../platform';
import {
  createFetchClient,
  type FetchAnswer,
  type FetchFunction,
} from '../platform/http/fetch_client';
import { createMemoryPreferences } from '../platform/testing/memory_preferences';
import { createNodeDocuments } from '../platform/testing/node_documents';
import { createNodeHttp } from '../platform/testing/node_http';
import { PostService } from './post_service';

/*
 * A backend that misbehaves at the socket level: each fault ends the fetch with the transport's
 * error (never a FormatError, a TypeError or records), writes no cache file, and a stalled peer
 * is given up on after the read time-out instead of leaving a screen loading for ever.
 */

const TIMEOUT_MS = 300;
const BODY = Buffer.from('{"status":200,"data":[{"id":1,"title":"One"}]}');
const head = (extra = '') =>
  `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n${extra}`;

type Behaviour = (socket: Socket, hop: number) => void;

/** A raw TCP server on 127.0.0.1, so each fault is exactly what goes over the wire. */
async function rawServer(behaviour: Behaviour): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  let hops = 0;
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    // Answer once the request head is in, as a server would.
    socket.once('data', () => behaviour(socket, hops++));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const FAULTS: [string, Behaviour, RegExp][] = [
  [
    'a reset in the middle of the body',
    (s) => {
      s.write(`${head(`Content-Length: ${BODY.length}\r\n`)}\r\n`);
      s.write(BODY.subarray(0, 10), () => s.resetAndDestroy());
    },
    /ECONNRESET|aborted|closed before the answer ended/,
  ],
  [
    'a Content-Length larger than the body, then close',
    (s) => {
      s.write(`${head(`Content-Length: ${BODY.length + 100}\r\n`)}\r\n`);
      s.end(BODY);
    },
    /closed before the answer ended|aborted/,
  ],
  [
    'a chunked body closed before its last chunk',
    (s) => {
      s.write(`${head('Transfer-Encoding: chunked\r\n')}\r\n`);
      s.end(`${BODY.length.toString(16)}\r\n${BODY.toString()}\r\n`);
    },
    /closed before the answer ended|aborted/,
  ],
  ['a close before any answer', (s) => s.end(), /socket hang up|ECONNRESET/],
  ['a connection that is accepted and never answered', () => {}, /Timed out/],
  [
    'an answer that stalls half way through its body',
    (s) => {
      s.write(`${head(`Content-Length: ${BODY.length}\r\n`)}\r\n`);
      s.write(BODY.subarray(0, 10));
    },
    /Timed out/,
  ],
  [
    'six redirects in a row',
    (s, hop) =>
      s.end(
        `HTTP/1.1 302 Found\r\nLocation: /hop/${hop + 1}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
      ),
    /more than 5 redirects/,
  ],
];

let dir: string;
let lines: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'transport-faults-'));
  lines = [];
  setLogSink((line) => lines.push(line));
  resetPreferenceStoreForTests();
  installPlatform({
    http: createNodeHttp({ timeoutMs: TIMEOUT_MS }),
    documents: createNodeDocuments(dir),
    preferences: createMemoryPreferences({ [PreferenceKeys.newDeviceToken]: 'device-token' }),
  });
});

afterEach(async () => {
  setLogSink();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

describe('the API client over a faulty connection', () => {
  it.each(FAULTS)(
    '%s fails with the transport error and writes nothing',
    async (_, behaviour, text) => {
      const server = await rawServer(behaviour);
      try {
        overrideSettings({ apiBaseUrl: `${server.url}api/v1/` });
        const failure = await new PostService().getFeaturePosts().then(
          () => undefined,
          (error: unknown) => error,
        );
        // node:http's own errors come from outside Jest's realm, so the kind is read by name.
        expect(Object.prototype.toString.call(failure)).toBe('[object Error]');
        expect(failure).not.toBeInstanceOf(FormatError);
        expect((failure as Error).name).not.toMatch(/^(TypeError|FormatError)$/);
        expect(String(failure)).toMatch(text);
        // The error text never carries the credential.
        expect(String(failure)).not.toContain('device-token');
        expect(await readdir(dir)).toEqual([]);
      } finally {
        await server.close();
      }
    },
  );

  it('a refused connection fails with the transport error', async () => {
    const server = await rawServer(() => {});
    await server.close();
    overrideSettings({ apiBaseUrl: `${server.url}api/v1/` });
    await expect(new PostService().getFeaturePosts()).rejects.toThrow(/ECONNREFUSED/);
  });

  it('a slow body that keeps coming is not cut off: the time-out is for silence', async () => {
    const server = await rawServer((s) => {
      s.write(`${head(`Content-Length: ${BODY.length}\r\n`)}\r\n`);
      const parts = [BODY.subarray(0, 10), BODY.subarray(10, 20), BODY.subarray(20)];
      const next = () => {
        const part = parts.shift();
        if (part === undefined) return;
        s.write(part);
        setTimeout(next, TIMEOUT_MS / 2);
      };
      next();
    });
    try {
      overrideSettings({ apiBaseUrl: `${server.url}api/v1/` });
      const posts = await new PostService().getFeaturePosts();
      expect(posts.map((p) => p.title)).toEqual(['One']);
      // And its cache write, which the fetch did not wait for, lands.
      expect(
        (await PlayerFeatureFileJson.getDataFromFilePlayerFeature()).map((p) => p.title),
      ).toEqual(['One']);
    } finally {
      await server.close();
    }
  });
});

describe('PostBloc over a backend that never answers', () => {
  const statesOf = async (event: PostEvent): Promise<PostState[]> => {
    const bloc = new PostBloc(new PostService());
    const states: PostState[] = [];
    const ended = new Promise<void>((resolve) => {
      bloc.subscribe((state) => {
        states.push(state);
        if (!(state instanceof LoadingState) && !(state instanceof LoadingDataState)) resolve();
      });
    });
    bloc.add(event);
    await ended;
    bloc.close();
    return states;
  };

  it.each([
    ['GetPostFeatureSplashScreenEvent', () => new GetPostFeatureSplashScreenEvent(), LoadingState],
    ['GetPostFeatureEvent with no cache', () => new GetPostFeatureEvent(), LoadingState],
    ['GetPostEventEvent with no cache', () => new GetPostEventEvent('1'), LoadingDataState],
  ] as const)('%s ends in ErrorState with the time-out text', async (_, event, loading) => {
    const server = await rawServer(() => {});
    try {
      overrideSettings({ apiBaseUrl: `${server.url}api/v1/` });
      const states = await statesOf(event());
      expect(states).toHaveLength(2);
      expect(states[0]).toBeInstanceOf(loading);
      expect(states[1]).toBeInstanceOf(ErrorState);
      expect((states[1] as ErrorState).message).toMatch(/^Error: Timed out/);
    } finally {
      await server.close();
    }
  });
});

describe('the phone and web client (fetch) gives up after 30 s of silence', () => {
  // expo/fetch and the browser's fetch do not run under Jest; this one honours the abort signal
  // the way they do and answers only when the test says so.
  function stalledFetch(answerHeads: boolean, chunksEveryMs?: number): FetchFunction {
    return (_url, init) =>
      new Promise<FetchAnswer>((resolve, reject) => {
        const abort = () =>
          reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }));
        init.signal.addEventListener('abort', abort);
        if (!answerHeads) return;
        let sent = 0;
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            init.signal.addEventListener('abort', () => controller.error(new Error('aborted')));
            if (chunksEveryMs === undefined) return;
            const timer = setInterval(() => {
              if (sent === BODY.length) {
                clearInterval(timer);
                controller.close();
                return;
              }
              controller.enqueue(new Uint8Array(BODY.subarray(sent, sent + 16)));
              sent = Math.min(sent + 16, BODY.length);
            }, chunksEveryMs);
          },
        });
        resolve({
          status: 200,
          headers: {
            get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
          },
          body,
          arrayBuffer: () => Promise.reject(new Error('the body is read as a stream')),
        });
      });
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const request = { method: 'GET' as const, url: 'https://backend.example/api/v1/x', headers: [] };

  it.each([
    ['no answer at all', false],
    ['a head and then no body', true],
  ])('%s: still waiting at 29.9 s, failed at 30 s', async (_, answerHeads) => {
    const client = createFetchClient(stalledFetch(answerHeads), { countRedirects: true });
    let outcome: string | undefined;
    void client.send(request).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = String(error)),
    );
    await jest.advanceTimersByTimeAsync(29_900);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(100);
    expect(outcome).toBe('Error: Timed out: no answer from backend.example for 30000 ms');
  });

  it('a body that comes every 20 s takes as long as it takes', async () => {
    const client = createFetchClient(stalledFetch(true, 20_000), { countRedirects: false });
    const answer = client.send(request);
    await jest.advanceTimersByTimeAsync(20_000 * (Math.ceil(BODY.length / 16) + 1));
    expect(Buffer.from((await answer).body).equals(BODY)).toBe(true);
  });
});
