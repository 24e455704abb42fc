// How a host serves the web export: what `npm run serve:web`, the browser tests and the benches
// serve it with (scripts/build/serve-web.mjs is the command). Every page has an address of its own, so
// a reload of one must get the app's page; files named by their content never change, and the
// rest (the page, the service worker) must be asked for again so a new release reaches the user.
const { createServer } = require('node:http');
const compression = require('compression');
const sirv = require('sirv');

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// Expo names scripts `index-<hash>.js` and assets `name.<hash>.png`; Workbox its helper
// `workbox-<hash>.js`. The service worker itself keeps one name, so it is never one of them.
const HASHED_NAME = /[.-][0-9a-f]{8,}\.[A-Za-z0-9]+$/;
const SERVICE_WORKER = '/sw.js';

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
 * A request handler for the export in `dir`: its files, compressed where that helps; index.html
 * for any address without a file extension (the app's pages); 404 for a missing file.
 * @param {string} dir
 * @returns {import('node:http').RequestListener}
 */
function webHandler(dir) {
  const compress = compression();
  const files = sirv(dir, {
    // Looked up per request, as a host serves a deploy: a new build in the folder (or a new
    // service worker) is what the next request gets, never the list sirv took at start.
    dev: true,
    single: true,
    etag: true,
    setHeaders: (res, pathname) => res.setHeader('Cache-Control', cacheControl(pathname)),
  });
  return (req, res) => {
    compress(/** @type {never} */ (req), /** @type {never} */ (res), () => files(req, res));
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

module.exports = { cacheControl, serveWeb, webHandler, IMMUTABLE, REVALIDATE };
