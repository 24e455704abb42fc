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

export interface TestServer {
  url: string;
  /** `url` + "api/v1/", what `apiBaseUrl` is set to. */
  apiBaseUrl: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

export type TestHandler = (
  request: SeenRequest,
  res: ServerResponse,
  req: IncomingMessage,
) => void | Promise<void>;

/** A real HTTP server on 127.0.0.1 with a port of its own; every request is recorded. */
export async function startTestServer(handler: TestHandler): Promise<TestServer> {
  const requests: SeenRequest[] = [];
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
      Promise.resolve(handler(seen, res, req)).catch((error: unknown) => {
        res.statusCode = 599;
        res.end(String(error));
      });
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
