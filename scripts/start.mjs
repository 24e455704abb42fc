// npm start: the local dev backend and the web app (Expo's dev server) pointed at it, stopped
// together on Ctrl-C. Ports: DEV_BACKEND_PORT (default 8787) and WEB_PORT (default 8081).
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { startBackend } from '../dev-backend/server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

function readPort(name, fallback) {
  const text = process.env[name] ?? String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    console.error(`[start] ${name} is not a port: ${text}`);
    process.exit(1);
  }
  return port;
}

/** GET a local address; resolves with the status and body, or undefined while nothing listens. */
function fetchLocal(url) {
  return new Promise((resolve) => {
    const req = get(url, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', () => resolve(undefined));
    });
    req.on('error', () => resolve(undefined));
  });
}

/** Waits for the dev server, then asks for the bundle once so the first page load is quick. */
async function waitForWeb(webUrl, stillRunning) {
  let page;
  while (stillRunning() && page?.status !== 200) {
    page = await fetchLocal(webUrl);
    if (page?.status !== 200) await new Promise((r) => setTimeout(r, 300));
  }
  if (!page || page.status !== 200) return false;
  const script = /<script src="([^"]+)"/.exec(page.body)?.[1];
  if (script) {
    const bundle = await fetchLocal(new URL(script, webUrl).href);
    if (bundle?.status !== 200) {
      console.error(`[start] the web bundle did not build (HTTP ${bundle?.status}); see above`);
    }
  }
  return true;
}

async function main() {
  try {
    process.loadEnvFile(new URL('../.env', import.meta.url));
  } catch {
    // No .env: the settings must then come from the environment.
  }
  const backendPort = readPort('DEV_BACKEND_PORT', 8787);
  const webPort = readPort('WEB_PORT', 8081);
  const fallbackToken = process.env.EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN;
  if (!fallbackToken) {
    console.error('[start] EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN is not set (see .env)');
    process.exit(1);
  }

  let backend;
  try {
    backend = await startBackend({ port: backendPort, fallbackToken });
  } catch (error) {
    const busy = error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
    console.error(
      busy
        ? `[start] port ${backendPort} is in use; set DEV_BACKEND_PORT to another one`
        : `[start] the dev backend cannot start: ${error instanceof Error ? error.message : error}`,
    );
    process.exit(1);
  }
  console.log(`[dev-backend] listening on ${backend.url} (API ${backend.apiBaseUrl})`);

  // Its own process group, so stopping it takes Metro's workers along.
  const web = spawn(process.execPath, [expoCli, 'start', '--web', '--port', String(webPort)], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      BROWSER: 'none',
      // expo start would otherwise rewrite tsconfig.json to its own liking.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      EXPO_PUBLIC_API_BASE_URL: backend.apiBaseUrl,
    },
  });
  let webRunning = true;
  const webExited = new Promise((resolve) =>
    web.once('exit', (code, signal) => {
      webRunning = false;
      resolve(code ?? (signal ? 1 : 0));
    }),
  );
  const killWeb = (signal) => {
    if (!webRunning || web.pid === undefined) return;
    try {
      process.kill(-web.pid, signal);
    } catch {
      // Already gone.
    }
  };
  process.once('exit', () => killWeb('SIGKILL'));

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    killWeb('SIGTERM');
    const late = setTimeout(() => killWeb('SIGKILL'), 5000);
    await webExited;
    clearTimeout(late);
    await backend.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);
  // When npm is killed, the shell between us dies without passing the signal on: notice the
  // new parent and stop, rather than leave both servers running.
  const parent = process.ppid;
  setInterval(() => process.ppid !== parent && stop(), 1000).unref();

  webExited.then(async (code) => {
    if (stopping) return;
    console.error(`[start] the web dev server stopped (exit ${code})`);
    await backend.close();
    process.exit(code === 0 ? 1 : code);
  });

  const webUrl = `http://localhost:${webPort}`;
  if (await waitForWeb(`${webUrl}/`, () => webRunning && !stopping)) {
    console.log(`\nOpen ${webUrl} in your browser (Ctrl-C stops the app and the backend)\n`);
  }
}

await main();
