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
import { createMemoryPreferences } from '@testing/ports/fake_preferences';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { drainPending, trackDocuments, trackHttp } from '@testing/servers/waiting';
import { createTestHttp } from '@testing/ports/node_http';
import { PostService } from './post_service';
import { installTestPlatform } from '@testing/setup/test_platform';

/*
 * A backend that misbehaves at the socket level: each fault ends the fetch with the transport's
 * error or the limit it passed (never a FormatError, a TypeError or records) and writes no cache
 * file; a stalled or trickling peer is given up on instead of leaving a screen loading for ever.
 * The client runs as on the phone, with small limits so the cases stay quick.
 */

const IDLE_MS = 1000;
const TOTAL_MS = 3 * IDLE_MS;
const CAP = 1024;
const BODY = Buffer.from('{"status":200,"data":[{"id":1,"title":"One"}]}');
const head = (extra = '') =>
  `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n${extra}`;

type Behaviour = (socket: Socket, hop: number) => void;

interface RawServer {
  url: string;
  /** How many requests came in, each counted when its head arrived. */
  asked(): number;
  close(): Promise<void>;
}

/** A raw TCP server on 127.0.0.1, so each fault is exactly what goes over the wire. */
async function rawServer(behaviour: Behaviour): Promise<RawServer> {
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
    asked: () => hops,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const redirect = (hop: number) =>
  `HTTP/1.1 302 Found\r\nLocation: /hop/${hop + 1}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`;

/** Stands for a port nobody listens on any more: the case closes its server first. */
const REFUSED: Behaviour = () => {};

// What the peer does, the text the failure must carry, and how many requests it must have seen.
const FAULTS: [string, Behaviour, RegExp, number][] = [
  ['a refused connection', REFUSED, /ECONNREFUSED/, 0],
  [
    'a reset in the middle of the body',
    (s) => {
      s.write(`${head(`Content-Length: ${BODY.length}\r\n`)}\r\n`);
      s.write(BODY.subarray(0, 10), () => s.resetAndDestroy());
    },
    /terminated|other side closed|ECONNRESET/,
    1,
  ],
  [
    'a Content-Length larger than the body, then close',
    (s) => {
      s.write(`${head(`Content-Length: ${BODY.length + 100}\r\n`)}\r\n`);
      s.end(BODY);
    },
    /does not match content-length/,
    1,
  ],
  [
    'a chunked body closed before its last chunk',
    (s) => {
      s.write(`${head('Transfer-Encoding: chunked\r\n')}\r\n`);
      s.end(`${BODY.length.toString(16)}\r\n${BODY.toString()}\r\n`);
    },
    /terminated|Invalid EOF/,
    1,
  ],
  ['a close before any answer', (s) => s.end(), /other side closed|ECONNRESET/, 1],
  [
    'a reset before any answer',
    (s) => s.resetAndDestroy(),
    /other side closed|socket hang up|ECONNRESET/,
    1,
  ],
  ['a connection that is accepted and never answered', () => {}, /Timed out/, 1],
  [
    'an answer that stalls half way through its body',
    (s) => {
      s.write(`${head(`Content-Length: ${BODY.length}\r\n`)}\r\n`);
      s.write(BODY.subarray(0, 10));
    },
    /Timed out/,
    1,
  ],
  [
    'a body that trickles in, a byte at a time, for ever',
    (s) => {
      s.write(`${head('Transfer-Encoding: chunked\r\n')}\r\n`);
      const timer = setInterval(() => s.write('1\r\n \r\n'), IDLE_MS / 4);
      s.on('close', () => clearInterval(timer));
    },
    new RegExp(`Timed out: the answer from 127\\.0\\.0\\.1:\\d+ took more than ${TOTAL_MS} ms`),
    1,
  ],
  [
    'a Content-Length past the size cap (the body never comes)',
    (s) => s.write(`${head(`Content-Length: ${CAP + 1}\r\n`)}\r\n`),
    new RegExp(`Answer too large: the body from 127\\.0\\.0\\.1:\\d+ is more than ${CAP} bytes`),
    1,
  ],
  [
    'a body without a length that passes the size cap, then stalls',
    (s) => {
      s.write(`${head('Transfer-Encoding: chunked\r\n')}\r\n`);
      s.write(`${(CAP + 1).toString(16)}\r\n${'x'.repeat(CAP + 1)}\r\n`);
    },
    new RegExp(`Answer too large: .* more than ${CAP} bytes`),
    1,
  ],
  // The sixth redirect is not followed: one request and five redirects, then the limit.
  ['six redirects in a row', (s, hop) => s.end(redirect(hop)), /more than 5 redirects/, 6],
];

let dir: string;
let lines: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'transport-faults-'));
  lines = [];
  setLogSink((line) => lines.push(line));
  resetPreferenceStoreForTests();
  installTestPlatform({
    http: trackHttp(
      createTestHttp({ idleTimeoutMs: IDLE_MS, totalTimeoutMs: TOTAL_MS, maxBodyBytes: CAP }),
    ),
    documents: trackDocuments(createNodeDocuments(dir)),
    preferences: createMemoryPreferences({ [PreferenceKeys.newDeviceToken]: 'device-token' }),
  });
});

afterEach(async () => {
  // Every cache write a fetch started lands before its folder goes.
  await drainPending();
  setLogSink();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

describe('the API client over a faulty connection', () => {
  it.each(FAULTS)(
    '%s fails with the transport error or the limit passed, and writes nothing',
    async (_, behaviour, text, asks) => {
      const server = await rawServer(behaviour);
      try {
        if (behaviour === REFUSED) await server.close();
        overrideSettings({ apiBaseUrl: `${server.url}api/v1/` });
        const failure = await new PostService().getFeaturePosts().then(
          () => undefined,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(Error);
        expect(failure).not.toBeInstanceOf(FormatError);
        expect((failure as Error).name).not.toMatch(/^(TypeError|FormatError)$/);
        expect(String(failure)).toMatch(text);
        // The error text never carries the credential.
        expect(String(failure)).not.toContain('device-token');
        expect(await readdir(dir)).toEqual([]);
        // Nothing is asked again after a failure.
        expect(server.asked()).toBe(asks);
      } finally {
        await server.close();
      }
    },
  );

  it('five redirects in a row are followed to the answer', async () => {
    const server = await rawServer((s, hop) => {
      if (hop < 5) return void s.end(redirect(hop));
      s.end(`${head(`Content-Length: ${BODY.length}\r\n`)}\r\n${BODY.toString()}`);
    });
    try {
      overrideSettings({ apiBaseUrl: `${server.url}api/v1/` });
      const posts = await new PostService().getFeaturePosts();
      expect(posts.map((p) => p.title)).toEqual(['One']);
      expect(server.asked()).toBe(6);
    } finally {
      await server.close();
    }
  });

  it('a slow body that keeps coming is not cut off: the time-out is for silence', async () => {
    const server = await rawServer((s) => {
      s.write(`${head(`Content-Length: ${BODY.length}\r\n`)}\r\n`);
      const parts = [BODY.subarray(0, 10), BODY.subarray(10, 20), BODY.subarray(20)];
      const next = () => {
        const part = parts.shift();
        if (part === undefined) return;
        s.write(part);
        setTimeout(next, IDLE_MS / 2);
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
      expect((states[1] as ErrorState).message).toMatch(/^TimeoutError: Timed out: no answer/);
    } finally {
      await server.close();
    }
  });
});
