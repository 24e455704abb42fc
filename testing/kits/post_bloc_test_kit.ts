import type { HttpPort } from '../../src/platform';
import { testHttp } from '../ports/node_http';
import { answer, startTestServer, type HeldRequest, type TestServer } from '../servers/test_server';
import { trackHttp } from '../servers/waiting';

/** Test kit for PostBloc: a backend whose every answer the test gives by hand, in its own order. */
export interface ByHandRequest {
  path: string;
  query: URLSearchParams;
  /** The page the client asked for: page 1 carries no page key. */
  page: number;
  answer(data: unknown): void;
  answerBroken(): void;
}

export interface HeldBackend {
  server: TestServer;
  /** The next request, in the order they arrived. */
  next(): Promise<ByHandRequest>;
  nextTwo(): Promise<ByHandRequest[]>;
}

function byHand(held: HeldRequest): ByHandRequest {
  const { request } = held;
  const url = new URL(request.path, 'http://127.0.0.1/');
  return {
    path: url.pathname.slice(1),
    query: url.searchParams,
    page: Number(url.searchParams.get('page') ?? '1'),
    answer: (data) => held.answer(200, JSON.stringify({ status: 200, data })),
    answerBroken: () => held.answer(200, 'this is not JSON'),
  };
}

/** The test server with every request held, to be answered by hand. */
export async function startHeldBackend(): Promise<HeldBackend> {
  const server = await startTestServer((_, res) => answer(res, 503, '{"status":503}'));
  const everything = server.hold();
  const next = async () => byHand(await everything.next());
  return {
    server,
    next,
    async nextTwo() {
      const both = await Promise.all([next(), next()]);
      return both.sort((a, b) => a.page - b.page);
    },
  };
}

/** The real client, its sends tracked, so a test knows when every answer has been handled. */
export const trackedHttp: HttpPort = trackHttp(testHttp);
