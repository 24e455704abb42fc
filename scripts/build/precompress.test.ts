/*
 * Writes a small export to a temporary directory, compresses it, serves it and checks over HTTP
 * which bytes and headers a client gets. The steps in beforeAll have to run in that order, as the
 * host is to find the copies beside their files. The tests share the directory and the server and
 * run in sequence: one adds sw.js, and another rewrites the script and then restores it for the
 * test after it.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { request } from 'undici';

/* eslint-disable @typescript-eslint/no-require-imports */
const { precompressExport } = require('./precompress') as {
  precompressExport: (dir: string) => Promise<{ files: number }>;
};
const { buildServiceWorker } = require('./service-worker') as {
  buildServiceWorker: (dir: string) => Promise<{ count: number }>;
};
const { serveWeb } = require('./web-host') as {
  serveWeb: (dir: string) => Promise<{ url: string; close(): Promise<void> }>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

/*
 * The export's compressed copies, made once at build and sent by the host in place of the file to a
 * client that takes them, over a real server on 127.0.0.1.
 */

const SCRIPT = '/_expo/static/js/web/index-0f1e2d3c4b5a69788796a5b4c3d2e1f0.js';
const CODE = Array.from({ length: 400 }, (_, i) => `globalThis.part${i} = ${i * 7};\n`).join('');
/**
 * The .png entry is repetitive text that would shrink well, so its lack of copies shows that the
 * extension decides. One byte of tiny.js grows when compressed, so no copy of it is written
 * either.
 */
const FILES: Record<string, string> = {
  '/index.html': `<!doctype html><html><body>${'<p>the app</p>'.repeat(200)}</body></html>`,
  [SCRIPT]: CODE,
  '/assets/logo.5b8c9d0e1f2a3b4c5d6e7f8091a2b3c4.png': 'png'.repeat(500),
  '/tiny.js': '1',
};

let dir: string;
let site: { url: string; close(): Promise<void> };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  for (const [path, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  await precompressExport(dir);
  site = await serveWeb(dir);
});
// The server closes before the directory it serves is removed.
afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * undici's request leaves the body encoded as it was sent, so it can be compared byte for byte
 * with a copy on disk.
 */
const get = async (path: string, headers: Record<string, string>) => {
  const answer = await request(site.url + path, { headers });
  return { status: answer.statusCode, headers: answer.headers, body: await answer.body.bytes() };
};
const copy = (path: string) => readFileSync(join(dir, path));

describe('compressed copies of the export', () => {
  it('are made of text files only, each the same bytes once decompressed', () => {
    // Names come back relative to the directory, without a leading slash, which is why SCRIPT
    // loses its first character below.
    const made = readdirSync(dir, { recursive: true })
      .map(String)
      .filter((name) => /\.(br|gz)$/.test(name))
      .sort();
    expect(made).toEqual(
      [
        join(SCRIPT.slice(1) + '.br'),
        join(SCRIPT.slice(1) + '.gz'),
        'index.html.br',
        'index.html.gz',
      ].sort(),
    );
    expect(brotliDecompressSync(copy(`${SCRIPT}.br`)).toString()).toBe(CODE);
    expect(gunzipSync(copy(`${SCRIPT}.gz`)).toString()).toBe(CODE);
  });

  it('stay out of what the service worker precaches', async () => {
    const { count } = await buildServiceWorker(dir);
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(worker).not.toMatch(/\.(br|gz)"/);
    // The count matches the source files alone: neither the copies made earlier nor sw.js itself
    // is included.
    expect(count).toBe(Object.keys(FILES).length);
  });

  // In the last case q=0 rules gzip out while * admits any other coding, which leaves brotli.
  it.each([
    ['br', 'br, gzip', '.br'],
    ['gzip', 'gzip, deflate', '.gz'],
    ['br, as gzip is refused', 'gzip;q=0, *', '.br'],
  ])('are sent for %s (%s)', async (_, accept, suffix) => {
    // No file exists at /post/7. The host answers such an app route with index.html, and the
    // compressed copy has to follow that choice.
    for (const [path, file] of [
      [SCRIPT, SCRIPT],
      ['/post/7', '/index.html'],
    ] as const) {
      const answer = await get(path, { 'accept-encoding': accept });
      expect({
        status: answer.status,
        encoding: answer.headers['content-encoding'],
        type: answer.headers['content-type'],
        vary: answer.headers.vary,
      }).toEqual({
        status: 200,
        encoding: suffix === '.br' ? 'br' : 'gzip',
        type: path === SCRIPT ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8',
        vary: 'Accept-Encoding',
      });
      // Equal bytes show that the copy from disk was sent, not a fresh compression that merely
      // carries the same header.
      expect(Buffer.from(answer.body).equals(copy(file + suffix))).toBe(true);
    }
  });

  it('give way to the file itself, or to compression on the fly, for other clients', async () => {
    const plain = await get(SCRIPT, { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(Buffer.from(plain.body).toString()).toBe(CODE);
    // The build makes no deflate copies, so this answer has to be compressed during the request.
    const deflated = await get(SCRIPT, { 'accept-encoding': 'deflate' });
    expect(deflated.headers['content-encoding']).toBe('deflate');
  });

  it('are passed over once their file is newer: a deploy that wrote the file alone', async () => {
    const next = `${CODE}globalThis.next = true;\n`;
    const script = join(dir, SCRIPT);
    writeFileSync(script, next);
    // Written the same millisecond, the copy could count as new as the file.
    const later = new Date(Date.now() + 5000);
    utimesSync(script, later, later);
    const answer = await get(SCRIPT, { 'accept-encoding': 'br' });
    // The answer is still brotli, but it decompresses to the new text: the stale copy was passed
    // over and the file compressed on the fly.
    expect(answer.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(Buffer.from(answer.body)).toString()).toBe(next);
    // Puts the old text back with a current time, then writes the copies after it, so they are no
    // longer older than their file. The next test compares against those copies.
    writeFileSync(script, CODE);
    await precompressExport(dir);
  });

  it('keep their own tag, and ranges of their own bytes', async () => {
    const br = await get(SCRIPT, { 'accept-encoding': 'br' });
    const plain = await get(SCRIPT, { 'accept-encoding': 'identity' });
    // Two encodings of one URL are different bytes, so a shared tag would let a cache or a resumed
    // download mix them.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const tag = String(br.headers.etag);
    // The If-Range tag matches the brotli copy, so the range is honoured and counts compressed
    // bytes: 0-9 is inclusive, ten bytes, the same as subarray(0, 10).
    const range = await get(SCRIPT, {
      'accept-encoding': 'br',
      range: 'bytes=0-9',
      'if-range': tag,
    });
    expect(range.status).toBe(206);
    expect(Buffer.from(range.body).equals(copy(`${SCRIPT}.br`).subarray(0, 10))).toBe(true);
    const again = await get(SCRIPT, { 'accept-encoding': 'br', 'if-none-match': tag });
    expect(again.status).toBe(304);
    // The other copy's tag is not this one's.
    const other = await get(SCRIPT, { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect(other.status).toBe(200);
  });
});
