/*
 * Closes the static server and then the backend whose handles global setup left on globalThis,
 * deletes the temporary web build, and last searches the artifacts for the device token.
 */
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { ARTIFACTS, dotEnv } from './harness';

interface Handles {
  backend: { close(): Promise<void> };
  site: { close(): Promise<void> };
}

/** No artifact of the run (console lines, screenshots) may carry the device token. */
async function checkArtifactsForToken(): Promise<void> {
  const token = dotEnv().EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN;
  if (!token) throw new Error('EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN is missing from .env');
  // A missing artifacts directory counts as an empty one.
  const names = await readdir(ARTIFACTS).catch(() => []);
  for (const name of names) {
    const bytes = await readFile(join(ARTIFACTS, name));
    if (bytes.includes(token)) throw new Error(`the device token appears in e2e/artifacts/${name}`);
  }
}

export default async function globalTeardown(): Promise<void> {
  const handles = (globalThis as { __e2e?: Handles }).__e2e;
  await handles?.site.close();
  await handles?.backend.close();
  const out = process.env.E2E_WEB_BUILD_DIR;
  if (out) await rm(out, { recursive: true, force: true });
  // Runs last, so a token found here fails the run only after the servers are closed.
  await checkArtifactsForToken();
}
