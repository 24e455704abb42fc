// The browser tests' app server (started by playwright.config.ts): a fresh web export pointed at
// the run's dev backend (E2E_BACKEND_URL), served by npm run serve:web's own command on the port
// playwright.config.ts chose, until stopped.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const { exportTestWebBuild } = createRequire(import.meta.url)('../scripts/lib/test-web-build.js');

const backendUrl = process.env.E2E_BACKEND_URL;
if (!backendUrl) {
  console.error('[e2e] E2E_BACKEND_URL is not set: start this through playwright.config.ts');
  process.exit(1);
}

// One folder for the export and Metro's cache of it (the export's own TMPDIR, made under ours), so
// a stop in the middle of the export, Ctrl-C's included, removes both.
const folder = await mkdtemp(join(tmpdir(), 'velmora-web-'));
process.env.TMPDIR = folder;
const out = join(folder, 'web');
let site;
const stop = async () => {
  if (site !== undefined && site.exitCode === null) {
    const exited = new Promise((resolve) => site.once('exit', resolve));
    site.kill('SIGTERM');
    await exited;
  }
  await rm(folder, { recursive: true, force: true });
  process.exit(0);
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);

/** Starts serve:web's command on `dir`; resolves with the address it prints. */
function serveWeb(dir, port) {
  const command = fileURLToPath(new URL('../scripts/build/serve-web.mjs', import.meta.url));
  site = spawn(process.execPath, [command, dir], {
    env: { ...process.env, SERVE_WEB_PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    site.once('exit', (code) => reject(new Error(`serve:web exited (${code})`)));
    createInterface({ input: site.stdout }).on('line', (line) => {
      const url = / on (http:\/\/\S+)$/.exec(line)?.[1];
      if (url !== undefined) resolve(url);
    });
  });
}

let url;

// Playwright shows a web server's stderr, not its stdout: say what the run is waiting for.
const started = Date.now();
console.error('[e2e] exporting the web build (a fresh Metro cache, up to a minute)...');
try {
  await exportTestWebBuild(out, `${backendUrl}/api/v1/`);
  console.error(`[e2e] web build exported in ${Math.round((Date.now() - started) / 1000)} s`);
  // On the port playwright.config.ts chose: the backend lets only this origin call it.
  url = await serveWeb(out, Number(process.env.E2E_APP_PORT ?? 0));
} catch (error) {
  console.error(
    '[e2e] the web export or its server failed:',
    error instanceof Error ? error.message : error,
  );
  site?.kill('SIGTERM');
  await rm(folder, { recursive: true, force: true });
  process.exit(1);
}
// Printed last: playwright.config.ts waits for this line and reads the address and folder from it.
console.log(`[e2e] app on ${url} from ${out}`);
