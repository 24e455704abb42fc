import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query as sent, without the api base (e.g. "velmora/post/spin-coin?type=1"). */
  path: string;
  /** Header name/value pairs in the order they arrived, names as sent. */
  headers: [string, string][];
  header(name: string): string | undefined;
  body: Buffer;
}

/** A request caught by a hold: recorded, its answer kept back until released. */
export interface HeldRequest {
  request: SeenRequest;
  res: ServerResponse;
  /** Lets the server's handler answer it now. */
  release(): void;
  /** Answers it by hand instead of the handler (see `answer`). */
  answer(status: number, body: string | Uint8Array, contentType?: string | null): void;
}

export interface Hold {
  /** The next request this hold caught, in the order they arrived. */
  next(): Promise<HeldRequest>;
  /** Hands every request caught so far, and every later one, to the handler. */
  release(): void;
}

export interface TestServer {
  url: string;
  /** `url` + "api/v1/", what `apiBaseUrl` is set to. */
  apiBaseUrl: string;
  /** Every request, recorded as it arrives (held or not). */
  requests: SeenRequest[];
  /**
   * Keeps back the answers of requests whose path starts with `path` (every request when none is
   * given; `count` of them at most) until the test releases them.
   */
  hold(path?: string | ((request: SeenRequest) => boolean), count?: number): Hold;
  /** How many requests are held right now. */
  heldCount(): number;
  /** Releases every hold. */
  releaseAll(): void;
  /** Resolves when the next request arrives. */
  arrival(): Promise<void>;
  close(): Promise<void>;
}

interface HoldEntry {
  matches: (request: SeenRequest) => boolean;
  left: number;
  released: boolean;
  caught: HeldRequest[];
  takers: ((held: HeldRequest) => void)[];
  pending: Set<HeldRequest>;
}

export type TestHandler = (
  request: SeenRequest,
  res: ServerResponse,
  req: IncomingMessage,
) => void | Promise<void>;

/** A real HTTP server on 127.0.0.1 with a port of its own; every request is recorded. */
export async function startTestServer(handler: TestHandler): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  const holds: HoldEntry[] = [];
  const pending = new Set<HeldRequest>();
  let arrivals: (() => void)[] = [];
  const run = (seen: SeenRequest, res: ServerResponse, req: IncomingMessage) => {
    Promise.resolve(handler(seen, res, req)).catch((error: unknown) => {
      res.statusCode = 599;
      res.end(String(error));
    });
  };
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
      }
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api\/v1\//, ''),
        headers,
        header: (name) => headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1],
        body: Buffer.concat(chunks),
      };
      requests.push(seen);
      const entry = holds.find((hold) => !hold.released && hold.left > 0 && hold.matches(seen));
      if (entry) {
        entry.left -= 1;
        let done = false;
        const forget = () => {
          pending.delete(held);
          entry.pending.delete(held);
        };
        const held: HeldRequest = {
          request: seen,
          res,
          release: () => {
            if (done) return;
            done = true;
            forget();
            run(seen, res, req);
          },
          answer: (status, body, contentType) => {
            done = true;
            forget();
            answer(res, status, body, contentType);
          },
        };
        // An answer given by hand ends the hold as well.
        res.on('finish', () => {
          done = true;
          forget();
        });
        res.on('close', forget);
        pending.add(held);
        entry.pending.add(held);
        const taker = entry.takers.shift();
        if (taker) taker(held);
        else entry.caught.push(held);
      } else {
        run(seen, res, req);
      }
      const woken = arrivals;
      arrivals = [];
      for (const wake of woken) wake();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url,
    apiBaseUrl: `${url}api/v1/`,
    requests,
    hold(path, count = Infinity) {
      const matches =
        typeof path === 'function'
          ? path
          : (request: SeenRequest) => path === undefined || request.path.startsWith(path);
      const entry: HoldEntry = {
        matches,
        left: count,
        released: false,
        caught: [],
        takers: [],
        pending: new Set(),
      };
      holds.push(entry);
      return {
        next: () => {
          const waiting = entry.caught.shift();
          if (waiting) return Promise.resolve(waiting);
          return new Promise<HeldRequest>((resolve) => entry.takers.push(resolve));
        },
        release: () => {
          entry.released = true;
          entry.caught.length = 0;
          for (const held of [...entry.pending]) held.release();
        },
      };
    },
    heldCount: () => pending.size,
    releaseAll: () => {
      for (const entry of holds) entry.released = true;
      for (const held of [...pending]) held.release();
    },
    arrival: () => new Promise<void>((resolve) => arrivals.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a body (text as UTF-8) and the Content-Type given; null sends none. */
export function answer(
  res: ServerResponse,
  status: number,
  body: string | Uint8Array,
  contentType: string | null = 'application/json; charset=utf-8',
): void {
  res.statusCode = status;
  if (contentType !== null) res.setHeader('Content-Type', contentType);
  res.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body));
}
