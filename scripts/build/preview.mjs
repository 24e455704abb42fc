// npm run preview: the release web export, served as npm run serve:web serves it, against the local
// dev backend, with settings that match: the build and the backend share one fallback token (not
// the development one, which a release export refuses), and the backend lets the served origin
// call it under either loopback name. The export is the browser tests' (their settings, the test ad
// units), made into a temporary folder that Ctrl-C removes.
//
//   npm run preview          SERVE_WEB_PORT (default 8080), DEV_BACKEND_PORT (default 8787)
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { devLoop, portTaken, stopTogether } from '../dev/dev-loop.mjs';

const { exportTestWebBuild, TEST_FALLBACK_TOKEN } = createRequire(import.meta.url)(
  '../lib/test-web-build.js',
);
const { say, fail, readPort, notePort, portInUse, startDevBackend } = devLoop('preview');
const SERVE_WEB = fileURLToPath(new URL('./serve-web.mjs', import.meta.url));

// The page's origin is fixed before the backend starts, so this port cannot be 0.
const webPort = readPort('SERVE_WEB_PORT', 8080);
const backendPort = readPort('DEV_BACKEND_PORT', 8787, { anyFree: true });
notePort();
if (await portTaken(webPort)) fail(portInUse(webPort, 'SERVE_WEB_PORT'));

const backend = await startDevBackend({
  port: backendPort,
  fallbackToken: TEST_FALLBACK_TOKEN,
  allowedOrigins: [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`],
});
say(`dev backend on ${backend.url} (API ${backend.apiBaseUrl})`);

// One folder for the export and Metro's cache of it (the export's own TMPDIR), removed as one.
const folder = await mkdtemp(join(tmpdir(), 'velmora-preview-'));
process.env.TMPDIR = folder;
const out = join(folder, 'web');

/** @type {import('node:child_process').ChildProcess | undefined} */
let site;
const terminate = async () => {
  if (site === undefined || site.exitCode !== null || site.signalCode !== null) return;
  const exited = new Promise((resolve) => site?.once('exit', resolve));
  site.kill('SIGTERM');
  await exited;
};
const { stop, stopping } = stopTogether(terminate, async () => {
  await backend.close();
  await rm(folder, { recursive: true, force: true });
});

say('exporting the web build (up to a minute)...');
try {
  await exportTestWebBuild(out, backend.apiBaseUrl);
} catch (error) {
  // Stopped meanwhile (Ctrl-C reaches the export too): the stop under way exits.
  if (stopping()) await new Promise(() => {});
  console.error(`[preview] the web export failed:\n${error?.stderr || error?.message || error}`);
  await stop(1);
}

site = spawn(process.execPath, [SERVE_WEB, out], {
  env: { ...process.env, SERVE_WEB_PORT: String(webPort), HOST: '127.0.0.1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
site.once('exit', (code) => {
  if (stopping()) return;
  console.error(`[preview] the web host stopped (exit ${code})`);
  void stop(1);
});
createInterface({ input: site.stdout }).on('line', (line) => {
  console.log(line);
  const url = / on (http:\/\/\S+)$/.exec(line)?.[1];
  if (url !== undefined) {
    say(`Open ${url} in your browser (Ctrl-C stops the host and the backend)`);
  }
});
