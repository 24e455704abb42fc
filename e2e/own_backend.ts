// A dev backend of a test file's own, with posts the test chooses, that the app in the page talks
// to in place of the run's shared one. It can be stopped without disturbing other test files.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';

import type { BackendState } from '../dev-backend/spawn_backend';

const SEED = join(__dirname, '..', 'dev-backend', 'data');

export function post(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `Reward post ${id}`,
    link: `https://rewards.velmora.test/claim/${id}`,
    image: '/images/p1.png',
    release_date: '2025-12-19',
    is_claimed: 1,
    num_view: '10',
    num_share: '2',
    gem: '25 Rolls',
    ...fields,
  };
}

export function group(title: string, ids: number[]): Record<string, unknown> {
  return { title, posts: ids.map((id) => post(id)) };
}

const SERVER = join(__dirname, '..', 'dev-backend', 'server.mjs');
const READY = /listening on (http:\/\/\S+) /;

/**
 * Its own child process. (Importing spawn_backend.ts here would not load: babel-preset-expo turns
 * its EXPO_PUBLIC_ reads into an import of expo's virtual env module, which Node cannot run.)
 */
function spawnServer(dataDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const env = { ...process.env, DEV_BACKEND_PORT: '0', DEV_BACKEND_QUIET: '1' };
  const child = spawn(process.execPath, [SERVER], {
    env: { ...env, DEV_BACKEND_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const url = READY.exec(output)?.[1];
      if (!url) return;
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      resolve({
        url,
        close: () => {
          if (child.exitCode === null && child.signalCode === null) child.kill();
          return exited;
        },
      });
    });
    child.once('exit', (code) => reject(new Error(`the dev backend exited (${code}): ${output}`)));
  });
}

export interface OwnBackend {
  url: string;
  /** Counters and request log of this backend. */
  state(): Promise<BackendState>;
  /** Sends the page's backend API requests here instead; reload the page after this. */
  routeFrom(context: BrowserContext): Promise<void>;
  close(): Promise<void>;
}

/** `pages` of groups become the backend's post groups; the feature posts stay the seeded ones. */
export async function startOwnBackend(pages: unknown[][]): Promise<OwnBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
  cpSync(join(SEED, 'feature-posts.json'), join(dataDir, 'feature-posts.json'));
  cpSync(join(SEED, 'images'), join(dataDir, 'images'), { recursive: true });
  writeFileSync(join(dataDir, 'post-groups.json'), JSON.stringify(pages));
  const spawned = await spawnServer(dataDir);
  return {
    url: spawned.url,
    async state() {
      const response = await fetch(`${spawned.url}/__dev/state`);
      return (await response.json()) as BackendState;
    },
    async routeFrom(context) {
      // Any backend the build may name (the run's shared one, or .env's), never this one.
      const own = new URL(spawned.url).host;
      await context.route(
        (url) => url.pathname.startsWith('/api/v1/') && url.host !== own,
        (route) => {
          const from = new URL(route.request().url());
          return route.continue({ url: spawned.url + from.pathname + from.search });
        },
      );
    },
    async close() {
      await spawned.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Reward links open in a new tab; answer them with a blank page instead of the network. */
export async function answerRewardLinks(context: BrowserContext): Promise<void> {
  await context.route('https://rewards.velmora.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>reward</p>' }),
  );
}
