// How a host serves the web export: what `npm run serve:web`, the browser tests and the benches
// serve it with (scripts/build/serve-web.mjs is the command). Every page has an address of its own, so
// a reload of one must get the app's page; files named by their content never change, and the
// rest (the page, the service worker) must be asked for again so a new release reaches the user.
// Files are looked up per request, as a host serves a deploy: a new build written into the folder
// is what the next request gets. `send` does the HTTP of a file (ranges, conditions, dotfiles);
// what it leaves to us is keeping every answer inside the folder.
const { stat, realpath } = require('node:fs/promises');
const { createServer } = require('node:http');
const { extname, relative, sep } = require('node:path');
const compression = require('compression');
const mime = require('mime-types');
const send = require('send');

const { ENCODINGS, isCompressible } = require('./precompress');

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// Expo names scripts `index-<hash>.js` and assets `name.<hash>.png`; Workbox its helper
// `workbox-<hash>.js`. The service worker itself keeps one name, so it is never one of them.
const HASHED_NAME = /[.-][0-9a-f]{8,}\.[A-Za-z0-9]+$/;
const SERVICE_WORKER = '/sw.js';
const PAGE = '/index.html';
const METHODS = 'GET, HEAD';

/**
 * The Cache-Control of the file at `pathname`, or of the page for an address without a file.
 * @param {string} pathname
 */
function cacheControl(pathname) {
  if (pathname === SERVICE_WORKER) return REVALIDATE;
  const name = pathname.slice(pathname.lastIndexOf('/') + 1);
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * Whether `header` (an Accept-Encoding) takes `coding`: named, or by `*`, with a weight above 0.
 * @param {string | undefined} header
 * @param {string} coding
 */
function acceptsEncoding(header, coding) {
  let any = false;
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    const weight = params.find((param) => /^q=/i.test(param));
    const taken = weight === undefined || Number(weight.slice(2)) > 0;
    if (name.toLowerCase() === coding) return taken;
    if (name === '*') any = taken;
  }
  return any;
}

/**
 * The real path of `path` (from `root`) and its time of change, when it is a file inside `root`
 * that no dot-named folder or file holds (links followed); otherwise undefined.
 * @param {string} root the folder's real path
 * @param {string} path
 * @returns {Promise<{ path: string, changed: number } | undefined>}
 */
async function fileInside(root, path) {
  try {
    const real = await realpath(path);
    const inside = relative(root, real);
    if (inside === '' || inside.startsWith('..') || inside.split(sep).some((p) => p[0] === '.')) {
      return undefined;
    }
    const info = await stat(real);
    return info.isFile() ? { path: inside, changed: info.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

/** A short answer of its own for a request no file serves. */
function answer(
  /** @type {import('node:http').ServerResponse} */ res,
  /** @type {number} */ status,
  /** @type {Record<string, string | number>} */ headers = {},
) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  const body = `${status}\n`;
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

/**
 * Sends the file for `req` out of the folder `dir`: index.html for any address without a file
 * extension (the app's pages), a precompressed copy where the client takes one, 404 otherwise.
 * @param {string} dir
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
async function sendFile(dir, req, res) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    answer(res, 405, { Allow: METHODS });
    return;
  }
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
  } catch {
    answer(res, 400);
    return;
  }
  if (pathname.includes('\0')) {
    answer(res, 400);
    return;
  }
  // A dot-named file or folder (.env, .git/) is never part of the export.
  if (pathname.split('/').some((part) => part.startsWith('.'))) {
    answer(res, 404);
    return;
  }
  const name = pathname.slice(pathname.lastIndexOf('/') + 1);
  const wanted = extname(name) === '' ? PAGE : pathname;
  const root = await realpath(dir).catch(() => undefined);
  const original = root && (await fileInside(root, root + wanted));
  if (!root || original === undefined) {
    answer(res, 404);
    return;
  }
  const found = original.path;
  let file = found;
  let coding;
  if (isCompressible(found)) {
    for (const encoding of ENCODINGS) {
      if (!acceptsEncoding(req.headers['accept-encoding'], encoding.coding)) continue;
      const copy = await fileInside(root, `${root}/${found}${encoding.suffix}`);
      // A copy older than its file is of an earlier deploy (a new sw.js beside the old sw.js.br).
      if (copy === undefined || copy.changed < original.changed) continue;
      file = copy.path;
      coding = encoding.coding;
      break;
    }
  }
  const stream = send(req, `/${file.split(sep).map(encodeURIComponent).join('/')}`, {
    root,
    dotfiles: 'ignore',
    index: false,
    cacheControl: false,
    etag: false,
  });
  stream.on(
    'headers',
    (/** @type {typeof res} */ out, _path, /** @type {import('fs').Stats} */ s) => {
      out.setHeader('Cache-Control', cacheControl(wanted));
      // Each copy is its own representation: its own tag, so ranges and revalidation never mix them.
      const tag = `${s.size.toString(16)}-${s.mtimeMs.toString(16)}${coding ? `-${coding}` : ''}`;
      out.setHeader('ETag', `W/"${tag}"`);
      if (isCompressible(found)) out.setHeader('Vary', 'Accept-Encoding');
      if (coding) {
        out.setHeader('Content-Encoding', coding);
        out.setHeader(
          'Content-Type',
          mime.contentType(extname(found)) || 'application/octet-stream',
        );
      }
    },
  );
  stream.on('stream', (/** @type {import('fs').ReadStream} */ file) => {
    // A file rewritten in place while it is read ends short: cut the answer rather than let it
    // look complete (or leave the client waiting for the bytes the length promised).
    const length = Number(res.getHeader('Content-Length'));
    file.on('end', () => {
      if (file.bytesRead < length) res.destroy();
    });
  });
  stream.on('directory', () => answer(res, 404));
  // Without this listener send answers errors itself, and throws when a read fails mid-answer.
  stream.on('error', (/** @type {{ status?: number, headers?: Record<string, string> }} */ e) =>
    answer(res, e.status ?? 500, e.headers ?? {}),
  );
  stream.pipe(res);
}

/**
 * A request handler for the export in `dir`: its files, compressed where that helps (copies made at
 * build first, else on the fly); every failure an answer of its own, never a thrown error.
 * @param {string} dir
 * @returns {import('node:http').RequestListener}
 */
function webHandler(dir) {
  const compress = compression({
    // A range is of the file's bytes: compressing it would answer with other bytes.
    filter: (req, res) => res.statusCode !== 206 && compression.filter(req, res),
  });
  return (req, res) => {
    compress(/** @type {never} */ (req), /** @type {never} */ (res), () => {
      sendFile(dir, req, res).catch(() => answer(res, 500));
    });
  };
}

/**
 * Serves the export in `dir` on `host` (the loopback unless given) and `port` (a free one when 0).
 * @param {string} dir
 * @param {{ port?: number, host?: string }} [where]
 * @returns {Promise<{ url: string, close(): Promise<void> }>}
 */
async function serveWeb(dir, { port = 0, host = '127.0.0.1' } = {}) {
  const server = createServer(webHandler(dir));
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shown}:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

module.exports = { acceptsEncoding, cacheControl, serveWeb, webHandler, IMMUTABLE, REVALIDATE };
