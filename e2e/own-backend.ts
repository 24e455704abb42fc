// A dev backend of a test's own, with posts the test chooses, that the app in the page talks to
// in place of the run's shared one: fresh counters, and it can be stopped mid-test.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';

import { groupJson, postJson, type PostJson } from '../dev-backend/post-json';
import type { BackendState } from '../dev-backend/spawn-backend';
import { TEST_FALLBACK_TOKEN, backendState } from './fixtures';
import { issuedSecrets, recordIssued } from './leaks';

const SEED = join(__dirname, '..', 'dev-backend', 'data');

/** A post as the seeded backend writes them: its own image and a link the tests route. */
export function post(id: number, fields: PostJson = {}): PostJson {
  return postJson(id, {
    title: `Reward post ${id}`,
    link: `https://rewards.velmora.test/claim/${id}`,
    image: '/images/p1.png',
    ...fields,
  });
}

export function group(title: string, ids: number[]): Record<string, unknown> {
  return groupJson(
    title,
    ids.map((id) => post(id)),
  );
}

export interface OwnBackend {
  url: string;
  /** Counters, request log and issued devices of this backend. */
  state(): Promise<BackendState>;
  /** Sends the page's backend API requests here instead; reload the page after this. */
  routeFrom(context: BrowserContext): Promise<void>;
  /** Stops it (again is a no-op) and keeps what it issued for the run's artifact check. */
  close(): Promise<void>;
}

/** `pages` of groups become the backend's post groups; the feature posts stay the seeded ones. */
export async function startOwnBackend(pages: unknown[][]): Promise<OwnBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
  cpSync(join(SEED, 'feature-posts.json'), join(dataDir, 'feature-posts.json'));
  cpSync(join(SEED, 'images'), join(dataDir, 'images'), { recursive: true });
  writeFileSync(join(dataDir, 'post-groups.json'), JSON.stringify(pages));
  // Imported when used: server.mjs is an ES module with top-level await, which require() refuses.
  const { startBackend } = await import('../dev-backend/server.mjs');
  const backend = await startBackend({
    fallbackToken: TEST_FALLBACK_TOKEN,
    dataDir,
    quiet: true,
    // The run's app, served by e2e/serve-app.mjs.
    allowedOrigins: [process.env.E2E_APP_URL ?? ''].filter((o) => o !== ''),
  });
  let closed: Promise<void> | undefined;
  return {
    url: backend.url,
    state: () => backendState(backend.url),
    async routeFrom(context) {
      // Any backend the build may name (the run's shared one), never this one.
      const own = new URL(backend.url).host;
      await context.route(
        (url) => url.pathname.startsWith('/api/v1/') && url.host !== own,
        (route) => {
          const from = new URL(route.request().url());
          return route.continue({ url: backend.url + from.pathname + from.search });
        },
      );
    },
    close() {
      closed ??= (async () => {
        recordIssued(`own-${backend.port}`, issuedSecrets(await backendState(backend.url)));
        await backend.close();
        rmSync(dataDir, { recursive: true, force: true });
      })();
      return closed;
    },
  };
}

/** Reward links open in a new tab; answer them with a blank page instead of the network. */
export async function answerRewardLinks(context: BrowserContext): Promise<void> {
  await context.route('https://rewards.velmora.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>reward</p>' }),
  );
}
