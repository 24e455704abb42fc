import type { ServerResponse } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { overrideSettings } from '../configs/settings';
import { resetPreferenceStoreForTests } from '../configs/share_preference';
import { createFetchClient } from '../platform/http/fetch_client';
import { AnswerTooLargeError } from '../platform/http/port';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { drainPending, trackDocuments, trackHttp } from '@testing/servers/waiting';
import { testHttp } from '@testing/ports/node_http';
import { answer, startTestServer, type TestServer } from '@testing/servers/test_server';
import { PostService } from './post_service';
import { installTestPlatform } from '@testing/setup/test_platform';

// Error texts reach the screen and the console, and each of these quotes what an answer sent.
// Whatever size the answer's part, the text names it by its start and size.

const HUGE = 12_000; // within what Node's fetch takes in a header
const LONGEST_TEXT = 300;

let server: TestServer;
let handle: (path: string, res: ServerResponse) => void;
let dir: string;

beforeEach(async () => {
  server = await startTestServer((request, res) => handle(request.path, res));
  dir = await mkdtemp(join(tmpdir(), 'error-texts-'));
  installTestPlatform({
    http: trackHttp(testHttp),
    documents: trackDocuments(createNodeDocuments(dir)),
  });
  resetPreferenceStoreForTests();
  overrideSettings({ apiBaseUrl: server.apiBaseUrl });
});

afterEach(async () => {
  // Every cache write a fetch started lands before its folder goes.
  await drainPending();
  await server.close();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

const redirectTo = (location: string) => (_: string, res: ServerResponse) => {
  res.setHeader('Location', location);
  answer(res, 302, '');
};

const failure = (sent: Promise<unknown>) =>
  sent.then(
    () => 'delivered',
    (error: unknown) => String(error),
  );

describe('an error that quotes a hostile answer', () => {
  it.each([
    [
      'a Content-Type that is no media type',
      /^FormatError: Invalid media type: "application\/json; charset="x+\.\.\. of 12027 characters"$/,
      (_: string, res: ServerResponse) =>
        answer(res, 200, '{}', `application/json; charset="${'x'.repeat(HUGE)}`),
    ],
    [
      'a redirect to a scheme of its own',
      /^RedirectSchemeError: Redirect refused: .* redirected to a a+\.\.\. of 12001 characters /,
      redirectTo(`${'a'.repeat(HUGE)}:x`),
    ],
    [
      'a redirect from a long address to another scheme',
      /^RedirectSchemeError: Redirect refused: http:\/\/127.+\.\.\. of \d+ characters redirected/,
      (path: string, res: ServerResponse) =>
        redirectTo(path.length > HUGE ? 'data:,x' : `/${'p'.repeat(HUGE)}`)(path, res),
    ],
    [
      'redirects without end to a long address',
      /^TooManyRedirectsError: .* \(last to \/p+\.\.\. of 12001 characters\)$/,
      redirectTo(`/${'p'.repeat(HUGE)}`),
    ],
    [
      'a body that is not JSON',
      /^FormatError: Invalid JSON text: /,
      (_: string, res: ServerResponse) =>
        answer(res, 200, `{"status":200.0,"data":${'x'.repeat(HUGE)}`),
    ],
    [
      'a number of many digits where a text belongs',
      /^TypeError: "title" should be a text or null, but is a number \(1\.0+\.\.\. of 12002 characters\)$/,
      (_: string, res: ServerResponse) =>
        answer(res, 200, `{"status":200,"data":[{"title":1.${'0'.repeat(HUGE)}}]}`),
    ],
  ])('%s', async (_, text, handler) => {
    handle = handler;
    const got = await failure(new PostService().getFeaturePosts());
    expect(got).toMatch(text);
    expect(got.length).toBeLessThanOrEqual(LONGEST_TEXT);
  });

  it.each([
    [
      "a transport's text that quotes the address",
      () => {
        const client = createFetchClient(
          () => Promise.reject(new TypeError(`Network error for https://x/${'p'.repeat(HUGE)}`)),
          { redirects: 'follow' },
        );
        return client.send({ method: 'GET', url: 'https://api.test/', headers: [] });
      },
      /^Error: Network error for https:\/\/x\/p+\.\.\. of 12028 characters$/,
    ],
    [
      'an answer too large from a host a redirect named',
      () => Promise.reject(new AnswerTooLargeError(8, `${'h'.repeat(HUGE)}.test`)),
      /^AnswerTooLargeError: Answer too large: the body from h+\.\.\. of 12005 characters is/,
    ],
  ])('%s', async (_, send, text) => {
    const got = await failure(send());
    expect(got).toMatch(text);
    expect(got.length).toBeLessThanOrEqual(LONGEST_TEXT);
  });
});
