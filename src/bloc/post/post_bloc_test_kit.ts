import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { HttpPort } from '../../platform';
import { testHttp } from '../../platform/testing/test_http';

/** Test kit for PostBloc: a backend whose every answer the test gives by hand, in its own order. */
export interface HeldRequest {
  path: string;
  query: URLSearchParams;
  /** The page the client asked for: page 1 carries no page key. */
  page: number;
  answer(data: unknown): void;
  answerBroken(): void;
}

export class HeldBackend {
  private readonly server: Server;
  private readonly arrived: HeldRequest[] = [];
  private readonly takers: ((request: HeldRequest) => void)[] = [];
  count = 0;

  constructor() {
    this.server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const held: HeldRequest = {
        path: url.pathname.replace(/^\/api\/v1\//, ''),
        query: url.searchParams,
        page: Number(url.searchParams.get('page') ?? '1'),
        answer: (data) => send(res, JSON.stringify({ status: 200, data })),
        answerBroken: () => send(res, 'this is not JSON'),
      };
      this.count += 1;
      const taker = this.takers.shift();
      if (taker) taker(held);
      else this.arrived.push(held);
    });
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/v1/`;
  }

  next(): Promise<HeldRequest> {
    const waiting = this.arrived.shift();
    if (waiting) return Promise.resolve(waiting);
    return new Promise((resolve) => this.takers.push(resolve));
  }

  async nextTwo(): Promise<HeldRequest[]> {
    const both = await Promise.all([this.next(), this.next()]);
    return both.sort((a, b) => a.page - b.page);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

function send(res: ServerResponse, body: string): void {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(body);
}

// The real client, counted, so a test knows when every answer has reached its handler.
const inFlight = new Set<Promise<unknown>>();
const onSettled: (() => void)[] = [];
export const countedHttp: HttpPort = {
  send(request) {
    const sent = testHttp.send(request);
    inFlight.add(sent);
    const settled = () => {
      inFlight.delete(sent);
      for (const wake of onSettled.splice(0)) wake();
    };
    sent.then(settled, settled);
    return sent;
  },
};

export const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Every answered request has reached its handler, which has run on past it. */
export async function idle(stillHeld = 0): Promise<void> {
  while (inFlight.size > stillHeld) await new Promise<void>((wake) => onSettled.push(wake));
  await turn();
}

/** For waits on the file system, which no request marks. */
export async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 2500 && !done(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  if (!done()) throw new Error('Gave up waiting');
}
