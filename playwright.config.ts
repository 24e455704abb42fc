// Browser tests: the web export in Debian's chromium against the dev backend, both started here.
import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './scripts/lib/chromium';
import { TEST_FALLBACK_TOKEN } from './scripts/lib/test-web-build';

// The backend, started first, lets only the app's own origin call it: so the app's port is chosen
// here, once (the workers load this file again and inherit the runner's environment).
const freePort = () =>
  execFileSync(process.execPath, [
    '-e',
    "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => " +
      '{ process.stdout.write(String(s.address().port)); s.close(); });',
  ]).toString();
process.env.E2E_APP_PORT ??= freePort();
// The web push tests serve a build of their own (with Firebase's settings) on this one.
process.env.E2E_PUSH_APP_PORT ??= freePort();

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // Failure traces and screenshots; named screenshots and the console log sit one folder up.
  outputDir: './e2e/artifacts/failures',
  globalSetup: './e2e/global-setup.ts',
  // Tests read the shared backend's request log from a mark on: one test at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    baseURL: process.env.E2E_APP_URL,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  // Started in this order; each `wait` pattern puts the address it prints into process.env.
  webServer: [
    {
      name: 'backend',
      command: 'node dev-backend/server.mjs',
      env: {
        DEV_BACKEND_PORT: '0',
        DEV_BACKEND_QUIET: '1',
        DEV_BACKEND_ALLOWED_ORIGINS: [process.env.E2E_APP_PORT, process.env.E2E_PUSH_APP_PORT]
          .map((port) => `http://127.0.0.1:${port}`)
          .join(','),
        EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN: TEST_FALLBACK_TOKEN,
      },
      wait: { stdout: /listening on (?<e2e_backend_url>http:\/\/\S+) / },
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
      timeout: 30_000,
    },
    {
      name: 'app',
      command: 'node e2e/serve-app.mjs',
      wait: { stdout: /app on (?<e2e_app_url>http:\/\/\S+) from (?<e2e_app_dir>\S+)/ },
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
      timeout: 300_000,
    },
  ],
});
