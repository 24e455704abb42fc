// The browser tests' app server (started by playwright.config.ts): a fresh web export pointed at
// the run's dev backend (E2E_BACKEND_URL), served on a free port of 127.0.0.1 until stopped.
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { exportTestWebBuild, serveWebBuild } = createRequire(import.meta.url)(
  '../scripts/test-web-build.js',
);

const backendUrl = process.env.E2E_BACKEND_URL;
if (!backendUrl) {
  console.error('[e2e] E2E_BACKEND_URL is not set: start this through playwright.config.ts');
  process.exit(1);
}

const out = await mkdtemp(join(tmpdir(), 'velmora-web-'));
let site;
const stop = async () => {
  await site?.close();
  await rm(out, { recursive: true, force: true });
  process.exit(0);
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);

try {
  await exportTestWebBuild(out, `${backendUrl}/api/v1/`);
  // On the port playwright.config.ts chose: the backend lets only this origin call it.
  site = await serveWebBuild(out, Number(process.env.E2E_APP_PORT ?? 0));
} catch (error) {
  console.error('[e2e] the web export failed:', error instanceof Error ? error.message : error);
  await rm(out, { recursive: true, force: true });
  process.exit(1);
}
// Printed last: playwright.config.ts waits for this line and reads the address and folder from it.
console.log(`[e2e] app on ${site.url} from ${out}`);
