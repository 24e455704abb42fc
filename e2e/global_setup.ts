// Once per run: the dev backend, a web export pointed at it, and a static server for the export.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { spawnBackend } from '../dev-backend/spawn-backend';
import WEB_EXPORT_ENV from '../scripts/web-export-env';
import { CONSOLE_LOG } from './harness';
import { serveStatic } from './static_server';

const run = promisify(execFile);
const ROOT = join(__dirname, '..');

export default async function globalSetup(): Promise<void> {
  process.loadEnvFile(join(ROOT, '.env'));
  await rm(CONSOLE_LOG, { force: true });
  const backend = await spawnBackend({ quiet: true });

  const out = await mkdtemp(join(tmpdir(), 'velmora-web-'));
  // --clear: Metro's transform cache does not key on EXPO_PUBLIC_ values, so a cached build would
  // keep an earlier backend address.
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...WEB_EXPORT_ENV,
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: backend.apiBaseUrl,
    },
    maxBuffer: 64 * 1024 * 1024,
  });
  const site = await serveStatic(out);

  // Test files read these; globalTeardown reads the handles.
  process.env.E2E_APP_URL = site.url;
  process.env.E2E_BACKEND_URL = backend.url;
  process.env.E2E_WEB_BUILD_DIR = out;
  Object.assign(globalThis, { __e2e: { backend, site } });
}
