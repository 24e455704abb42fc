// npm run preview as a newcomer uses it: one command builds the release export, serves it and
// starts the local backend with the same token, letting the served page call under either
// loopback name; Ctrl-C stops both and removes the export.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { freePort } from '@testing/servers/listening';
import { ARTIFACTS, expect, test } from './fixtures';

const ROOT = join(__dirname, '..');

let child: ChildProcess | undefined;
/**
 * Resolves with null when a signal ends the process, so a number here means it exited by its own
 * code.
 */
let exited: Promise<number | null> = Promise.resolve(null);
let output = '';
let appUrl = '';
let apiBaseUrl = '';
let folder = '';

// The tests share one process and its growing log, and the last one stops that process, so they
// must run in this order.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    SERVE_WEB_PORT: String(await freePort()),
    DEV_BACKEND_PORT: '0',
  };
  for (const name of ['CI', 'NODE_ENV']) delete env[name];
  child = spawn(process.execPath, [join(ROOT, 'scripts', 'build', 'preview.mjs')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const started = child;
  exited = new Promise((resolve) => started.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Matched against all output so far, since a chunk can end mid-line; the text required after
      // each address keeps a half-received one from matching.
      const open = /Open (http:\/\/\S+) in your browser/.exec(output);
      const api = /\(API (http:\/\/\S+)\)/.exec(output);
      const served = /\[serve:web\] (\S+)\/web on /.exec(output);
      if (open?.[1] && api?.[1] && served?.[1]) {
        appUrl = open[1];
        apiBaseUrl = api[1];
        folder = served[1];
        resolve();
      }
    };
    started.stdout?.on('data', read);
    started.stderr?.on('data', read);
    // Once the addresses are found this rejection does nothing, so the later stop by Ctrl-C
    // doesn't fail the setup.
    void exited.then((code) => reject(new Error(`npm run preview exited (${code}):\n${output}`)));
  });
});

test.afterAll(async () => {
  // After the last test has stopped the process its exit code is 0, not null, and no second signal
  // is sent.
  if (child && child.exitCode === null) {
    child.kill('SIGINT');
    await exited;
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, 'npm-run-preview.log'), output);
});

test("the export shows the backend's posts at 127.0.0.1 and at localhost", async ({ page }) => {
  for (const url of [appUrl, appUrl.replace('127.0.0.1', 'localhost')]) {
    await page.goto(url);
    await expect(page.getByTestId('post-picture').first()).toBeVisible();
  }
  // Has to come before the next test, which provokes a 403 on purpose in the same log.
  expect(output).not.toMatch(/ 40[13] /);
});

test('a page of another origin is refused, and the backend says which setting lets it in', async () => {
  // Nothing needs to listen there: the address is only sent as a header.
  const other = 'http://127.0.0.1:1';
  const answer = await fetch(`${apiBaseUrl}velmora/post/daily-spin-coin`, {
    headers: { Origin: other },
  });
  expect(answer.status).toBe(403);
  // The log line comes through a pipe and may arrive after the HTTP answer.
  await expect
    .poll(() => output)
    .toContain(`refused the origin ${other}; allowed: ${new URL(appUrl).origin}`);
  expect(output).toContain('DEV_BACKEND_ALLOWED_ORIGINS');
});

test('Ctrl-C stops it and removes the export', async () => {
  expect(existsSync(join(folder, 'web', 'index.html'))).toBe(true);
  child?.kill('SIGINT');
  expect(await exited).toBe(0);
  // For "/tmp/x/web on" in the log, `folder` is "/tmp/x", so the parent must be gone too.
  expect(existsSync(folder)).toBe(false);
});
