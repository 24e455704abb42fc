// What the web benches share: the texts their probes wait for, a dev backend that lets the app's
// origin call it, the app exported against it and served, and one clean-up after all.
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import { spawnBackend, type SpawnedBackend } from '../dev-backend/spawn-backend';
import { serveWebBuild, TEST_FALLBACK_TOKEN } from '../scripts/lib/test-web-build';
import { freePort } from '@testing/servers/listening';
import { ROOT } from './hello-world';
import { exportApp } from './web-export';

/** Home's app bar title. */
export const HOME_TITLE = 'Velmora Spin Daily';
/** The splash's own line (components/splash_view.tsx). */
export const SPLASH_TEXT = 'Getting data...';

/** The title of the dev backend's first seed post: the first card home draws. */
export const FIRST_TITLE = (
  JSON.parse(readFileSync(join(ROOT, 'dev-backend', 'data', 'feature-posts.json'), 'utf8')) as {
    title: string;
  }[]
)[0]?.title;

export interface BenchHeld {
  /** Temporary folders, removed last. */
  folders: string[];
  /** Something to close after all; the last added closes first. */
  onClose(close: () => unknown): void;
}

/**
 * What a bench file makes, closed and removed after all its tests (even after a failure): call
 * once at the top of the file.
 */
export function heldUntilAfterAll(): BenchHeld {
  const folders: string[] = [];
  const closers: (() => unknown)[] = [];
  afterAll(async () => {
    for (const close of closers.reverse()) await close();
    await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
  });
  return { folders, onClose: (close) => closers.push(close) };
}

/** A quiet dev backend that lets the app served on `appPorts` call it, closed after all. */
export async function appBackend(
  held: BenchHeld,
  appPorts: number[],
  dataDir?: string,
): Promise<SpawnedBackend> {
  const backend = await spawnBackend({
    quiet: true,
    fallbackToken: TEST_FALLBACK_TOKEN,
    ...(dataDir === undefined ? {} : { dataDir }),
    allowedOrigins: appPorts.map((port) => `http://127.0.0.1:${port}`),
  });
  held.onClose(() => backend.close());
  return backend;
}

export interface ServedApp {
  backend: SpawnedBackend;
  /** The served app's address. */
  url: string;
}

/**
 * A dev backend (with `dataDir`, if given), the app exported against it (or against the address
 * `apiBaseUrl` makes of it) and served on the one origin the backend lets call it.
 */
export async function servedApp(
  held: BenchHeld,
  options: { dataDir?: string; apiBaseUrl?: (backend: SpawnedBackend) => Promise<string> } = {},
): Promise<ServedApp> {
  const port = await freePort();
  const backend = await appBackend(held, [port], options.dataDir);
  const out = await exportApp(
    options.apiBaseUrl ? await options.apiBaseUrl(backend) : backend.apiBaseUrl,
  );
  held.folders.push(out);
  const site = await serveWebBuild(out, port);
  held.onClose(() => site.close());
  return { backend, url: site.url };
}
