// Local development backend: the post API and device registration over plain node:http, with
// seeded posts from dev-backend/data/. `node dev-backend/server.mjs` (npm run backend) serves it
// on 127.0.0.1:DEV_BACKEND_PORT (default 8787; 0 takes a free port). Node scripts call
// startBackend(); Jest tests, which cannot import ES modules, use spawn-backend.ts.
// The environment wins over .env.development, so a caller can pass EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN;
// DEV_BACKEND_DATA_DIR swaps the seeded data and DEV_BACKEND_QUIET=1 drops the request log.
// Only the app's own dev origin may call it from a browser: DEV_BACKEND_ALLOWED_ORIGINS (comma
// separated), by default npm start's page under either loopback name (http://localhost:WEB_PORT
// and http://127.0.0.1:WEB_PORT, 8081). A refused origin is named once, with that setting.
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { DEFAULT_DATA_DIR, loadSeed } from './seed.mjs';
import { createAuth, handleRegistration } from './devices.mjs';
import { answerJson, answerPost, readImage } from './answers.mjs';
import { loadDevelopmentSettings } from '../scripts/lib/development-settings.js';

const { barePortNote, portInUse, readPortSetting } = createRequire(import.meta.url)(
  '../scripts/lib/port-setting.js',
);

/**
 * @typedef {'fallback' | 'issued' | 'none' | 'invalid'} AuthKind
 * @typedef {{ method: string, path: string, query: Record<string, string>, auth: AuthKind, status: number }} RequestRecord
 * @typedef {{ views: Map<number, number>, shares: Map<number, number>, claims: Map<number, number> }} Counters
 * @typedef {{ url: string, apiBaseUrl: string, port: number, close(): Promise<void>,
 *   requests: RequestRecord[], counters: Counters }} Backend
 */

const API = '/api/v1/velmora/';
/** What a page of an allowed origin may send; Access-Control-Allow-Origin names that origin. */
const CORS = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Device-Authorization',
  'Access-Control-Max-Age': '600',
};
/** The loopback names a Host header may carry, with the port we listen on. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** Request paths go to stdout: keep control characters from forging log lines. */
function printable(text) {
  return text.replace(/[\u0000-\u001f\u007f]/g, (c) => `\\x${c.charCodeAt(0).toString(16)}`);
}

/**
 * @param {{ port?: number, host?: string, fallbackToken: string, dataDir?: string, quiet?: boolean,
 *   allowedOrigins?: string[] }} options `allowedOrigins`: the browser origins (such as
 *   "http://localhost:8081") whose pages may call; a request from any other is refused.
 * @returns {Promise<Backend>}
 */
