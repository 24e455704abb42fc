// The web client at the edges a hostile backend can push: redirects and answers without end.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

import { expect, TEST_FALLBACK_TOKEN, test, visibleText } from './fixtures';

const GROUPS_PATH = '/api/v1/velmora/post/spin-coin';
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Device-Authorization',
};

interface Seen {
  method: string;
  path: string;
  token: string | undefined;
}

interface Peer {
  url: string;
  seen: Seen[];
  close(): Promise<void>;
}

/** A server on 127.0.0.1 that answers every CORS preflight and logs each request it gets. */
async function peer(handle: (req: IncomingMessage, res: ServerResponse) => void): Promise<Peer> {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    const token = req.headers['device-authorization'];
    seen.push({
      method: req.method ?? '',
      path: req.url ?? '',
      token: Array.isArray(token) ? token.join(',') : token,
    });
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const peers: Peer[] = [];
async function started(handle: Parameters<typeof peer>[0]): Promise<Peer> {
  const made = await peer(handle);
  peers.push(made);
  return made;
}
test.afterEach(async () => {
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

/** The page's post-group requests go to `to` instead; the rest stay with the run's backend. */
async function routeGroups(page: Page, to: Peer): Promise<void> {
  await page.context().route(
    (url) => url.pathname === GROUPS_PATH && !url.href.startsWith(to.url),
    (route) => {
      const from = new URL(route.request().url());
      return route.continue({ url: to.url + from.pathname + from.search });
    },
  );
}

async function openSpinLinks(page: Page): Promise<void> {
  await page.goto('/');
  await visibleText(page, 'Spin Links').click();
  await expect(visibleText(page, 'Spin links')).toBeVisible();
}

test.describe('the web client and a hostile backend', () => {
  for (const where of ['another origin', 'its own origin'] as const) {
    test(`a redirect to ${where} fails with its reason and the token goes nowhere`, async ({
      page,
    }) => {
      const elsewhere = await started((_, res) => {
        res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
        res.end('{"status":200,"data":[]}');
      });
      const backend = await started((req, res) => {
        if (req.url?.startsWith('/moved')) {
          res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
          res.end('{"status":200,"data":[]}');
          return;
        }
        const target = where === 'another origin' ? elsewhere.url : '';
        res.writeHead(302, { ...CORS, Location: `${target}/moved` });
        res.end();
      });
      await routeGroups(page, backend);
      await openSpinLinks(page);

      await expect(
        page.getByText(/Redirect refused: .* answered with a redirect/).first(),
      ).toBeVisible();
      // The backend got the token it is owed; nobody was asked for the redirect's target.
      expect(backend.seen.some((s) => s.method === 'GET' && s.token === TEST_FALLBACK_TOKEN)).toBe(
        true,
      );
      expect(backend.seen.filter((s) => s.path.startsWith('/moved'))).toEqual([]);
      expect(elsewhere.seen).toEqual([]);
    });
  }

  test('a Content-Type of 180 KB gives a short error, and "Try again" stays in reach', async ({
    page,
  }) => {
    const hostile = await started((_, res) => {
      res.writeHead(200, {
        ...CORS,
        'Content-Type': `application/json; charset="${'x'.repeat(180_000)}`,
      });
      res.end('{"status":200,"data":[]}');
    });
    await routeGroups(page, hostile);
    await openSpinLinks(page);

    const error = page.getByText(/^FormatError: Invalid media type: /).first();
    await expect(error).toBeVisible();
    expect((await error.textContent())?.length).toBeLessThan(200);
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    const message = await error.boundingBox();
    expect(message?.height).toBeLessThan(viewport.height / 3);
    const again = page.getByRole('button', { name: 'Try again' });
    await expect(again).toBeInViewport({ ratio: 1 });
    const asked = hostile.seen.filter((s) => s.method === 'GET').length;
    await again.click();
    await expect.poll(() => hostile.seen.filter((s) => s.method === 'GET').length).toBe(asked + 1);
  });

  test('an endless answer is cut off at the size cap, and the page keeps working', async ({
    page,
  }) => {
    const MiB = 1024 * 1024;
    let written = 0;
    let ended = false;
    const endless = await started((_, res) => {
      res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
      res.on('close', () => (ended = true));
      const block = Buffer.alloc(MiB, 0x20);
      const more = () => {
        while (!ended && written < 64 * MiB) {
          written += block.length;
          if (!res.write(block)) return void res.once('drain', more);
        }
        res.end();
      };
      more();
    });
    await routeGroups(page, endless);
    await openSpinLinks(page);

    await expect(
      page
        .getByText(/Answer too large: the body from .* is more than 8 MiB \(8388608 bytes\)/)
        .first(),
    ).toBeVisible();
    // The browser let go of the connection well before the server ran out of answer.
    await expect.poll(() => ended).toBe(true);
    expect(written).toBeLessThan(64 * MiB);
    await expect(visibleText(page, 'Spin links')).toBeVisible();
  });
});
