// What every browser test shares: the page's console, the run's dev backend, visible-only matches.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

import type { BackendState } from '../dev-backend/spawn-backend';

export { expect } from '@playwright/test';
export { TEST_FALLBACK_TOKEN } from '../scripts/lib/test-web-build';

export const ARTIFACTS = join(__dirname, 'artifacts');
export const CONSOLE_LOG = join(ARTIFACTS, 'console.log');

const linesOf = new WeakMap<Page, string[]>();

/** How the page reports what its Content-Security-Policy refused. */
export const CSP_VIOLATION = 'Content-Security-Policy violation:';

// Fixture bodies name their callback `provide`: the hooks lint rule takes `use` for React's.
export const test = base.extend<{ consoleLines: string[] }>({
  page: async ({ page }, provide) => {
    const lines: string[] = [];
    linesOf.set(page, lines);
    const keep = (line: string) => {
      lines.push(line);
      mkdirSync(ARTIFACTS, { recursive: true });
      appendFileSync(CONSOLE_LOG, line + '\n');
    };
    page.on('console', (message) => keep(message.text()));
    page.on('pageerror', (error) => keep(`pageerror: ${error.message}`));
    // Every page runs under the build's Content-Security-Policy; anything it refuses fails the test.
    await page.addInitScript((prefix) => {
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`${prefix} ${event.effectiveDirective} ${event.blockedURI}`),
      );
    }, CSP_VIOLATION);
    await page.addInitScript(countFetches);
    await provide(page);
    expect(lines.filter((line) => line.startsWith(CSP_VIOLATION))).toEqual([]);
  },
  /** The page's console lines so far; each is also kept in e2e/artifacts/console.log. */
  consoleLines: async ({ page }, provide) => {
    await provide(linesOf.get(page) ?? []);
  },
});

interface FetchCount {
  started: number;
  settled: number;
  /** Resolves when the next fetch settles. */
  next(): Promise<void>;
}

/** Runs in the page before its own scripts: counts the fetches started and settled. */
function countFetches(): void {
  const original = window.fetch.bind(window);
  let wake: (() => void)[] = [];
  const count: FetchCount = {
    started: 0,
    settled: 0,
    next: () => new Promise<void>((resolve) => wake.push(resolve)),
  };
  (window as unknown as { __fetches: FetchCount }).__fetches = count;
  window.fetch = (...args: Parameters<typeof fetch>) => {
    count.started += 1;
    return original(...args).finally(() => {
      count.settled += 1;
      const woken = wake;
      wake = [];
      woken.forEach((resolve) => resolve());
    });
  };
}

/**
 * Resolves once the page is idle: no fetch in flight, and a frame drawn and an idle moment passed
 * since the last one settled, with none started meanwhile. By then what the answers led to is on
 * the screen, and any request it led to has been sent (and, settled, logged by the backend). A
 * page that keeps fetching fails it after `maxFetches` more.
 */
export async function pageIdle(page: Page, maxFetches = 20): Promise<void> {
  const outcome = await page.evaluate(async (most) => {
    const count = (window as unknown as { __fetches: FetchCount }).__fetches;
    const from = count.started;
    for (;;) {
      if (count.started - from > most) return `still fetching after ${most} more requests`;
      if (count.started > count.settled) {
        await count.next();
        continue;
      }
      const seen = count.started;
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => requestIdleCallback(() => resolve())),
        ),
      );
      if (count.started === seen && count.settled === seen) return 'idle';
    }
  }, maxFetches);
  if (outcome !== 'idle') throw new Error(`The page did not go idle: ${outcome}`);
}

/** The run's dev backend, as playwright.config.ts started it. */
export function backendUrl(): string {
  const url = process.env.E2E_BACKEND_URL;
  if (!url) throw new Error('E2E_BACKEND_URL is not set: run the browser tests with playwright');
  return url;
}

export async function backendState(url = backendUrl()): Promise<BackendState> {
  const response = await fetch(`${url}/__dev/state`);
  if (!response.ok) throw new Error(`GET /__dev/state answered ${response.status}`);
  return (await response.json()) as BackendState;
}

/** How many requests the backend has logged so far; later checks look only past this mark. */
export async function requestMark(): Promise<number> {
  return (await backendState()).requests.length;
}

export async function requestsSince(mark: number): Promise<BackendState['requests']> {
  return (await backendState()).requests.slice(mark);
}

/** Visible matches only: React Navigation keeps covered pages mounted and hidden. */
export function visibleText(within: Page | Locator, text: string): Locator {
  return within.getByText(text, { exact: true }).filter({ visible: true });
}

/**
 * The app's own tree. The served page draws a copy of the splash over it until the handover, so
 * a splash text matched on the whole page may be found twice.
 */
export function appRoot(page: Page): Locator {
  return page.locator('#root');
}

export function visibleButton(within: Page | Locator, name: string): Locator {
  return within.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The header's back control, a link on the web. */
export function backButton(page: Page): Locator {
  return page.getByLabel(/(, back|^Go back)$/).filter({ visible: true });
}

/** A named full-page screenshot in e2e/artifacts/ (the README's pictures come from these). */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
}