export async function startBackend({
  port = 0,
  host = '127.0.0.1',
  fallbackToken,
  dataDir = DEFAULT_DATA_DIR,
  quiet = false,
  allowedOrigins = [],
}) {
  if (typeof fallbackToken !== 'string' || fallbackToken === '') {
    throw new Error('startBackend needs the fallback device token');
  }
  const seed = loadSeed(dataDir);
  const auth = createAuth(fallbackToken);
  /** @type {Counters} */
  const counters = { views: new Map(), shares: new Map(), claims: new Map() };
  /** @type {RequestRecord[]} */
  const requests = [];
  let origin = '';
  /** @type {Set<string>} */
  let allowedHosts = new Set();
  const allowed = new Set(allowedOrigins.map((o) => new URL(o).origin));
  /** Origins already named as refused: one line each, not one per request. */
  const namedRefused = new Set();

  /** Says once which page was refused and which setting lets it in. */
  function sayRefused(from) {
    if (quiet || namedRefused.has(from)) return;
    namedRefused.add(from);
    const list = allowed.size === 0 ? 'none' : [...allowed].join(', ');
    console.error(
      `[dev-backend] 403: refused the origin ${printable(from)}; allowed: ${list}. ` +
        'To let its pages call, add it to DEV_BACKEND_ALLOWED_ORIGINS (comma separated)',
    );
  }

  /**
   * Why the request is refused before anything is done with it, or undefined. A page of another
   * origin, or one reached through a DNS name pointed at the loopback, would otherwise read the
   * issued tokens and the posts.
   * @param {import('node:http').IncomingMessage} req
   */
  function refusal(req) {
    if (!allowedHosts.has((req.headers.host ?? '').toLowerCase())) return 'unknown host';
    const from = req.headers.origin;
    if (from !== undefined && !allowed.has(from)) return 'origin not allowed';
    return undefined;
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {URL} url
   * @param {AuthKind} authKind
   * @returns {Promise<{ status: number, body?: unknown, bytes?: Buffer, type?: string }>}
   */
  async function route(req, url, authKind) {
    const path = url.pathname;
    if (req.method === 'OPTIONS') return { status: 204 };
    if (path === '/__dev/state' && req.method === 'GET') {
      const plain = (m) => Object.fromEntries(m);
      return {
        status: 200,
        body: {
          counters: {
            views: plain(counters.views),
            shares: plain(counters.shares),
            claims: plain(counters.claims),
          },
          requests,
          // What registrations issued, so tests can check that none of it reaches a log.
          issued: [...auth.devices].map(([uuid, token]) => ({ uuid, device_token: token })),
        },
      };
    }
    if (path.startsWith('/images/') && req.method === 'GET') {
      const bytes = readImage(dataDir, path.slice('/images/'.length));
      if (bytes) return { status: 200, bytes, type: 'image/png' };
      return { status: 404, body: { status: 404, message: 'not found' } };
    }
    if (!path.startsWith(API)) return { status: 404, body: { status: 404, message: 'not found' } };
    const rest = path.slice(API.length);

    if (rest === 'user/register-device') {
      if (req.method !== 'POST') return methodNotAllowed();
      return handleRegistration(req, auth);
    }
    if (!rest.startsWith('post/'))
      return { status: 404, body: { status: 404, message: 'not found' } };
    if (req.method !== 'GET') return methodNotAllowed();
    if (authKind !== 'fallback' && authKind !== 'issued') {
      return { status: 401, body: { status: 401, message: 'unauthorized' } };
    }
    const ctx = { seed, counters, origin };
    return answerPost(rest.slice('post/'.length), url.searchParams, ctx);
  }

  const server = createServer((req, res) => {
    const url = URL.parse(req.url ?? '/', 'http://backend.invalid');
    // A request target that is no address at all ("http://[") must not take the server down.
    if (url === null) {
      answerJson(
        res,
        400,
        { 'Cache-Control': 'no-store' },
        { status: 400, message: 'bad request' },
      );
      return;
    }
    const authKind = auth.kind(req.headers['device-authorization']);
    const refused = refusal(req);
    if (refused === 'origin not allowed') sayRefused(String(req.headers.origin));
    // The request log and the issued tokens are for tests on this machine, never for a page.
    const cors =
      refused === undefined &&
      req.headers.origin !== undefined &&
      !url.pathname.startsWith('/__dev/')
        ? { ...CORS, 'Access-Control-Allow-Origin': req.headers.origin }
        : {};
    const finish = ({ status, body, bytes, type }) => {
      const headers = { ...cors, Vary: 'Origin', 'Cache-Control': 'no-store' };
      if (bytes) {
        res.writeHead(status, { ...headers, 'Content-Type': type, 'Content-Length': bytes.length });
        res.end(bytes);
      } else if (body === undefined) {
        res.writeHead(status, headers);
        res.end();
      } else {
        answerJson(res, status, headers, body);
      }
      if (!url.pathname.startsWith('/__dev/')) {
        requests.push({
          method: req.method ?? '',
          path: url.pathname,
          query: Object.fromEntries(url.searchParams),
          auth: authKind,
          status,
        });
      }
      if (!quiet) {
        const line = `${req.method} ${url.pathname}${url.search} ${status} ${authKind}`;
        process.stdout.write(`[dev-backend] ${printable(line)}\n`);
      }
    };
    const answered = refused
      ? Promise.resolve({ status: 403, body: { status: 403, message: refused } })
      : route(req, url, authKind);
    answered.then(finish, (error) => {
      if (!quiet) console.error('[dev-backend] failed:', error);
      finish({ status: 500, body: { status: 500, message: 'internal error' } });
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const hostPart = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  origin = `http://${hostPart}:${address.port}`;
  allowedHosts = new Set(LOOPBACK_NAMES.map((name) => `${name}:${address.port}`));

  return {
    url: origin,
    apiBaseUrl: `${origin}/api/v1/`,
    port: address.port,
    requests,
    counters,
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** The origins of a comma-separated list; none for an unset or empty one. */
export function originList(text) {
  return (text ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

function methodNotAllowed() {
  return { status: 405, body: { status: 405, message: 'method not allowed' } };
}

async function runFromCommandLine() {
  loadDevelopmentSettings();
  const fallbackToken = process.env.EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN;
  if (!fallbackToken) {
    console.error(
      '[dev-backend] EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN is not set (see .env.development)',
    );
    process.exit(1);
  }
  let port;
  try {
    port = readPortSetting('DEV_BACKEND_PORT', 8787, { anyFree: true });
  } catch (error) {
    console.error(`[dev-backend] ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
  const note = barePortNote(['DEV_BACKEND_PORT']);
  if (note !== undefined) console.log(`[dev-backend] ${note}`);
  const webPort = process.env.WEB_PORT || 8081;
  const allowedOrigins = process.env.DEV_BACKEND_ALLOWED_ORIGINS
    ? originList(process.env.DEV_BACKEND_ALLOWED_ORIGINS)
    : [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];
  let backend;
  try {
    backend = await startBackend({
      port,
      fallbackToken,
      dataDir: process.env.DEV_BACKEND_DATA_DIR || DEFAULT_DATA_DIR,
      quiet: process.env.DEV_BACKEND_QUIET === '1',
      allowedOrigins,
    });
  } catch (error) {
    const busy = error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
    console.error(
      busy
        ? `[dev-backend] ${portInUse(port, 'DEV_BACKEND_PORT')}`
        : `[dev-backend] cannot start: ${error instanceof Error ? error.message : error}`,
    );
    process.exit(1);
  }
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Printed last: whoever waits for this line may signal us right away.
  console.log(`[dev-backend] listening on ${backend.url} (API ${backend.apiBaseUrl})`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runFromCommandLine();
}
