import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fetch, request } from 'undici';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveWeb } = require('./web-host') as {
  serveWeb: (dir: string) => Promise<{ url: string; close(): Promise<void> }>;
};

/*
 * What the host sends for each kind of file of a web export, over a real server on 127.0.0.1:
 * the page for every page address, a year for files named by their content, and a fresh ask for
 * the page and the service worker, whose names never change.
 */

const PAGE = `<!doctype html><html><body>${'<p>the app</p>'.repeat(200)}</body></html>`;
const SCRIPT = '/_expo/static/js/web/index-0f1e2d3c4b5a69788796a5b4c3d2e1f0.js';
const FILES: Record<string, string> = {
  '/index.html': PAGE,
  [SCRIPT]: 'globalThis.started = true;\n'.repeat(200),
  '/assets/assets/images/ic_launcher.5b8c9d0e1f2a3b4c5d6e7f8091a2b3c4.png': 'png',
  '/sw.js': 'self.addEventListener("fetch", () => {});',
  '/workbox-5ffe50d4.js': 'self.workbox = {};',
  '/favicon.ico': 'ico',
};

let dir: string;
let site: { url: string; close(): Promise<void> };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'web-host-'));
  for (const [path, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  site = await serveWeb(dir);
});
afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(site.url + path, { headers: { 'accept-encoding': 'br, gzip', ...headers } });
// A browser's own revalidation: fetch() would add `Cache-Control: no-cache` to a conditional
// request, which asks the host for the whole file.
const revalidate = async (path: string, tag: string) => {
  const { statusCode, body } = await request(site.url + path, {
    headers: { 'if-none-match': tag },
  });
  return { status: statusCode, text: () => body.text() };
};

describe('the web host', () => {
  it.each([
    ['the root', '/', PAGE, 'no-cache'],
    ['a page address', '/spin-links', PAGE, 'no-cache'],
    ['a post page', '/post/1200', PAGE, 'no-cache'],
    ['an address no page has', '/no/such/page', PAGE, 'no-cache'],
    ['a hashed script', SCRIPT, FILES[SCRIPT], 'public, max-age=31536000, immutable'],
    ['the service worker', '/sw.js', FILES['/sw.js'], 'no-cache'],
    [
      'the Workbox helper',
      '/workbox-5ffe50d4.js',
      FILES['/workbox-5ffe50d4.js'],
      'public, max-age=31536000, immutable',
    ],
    ['a file without a hash', '/favicon.ico', 'ico', 'no-cache'],
  ])('serves %s (%s) with its cache rule', async (_, path, body, cache) => {
    const answer = await get(path);
    expect({ status: answer.status, cache: answer.headers.get('cache-control') }).toEqual({
      status: 200,
      cache,
    });
    expect(await answer.text()).toBe(body);
  });

  it('compresses text, and tells caches the answer depends on it', async () => {
    for (const path of ['/spin-links', SCRIPT]) {
      const answer = await get(path);
      expect(answer.headers.get('content-encoding')).toBe('br');
      expect(answer.headers.get('vary')).toMatch(/accept-encoding/i);
    }
    const plain = await get(SCRIPT, { 'accept-encoding': 'identity' });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(FILES[SCRIPT]);
  });

  it('answers 404 for a missing file, never the page in its place', async () => {
    for (const path of [
      '/_expo/static/js/web/index-00000000000000000000000000000000.js',
      '/x.png',
    ]) {
      const answer = await get(path);
      expect(answer.status).toBe(404);
      expect(await answer.text()).not.toContain('the app');
    }
  });

  it('lets the page be revalidated without sending it again', async () => {
    const first = await get('/spin-links');
    const tag = first.headers.get('etag');
    expect(tag).toBeTruthy();
    const again = await revalidate('/spin-links', `${tag}`);
    expect(again.status).toBe(304);
  });

  it('serves a new deploy in the folder at once, its worker with a new tag', async () => {
    const first = await get('/sw.js');
    const tag = `${first.headers.get('etag')}`;
    await first.text();
    const next = 'self.addEventListener("install", () => {}); // the next deploy\n';
    writeFileSync(join(dir, 'sw.js'), next);
    const asked = await revalidate('/sw.js', tag);
    expect(asked.status).toBe(200);
    expect(await asked.text()).toBe(next);
    writeFileSync(join(dir, 'sw.js'), FILES['/sw.js']!);
  });
});
