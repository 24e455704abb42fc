// A dev backend of a test file's own, with posts the test chooses, that the app in the page talks
// to in place of the run's shared one. It can be stopped without disturbing other test files.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';

import { spawnBackend, type BackendState } from '../dev-backend/spawn-backend';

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
  const spawned = await spawnBackend({ dataDir });
  return {
    url: spawned.url,
    state: () => spawned.state(),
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
