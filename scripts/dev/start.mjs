// npm start: the local dev backend and the web app (Expo's dev server, with fast refresh) pointed
// at it, both on the loopback only, stopped together on Ctrl-C. Ports: DEV_BACKEND_PORT (default
// 8787; 0 takes a free one) and WEB_PORT (default 8081). The development settings come from
// .env.development; a value set in the environment wins.
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { originList } from '../../dev-backend/server.mjs';
import { loadDevelopmentSettings } from '../lib/development-settings.js';
import { devLoop, passExpoOutput, portTaken, stopTogether } from './dev-loop.mjs';
import { processGroup } from './process-group.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

const { say, fail, readPort, notePort, portInUse, startDevBackend } = devLoop('start');

/** GET a local address; resolves with the answer, or undefined while nothing listens. */
function fetchLocal(url) {
  return new Promise((done) => {
    const req = get(url, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      res.on('error', () => done(undefined));
    });
    req.on('error', () => done(undefined));
  });
}

// Metro's lazy web bundles name the chunks they load later (import()) by their bundle paths.
const CHUNK_PATH = /"(\/[^"?]+\.bundle\?platform=web&[^"]*modulesOnly=true[^"]*)"/g;

/**
 * Waits until the dev server answers, makes sure it is this project's (another may have taken the
 * port meanwhile), then builds the bundle and every chunk it loads later, so the page's whole first
 * load is ready before the address is printed. Resolves with 'ready', 'other' (someone else's
 * server) or 'gone' (ours stopped first).
 */
async function waitForWeb(webUrl, stillRunning) {
  let status;
  while (stillRunning() && status?.status !== 200) {
    status = await fetchLocal(`${webUrl}/status`);
    if (status?.status !== 200) await new Promise((r) => setTimeout(r, 300));
  }
  if (status?.status !== 200) return 'gone';
  const projectRoot = status.headers['x-react-native-project-root'];
  if (typeof projectRoot !== 'string' || resolve(projectRoot) !== resolve(root)) return 'other';
  const page = await fetchLocal(`${webUrl}/`);
  const script = page && /<script src="([^"]+)"/.exec(page.body)?.[1];
  const pending = script ? [script] : [];
  const seen = new Set(pending);
  while (pending.length > 0 && stillRunning()) {
    const path = pending.shift();
    const bundle = await fetchLocal(new URL(path, webUrl).href);
    if (bundle?.status !== 200) {
      console.error(`[start] the web bundle did not build (HTTP ${bundle?.status}); see above`);
      break;
    }
    for (const [, chunk] of bundle.body.matchAll(CHUNK_PATH)) {
      if (!seen.has(chunk)) {
        seen.add(chunk);
        pending.push(chunk);
      }
    }
  }
  return 'ready';
}

async function main() {
  loadDevelopmentSettings();
  // The backend may take any free port (0): the app is pointed at the one it got.
  const backendPort = readPort('DEV_BACKEND_PORT', 8787, { anyFree: true });
  const webPort = readPort('WEB_PORT', 8081);
  notePort();
  const fallbackToken = process.env.EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN;
  if (!fallbackToken) fail('EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN is not set (see .env.development)');
  // Before anything starts: Expo would otherwise offer another port and leave the page elsewhere.
  if (await portTaken(webPort)) fail(portInUse(webPort, 'WEB_PORT'));
  const webUrl = `http://localhost:${webPort}`;

  // Pages of the address printed below may call it, under either loopback name (the server
  // listens on 127.0.0.1), and those DEV_BACKEND_ALLOWED_ORIGINS adds; no other origin may.
  const allowedOrigins = [
    webUrl,
    `http://127.0.0.1:${webPort}`,
    ...originList(process.env.DEV_BACKEND_ALLOWED_ORIGINS),
  ];
  const backend = await startDevBackend({ port: backendPort, fallbackToken, allowedOrigins });
  console.log(`[dev-backend] listening on ${backend.url} (API ${backend.apiBaseUrl})`);

  // Its own process group, so stopping it takes Metro's workers along. --host localhost binds
  // Metro to the loopback, as the backend is. No --web, which opens a browser at every start: the
  // address is printed once the page is ready. Expo's output comes through a pipe, which keeps
  // its interactive screen off: that screen offers Expo Go, a QR code and an exp:// address, none
  // of which reach an app that needs a development build, and keys that need a terminal.
  const expoArgs = ['start', '--port', String(webPort), '--host', 'localhost'];
  const web = spawn(process.execPath, [expoCli, ...expoArgs], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      // The settings are in process.env already, the environment's over the file's (see
      // loadDevelopmentSettings); Expo loading .env files again would add others the backend
      // never saw.
      EXPO_NO_DOTENV: '1',
      EXPO_PUBLIC_API_BASE_URL: backend.apiBaseUrl,
      ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
    },
  });
  passExpoOutput(web.stdout, say);
  const { exited: webExited, running: webRunning, terminate } = processGroup(web);

  const { stop, stopping } = stopTogether(terminate, () => backend.close());
  // When npm is killed, the shell between us dies without passing the signal on: notice the
  // new parent and stop, rather than leave both servers running.
  const parent = process.ppid;
  setInterval(() => process.ppid !== parent && stop(), 1000).unref();

  webExited.then(async (code) => {
    if (stopping()) return;
    console.error(`[start] the web dev server stopped (exit ${code})`);
    await backend.close();
    process.exit(code || 1);
  });

  const served = await waitForWeb(webUrl, () => webRunning() && !stopping());
  if (served === 'other') {
    console.error(`[start] ${portInUse(webPort, 'WEB_PORT')}`);
    await stop(1);
  } else if (served === 'ready') {
    console.log(`\nOpen ${webUrl} in your browser (Ctrl-C stops the app and the backend)\n`);
  }
}

await main();
