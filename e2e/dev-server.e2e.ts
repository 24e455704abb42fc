// npm start as a developer uses it: Expo's dev server (not an export) and a backend on a port of
// its own choosing, settings from the environment over .env.development, edits by fast refresh.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { freePort } from '@testing/servers/listening';
import { ARTIFACTS, expect, test, visibleText } from './fixtures';

const ROOT = join(__dirname, '..');
const POLICY_FROM_ENV = 'https://policy.example/from-the-environment';
const NO_PUSH =
  'No push service on this platform: no notifications, push token or device registration';
const NO_ADS = 'No ads on this platform: Google Mobile Ads runs on Android and iOS only';

let child: ChildProcess | undefined;
let output = '';
let appUrl = '';
let apiBaseUrl = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    WEB_PORT: String(await freePort()),
    DEV_BACKEND_PORT: '0',
    EXPO_PUBLIC_PRIVACY_POLICY_URL: POLICY_FROM_ENV,
  };
  // CI=1 would turn Metro's watcher, and with it fast refresh, off.
  for (const name of ['CI', 'NODE_ENV']) delete env[name];
  child = spawn(process.execPath, [join(ROOT, 'scripts', 'dev', 'start.mjs')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const started = child;
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const open = /Open (http:\/\/\S+) in your browser/.exec(output);
      const api = /\(API (http:\/\/\S+)\)/.exec(output);
      if (open?.[1] && api?.[1]) {
        appUrl = open[1];
        apiBaseUrl = api[1];
        resolve();
      }
    };
    started.stdout?.on('data', read);
    started.stderr?.on('data', read);
    started.once('exit', (code) => reject(new Error(`npm start exited (${code}):\n${output}`)));
  });
});

test.afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child?.once('exit', resolve));
    child.kill('SIGINT');
    await exited;
  }
  // What npm start printed, for a failure's post-mortem.
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, 'npm-start.log'), output);
});

test('the page talks to the backend npm start chose, with settings from the environment', async ({
  page,
  context,
}) => {
  expect(apiBaseUrl).not.toContain(':8787/');
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await context.route(`${POLICY_FROM_ENV}*`, (route) => route.fulfill({ body: 'policy' }));

  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: /Privacy Policy/ })).toBeVisible();
  // Development serves no worker: the page registers none (an export's would serve stale files).
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
  ).toBe(0);
  const api = requested.filter((url) => url.includes('/api/v1/'));
  expect(api.length).toBeGreaterThan(0);
  expect(api.filter((url) => !url.startsWith(apiBaseUrl))).toEqual([]);

  // The web's expected states reach the terminal as one plain line each, not as errors.
  await expect.poll(() => output).toContain(NO_ADS);
  const pageLines = output.slice(output.indexOf('Running application')).split('\n');
  expect(pageLines.filter((line) => line.includes(NO_PUSH))).toHaveLength(1);
  expect(pageLines.filter((line) => line.includes(NO_ADS))).toHaveLength(1);
  expect(pageLines.filter((line) => /Error|denied permission/.test(line))).toEqual([]);

  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: /Privacy Policy/ }).click();
  const policy = await popup;
  await policy.waitForLoadState();
  expect(policy.url()).toBe(POLICY_FROM_ENV);
});

test('the page shows the posts at 127.0.0.1 too, where the servers listen', async ({ page }) => {
  const url = new URL(appUrl);
  expect(url.hostname).toBe('localhost');
  url.hostname = '127.0.0.1';
  await page.goto(url.href);
  await expect(page.getByTestId('post-picture').first()).toBeVisible();
});

test('an edit to the home screen reaches the open page by fast refresh, its state kept', async ({
  page,
}) => {
  // Short enough that the home list scrolls.
  await page.setViewportSize({ width: 412, height: 600 });
  await page.goto(appUrl);
  await expect(page.getByTestId('post-picture').first()).toBeVisible();
  const scrolledBy = () =>
    page.evaluate(() =>
      Math.max(0, ...[...document.querySelectorAll<HTMLElement>('*')].map((n) => n.scrollTop)),
    );
  // Kept only while the page lives: a reload, even one Metro falls back to, loses both.
  await page.evaluate(() => Object.assign(window, { stillTheSamePage: true }));
  await page.mouse.move(200, 300);
  await page.mouse.wheel(0, 150);
  await expect.poll(scrolledBy).toBeGreaterThan(0);
  const scrolled = await scrolledBy();

  const file = join(ROOT, 'src', 'screens', 'home_screen.tsx');
  const original = readFileSync(file, 'utf8');
  try {
    const edited = original.replace('label="Privacy Policy"', 'label="Privacy Policy, edited"');
    expect(edited).not.toBe(original);
    writeFileSync(file, edited);
    await expect(visibleText(page, 'Privacy Policy, edited')).toBeVisible({ timeout: 60_000 });
  } finally {
    writeFileSync(file, original);
  }
  expect(await page.evaluate(() => 'stillTheSamePage' in window)).toBe(true);
  expect(await scrolledBy()).toBe(scrolled);
  await expect(page.getByText('Getting data...')).toHaveCount(0);
});
