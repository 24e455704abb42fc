import { rm } from 'node:fs/promises';

interface Handles {
  backend: { close(): Promise<void> };
  site: { close(): Promise<void> };
}

export default async function globalTeardown(): Promise<void> {
  const handles = (globalThis as { __e2e?: Handles }).__e2e;
  await handles?.site.close();
  await handles?.backend.close();
  const out = process.env.E2E_WEB_BUILD_DIR;
  if (out) await rm(out, { recursive: true, force: true });
}
