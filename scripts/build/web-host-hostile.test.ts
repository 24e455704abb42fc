/*
 * Builds a throwaway site with dotfiles and links that lead out of it, starts the serve command on
 * it once, and compares the raw answers to odd ranges, addresses, methods and conditions. The
 * setup hook fills the shared `dir`, `host` and `origin`, and `request` reads `origin`, so no
 * request can go out before the host has printed its address. A hook after each test asks the same
 * process for the page again, which ties a crash to the test that caused it. The closing suite
 * rewrites the page in that same folder while requests run, and leaves its second release there.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { setImmediate as turn } from 'node:timers/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/*
 * Requests the internet sends a host, to `npm run serve:web`'s own command in a process of its own
 * over a real socket: each gets an answer, and the process goes on serving.
 */

const PAGE = `<!doctype html><html><body>${'<p>the app</p>'.repeat(200)}</body></html>`;
/**
 * 3000 bytes in which byte n is the digit n % 10, so the expected part of a range can be worked
 * out by hand: bytes 0-4 are `01234`.
 */
const BODY = '0123456789'.repeat(300);
/**
 * The 32 hex digits before `.js` make this a content-hashed name to the host's `cacheControl`,
 * which the 304 test relies on.
 */
const SCRIPT = '/_expo/static/js/web/index-0f1e2d3c4b5a69788796a5b4c3d2e1f0.js';
/**
 * The 404 tests search answers for the word `secret`, so this text has to keep it.
 */
const SECRET = 'root:x:0:0:the secret outside';

type Answer = { status: number; headers: Record<string, string | string[] | undefined> } & {
  body: string;
};

let top: string;
let dir: string;
let host: ChildProcess;
let origin: string;

