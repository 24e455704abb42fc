// The dev backend in a real browser: a page of any origin but the app's reads nothing from it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { backendState, backendUrl, expect, test } from './fixtures';

let other: Server;
let otherUrl: string;

test.beforeAll(async () => {
  // Another origin on the loopback too, so only the backend's own answers decide.
  other = createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<p>another site</p>');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  other.closeAllConnections();
  await new Promise<void>((resolve) => other.close(() => resolve()));
});

test('a page of another origin can read nothing and register nothing', async ({ page }) => {
  const before = await backendState();
  await page.goto(otherUrl);
  const outcomes = await page.evaluate(async (backend) => {
    const attempts = [
      fetch(`${backend}/__dev/state`),
      fetch(`${backend}/api/v1/velmora/post/daily-spin-coin`, {
        headers: { 'Device-Authorization': 'a guess' },
      }),
      // A "simple" request: the browser sends it without asking first.
      fetch(`${backend}/api/v1/velmora/user/register-device`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ os: 'ios', os_version: '17', device_model: 'x', uuid: null }),
      }),
    ];
    return Promise.all(
      attempts.map((sent) =>
        sent.then(
          async (answer) => `read: ${await answer.text()}`,
          () => 'refused',
        ),
      ),
    );
  }, backendUrl());
  expect(outcomes).toEqual(['refused', 'refused', 'refused']);
  expect((await backendState()).issued).toEqual(before.issued);
});
