// What every browser test shares: Debian's chromium, the app's page, and the dev backend's log.
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import type { BackendState } from '../dev-backend/spawn-backend';

export const ARTIFACTS = join(__dirname, 'artifacts');
export const CONSOLE_LOG = join(ARTIFACTS, 'console.log');

/** The development settings of .env, read as a file (the app's own env names get rewritten). */
export function dotEnv(): Record<string, string | undefined> {
  return parseEnv(readFileSync(join(__dirname, '..', '.env'), 'utf8'));
}

function required(name: string, value: string | undefined): string {
  if (!value)
    throw new Error(`${name} is not set: run the browser tests through e2e/jest.config.js`);
  return value;
}

export const appUrl = (): string => required('E2E_APP_URL', process.env.E2E_APP_URL);
export const backendUrl = (): string => required('E2E_BACKEND_URL', process.env.E2E_BACKEND_URL);

/** CHROMIUM_PATH, else chromium on PATH; never a browser download. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH');
  }
}

export function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** The page's console lines so far. */
  consoleLines: string[];
}

/** A fresh context (empty localStorage, so no cached posts) with the app loaded. */
export async function openApp(
  browser: Browser,
  viewport: { width: number; height: number } = { width: 412, height: 915 },
): Promise<AppPage> {
  const context = await browser.newContext({ viewport, hasTouch: true });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  // Every line is also kept as an artifact, which the teardown searches for device tokens.
  const keep = (line: string) => {
    consoleLines.push(line);
    mkdirSync(ARTIFACTS, { recursive: true });
    appendFileSync(CONSOLE_LOG, line + '\n');
  };
  page.on('console', (message) => keep(message.text()));
  page.on('pageerror', (error) => keep(`pageerror: ${error.message}`));
  await page.goto(appUrl());
  return { context, page, consoleLines };
}

/** Visible matches only: React Navigation keeps covered pages mounted and hidden. */
export function visibleText(within: Page | Locator, text: string): Locator {
  return within.getByText(text, { exact: true }).filter({ visible: true });
}

export function visibleButton(within: Page | Locator, name: string): Locator {
  return within.getByRole('button', { name, exact: true }).filter({ visible: true });
}

export async function backendState(): Promise<BackendState> {
  const response = await fetch(`${backendUrl()}/__dev/state`);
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

/** Polls until `check` holds, for backend-side effects the page cannot wait on. */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
): Promise<T> {
  const deadline = Date.now() + 15000;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline)
      throw new Error(`condition not met; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
}
