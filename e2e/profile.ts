// A persistent Chromium profile: incognito contexts (Playwright's newContext) have no Push API,
// and an installed app lives in a profile that outlasts its windows.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/lib/chromium';
import { CSP_VIOLATION } from './fixtures';

export interface Profile {
  context: BrowserContext;
  page: Page;
  /** Console lines of every page of the profile, CSP violations among them. */
  lines: string[];
  close(): Promise<void>;
}

export async function openProfile(
  baseURL: string,
  env: Record<string, string> = {},
): Promise<Profile> {
  const dir = await mkdtemp(join(tmpdir(), 'e2e-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL,
    viewport: { width: 412, height: 915 },
    env: { ...process.env, ...env } as Record<string, string>,
  });
  const lines: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  await context.addInitScript((prefix) => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`${prefix} ${event.effectiveDirective} ${event.blockedURI}`),
    );
  }, CSP_VIOLATION);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    lines,
    close: async () => {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Resolves once a worker is active for the page's origin. */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every cached request's address, by cache name. */
export async function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((request) => request.url);
    }
    return out;
  });
}

/**
 * Resolves once no update check of the page's worker is under way. A check a navigation started
 * may still be reading the old files when a test writes new ones, and a check asked for during it
 * joins it, so one found nothing new.
 */
export async function updateChecksDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
}