/** One request as sent, path and method untouched (fetch would tidy both). */
function request(method: string, path: string, headers: Record<string, string> = {}) {
  const { hostname, port } = new URL(origin);
  return new Promise<Answer>((resolve, reject) => {
    const req = httpRequest({ hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // latin1 turns each byte into one character, so a gzip body or one cut anywhere decodes
      // without loss.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('latin1'),
        }),
      );
      // A connection lost in mid-body ends up here, while a refused one reaches the request's own
      // listener below; both reject, and the deploy test tells them apart by code.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function write(root: string, files: Record<string, string>) {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'web-host-hostile-'));
  dir = join(top, 'site');
  write(dir, {
    '/index.html': PAGE,
    '/body.txt': BODY,
    [SCRIPT]: 'globalThis.started = true;\n'.repeat(100),
    '/favicon.ico': 'ico',
    '/.env': `EXPO_PUBLIC_X=1\n${SECRET}`,
    '/.git/config': SECRET,
    '/assets/.hidden.png': SECRET,
  });
  write(join(top, 'outside'), { '/secret.txt': SECRET, '/passwd': SECRET });
  // These names have no dot in front and lie inside the site, so only following the link shows
  // where they lead. `env.txt` stays inside the folder but resolves to `.env`, which the host
  // refuses by its real name.
  symlinkSync(join(top, 'outside', 'secret.txt'), join(dir, 'leak.txt'));
  symlinkSync(join(top, 'outside'), join(dir, 'linked'));
  symlinkSync('/etc/passwd', join(dir, 'passwd.txt'));
  symlinkSync(join(dir, '.env'), join(dir, 'env.txt'));
  host = spawn(process.execPath, [join(__dirname, 'serve-web.mjs'), dir], {
    env: { ...process.env, SERVE_WEB_PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The host prints its address only once it listens, and with port 0 that line is the only place
  // the chosen port appears. An exit before then fails the setup at once; a later one rejects a
  // promise already settled, which does nothing.
  origin = await new Promise<string>((resolve, reject) => {
    host.stdout!.on('data', (chunk: Buffer) => {
      const url = /on (http:\S+)/.exec(chunk.toString())?.[1];
      if (url) resolve(url);
    });
    host.once('exit', (code) => reject(new Error(`serve:web exited with ${code}`)));
  });
});

afterEach(async () => {
  // Whatever the request was, the host lives on and serves the page.
  expect(host.exitCode).toBeNull();
  // An address without an extension gets index.html. Matching only the start of the paragraph lets
  // this hold for the marked pages of the deploy test too.
  expect((await request('GET', '/spin-links')).body).toContain('<p>the app');
});

afterAll(() => {
  host.kill();
  rmSync(top, { recursive: true, force: true });
});

describe('the web host under hostile requests', () => {
  // An end beyond the file is clamped to the last byte, 2999, and a suffix counts back from the
  // size: 3000 - 10 = 2990. A range that selects nothing, such as the zero-length suffix `-0`,
  // gets 416 with the file's size, so the client can ask again.
  it.each([
    ['a backwards range', 'bytes=500-100', { status: 416, body: '416\n', range: 'bytes */3000' }],
    [
      'the last 10 bytes',
      'bytes=-10',
      { status: 206, body: BODY.slice(-10), range: 'bytes 2990-2999/3000' },
    ],
    ['the first byte', 'bytes=0-0', { status: 206, body: '0', range: 'bytes 0-0/3000' }],
    ['a range past the end', 'bytes=5000-', { status: 416, body: '416\n', range: 'bytes */3000' }],
    [
      'an end past any integer',
      'bytes=10-18446744073709551615',
      { status: 206, body: BODY.slice(10), range: 'bytes 10-2999/3000' },
    ],
    [
      'a range that is no range',
      'bytes=a-b',
      { status: 416, body: '416\n', range: 'bytes */3000' },
    ],
    ['a negative start', 'bytes=-0', { status: 416, body: '416\n', range: 'bytes */3000' }],
  ])('answers %s (%s) as the file allows', async (_, range, expected) => {
    const answer = await request('GET', '/body.txt', { range, 'accept-encoding': 'identity' });
    expect({
      status: answer.status,
      body: answer.body,
      range: answer.headers['content-range'],
    }).toEqual(expected);
  });

  // A client that resumes a download must not join parts of two versions: a matching tag gets the
  // five bytes asked for, any other tag the whole file with 200.
  it('sends a range only of the version If-Range names', async () => {
    const { headers } = await request('HEAD', '/body.txt');
    const ask = (ifRange: string) =>
      request('GET', '/body.txt', { range: 'bytes=0-4', 'if-range': ifRange });
    expect((await ask(`${headers.etag}`)).body).toBe('01234');
    expect(await ask('W/"an-older-version"')).toMatchObject({ status: 200, body: BODY });
  });

  // Different steps stop these. URL parsing folds `/../` and `/%2e%2e/` away, leaving
  // `/outside/secret.txt`, which the site lacks; the decoded `.env` and `..\outside` fail the dot
  // check; links fail once their real path is known.
  it.each([
    ['a dotfile', '/.env'],
    ['a file in a dot folder', '/.git/config'],
    ['a dotfile in a folder', '/assets/.hidden.png'],
    ['an encoded dotfile', '/%2eenv'],
    ['a link to a file outside', '/leak.txt'],
    ['a link to a folder outside', '/linked/secret.txt'],
    ['a link to /etc/passwd', '/passwd.txt'],
    ['a link to a dotfile inside', '/env.txt'],
    ['a climb out of the folder', '/../outside/secret.txt'],
    ['an encoded climb', '/%2e%2e/outside/secret.txt'],
    ['a climb by backslash', '/..%5coutside%5csecret.txt'],
  ])('answers 404 for %s (%s), never what lies there', async (_, path) => {
    const answer = await request('GET', path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('secret');
  });

  // The first address decodes to a NUL character, which the host checks for; the second is cut-off
  // UTF-8, on which `decodeURIComponent` throws.
  it.each([['/a%00.js'], ['/%E0%A4%A.js']])(
    'answers 400 for a broken address (%s)',
    async (path) => {
      expect((await request('GET', path)).status).toBe(400);
    },
  );

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'TRACE', 'OPTIONS'])(
    'answers %s with 405 and the methods it takes',
    async (method) => {
      const answer = await request(method, '/');
      expect({ status: answer.status, allow: answer.headers.allow }).toEqual({
        status: 405,
        allow: 'GET, HEAD',
      });
      expect(answer.body).not.toContain('the app');
    },
  );

  it('names the type of every file it sends', async () => {
    const answer = await request('GET', '/favicon.ico');
    expect(answer.headers['content-type']).toBe('image/vnd.microsoft.icon');
  });

  // A 304 refreshes the headers a client has stored, so it must carry the same rule as the full
  // answer. `/post/12` takes the rule of the page, not of its own name.
  it.each([
    ['the page', '/post/12', 'no-cache'],
    ['a hashed script', SCRIPT, 'public, max-age=31536000, immutable'],
  ])('keeps the cache rule of %s on a 304', async (_, path, cache) => {
    const { headers } = await request('GET', path);
    const again = await request('GET', path, { 'if-none-match': `${headers.etag}` });
    expect({ status: again.status, cache: again.headers['cache-control'] }).toEqual({
      status: 304,
      cache,
    });
  });
});

describe('the web host during a deploy', () => {
  it('answers every request while the folder is rewritten, and serves the new deploy', async () => {
    // Two releases of the same names. The page is removed and written anew (a copy of new files
    // over the folder): a read of it gives what the folder held at the time, the whole old page
    // or the start of the new one. The large file is rewritten in place, whose reads may mix the
    // two or end short (then cut off): only its answering is checked.
    const releases = ['a', 'b'].map((mark) => ({
      '/index.html': PAGE.replace('the app', `the app ${mark}`),
      '/big.txt': mark.repeat(512 * 1024),
    }));
    const pages = releases.map((files) => files['/index.html']);
    let writing = true;
    // Runs beside the requests below, taking release a in even rounds and b in odd ones. Between
    // the removal and the write the page does not exist, which is why a 404 is an accepted
    // outcome.
    const deploy = (async () => {
      for (let round = 0; writing; round += 1) {
        const files = releases[round % 2]!;
        rmSync(join(dir, 'index.html'), { force: true });
        writeFileSync(join(dir, 'index.html'), files['/index.html']);
        // The writes are synchronous, so without a real turn of the event loop here the sockets of
        // this process would get no time and no request would finish.
        await turn();
        writeFileSync(join(dir, 'big.txt'), files['/big.txt']);
        await turn();
      }
    })();
    const outcomes: string[] = [];
    const asks: [string, Record<string, string>][] = [
      ['/big.txt', {}],
      ['/big.txt', { range: 'bytes=1000-2000' }],
      ['/spin-links', { 'accept-encoding': 'gzip' }],
      ['/index.html', {}],
    ];
    for (let i = 0; i < 400; i += 1) {
      const [path, headers] = asks[i % asks.length]!;
      try {
        const answer = await request('GET', path, headers);
        const plainPage = path === '/index.html' && answer.status === 200;
        // Only the plain page can be compared as text, since `/spin-links` is asked for with gzip.
        // A prefix is enough, because the page may be read while it is still being written.
        const whole = !plainPage || pages.some((page) => page.startsWith(answer.body));
        outcomes.push(`${answer.status}${whole ? '' : ' not whole'}`);
      } catch (error) {
        const code = (error as { code?: string }).code;
        // A refused connection means that nothing listens any more and fails the test; a cut one
        // is how the host ends an answer whose file came up short.
        outcomes.push(code === 'ECONNREFUSED' ? 'refused' : 'cut');
      }
    }
    writing = false;
    // The writer must finish its round first, or a late write could replace the release put down
    // below.
    await deploy;
    // 416: a range of a file just created, still empty.
    expect(outcomes.filter((o) => !['200', '206', '404', '416', 'cut'].includes(o))).toEqual([]);
    // Each of the four asks is sent 100 times and the range answers 206, so more than 100 plain
    // 200s need at least two kinds of ask to succeed.
    expect(outcomes.filter((o) => o === '200').length).toBeGreaterThan(100);
    write(dir, releases[1]!);
    expect((await request('GET', '/big.txt')).body).toBe(releases[1]!['/big.txt']);
  });
});
