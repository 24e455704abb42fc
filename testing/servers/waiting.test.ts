/*
 * Checks that drainPending refuses ports it cannot track and otherwise waits for a tracked request
 * together with the code that handles its answer. One real server and one temporary folder serve
 * all the cases, and each case installs its own ports first.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { installPlatform, platform } from '../../src/platform';
import { createNodeDocuments } from '../ports/node_documents';
import { testHttp } from '../ports/node_http';
import { answer, startTestServer, type TestServer } from './test_server';
import { drainPending, trackDocuments, trackHttp } from './waiting';

let server: TestServer;
let dir: string;
beforeAll(async () => {
  server = await startTestServer((_, res) => answer(res, 200, '{"status":200,"data":[]}'));
  dir = await mkdtemp(join(tmpdir(), 'waiting-'));
});
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

const send = () => platform.http.send({ method: 'GET', url: `${server.apiBaseUrl}x`, headers: [] });

describe('drainPending', () => {
  // A drain sees only tracked work: with a bare port a "nothing was sent" check would pass blind.
  it.each([
    [
      'http',
      'trackHttp',
      () => ({ http: testHttp, documents: trackDocuments(createNodeDocuments(dir)) }),
    ],
    [
      'documents',
      'trackDocuments',
      () => ({ http: trackHttp(testHttp), documents: createNodeDocuments(dir) }),
    ],
  ])('fails loudly when platform.%s is not wrapped in %s', async (_key, wrap, ports) => {
    // The ports are built here, not in the table, because `dir` is still unset when the table is
    // evaluated. Just one port is bare in each case, so the error must name that port's wrap.
    installPlatform(ports());
    await expect(drainPending()).rejects.toThrow(wrap);
  });

  it('waits for a tracked send to be answered and handled', async () => {
    installPlatform({
      http: trackHttp(testHttp),
      documents: trackDocuments(createNodeDocuments(dir)),
    });
    let handled = false;
    // Left unawaited, so only the drain can explain `handled` being true.
    void send().then(() => (handled = true));
    await drainPending({ server });
    expect(handled).toBe(true);
    // The server is shared, so this count also relies on the cases above sending nothing.
    expect(server.requests).toHaveLength(1);
  });
});
