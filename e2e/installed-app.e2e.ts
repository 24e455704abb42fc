// The export as an installed web app: its manifest and worker, an offline start from the
// precache with the app's own cache files serving home, and a new deploy taken at the next start.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

import { buildServiceWorker } from '../scripts/build/service-worker';
import { serveWebBuild } from '../scripts/lib/test-web-build';
import { CSP_VIOLATION, expect, test, visibleButton, visibleText } from './fixtures';
import { cachedUrls, openProfile, updateChecksDone, workerReady, type Profile } from './profile';

const FIRST_TITLE = '25 free rolls – today only';

let profile: Profile;

test.describe.configure({ mode: 'serial' });

/**
 * A copy of the export on an origin and in a profile of its own, so the shared export stays as the
 * other tests know it: its worker controls the page, and no update check is under way.
 */
async function withInstalledCopy(
  prefix: string,
  body: (copy: { dir: string; page: Page; context: BrowserContext }) => Promise<void>,
): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  await cp(process.env.E2E_APP_DIR ?? '', dir, { recursive: true });
  const site = await serveWebBuild(dir);
  const installed = await openProfile(site.url);
  const { page, context } = installed;
  try {
    await page.goto(site.url);
    await workerReady(page);
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await updateChecksDone(page);
    await body({ dir, page, context });
  } finally {
    await installed.close();
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
}

test.beforeAll(async () => {
  profile = await openProfile(process.env.E2E_APP_URL ?? '');
});
test.afterAll(async () => {
  expect(profile.lines.filter((line) => line.startsWith(CSP_VIOLATION))).toEqual([]);
  await profile.close();
});

test('is installable, and a worker controls the page after a reload, with no API answer cached', async () => {
  const { page, context } = profile;
  await page.goto('/');
  await expect(visibleText(page, FIRST_TITLE)).toBeVisible();
  await workerReady(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  await page.reload();
  await expect(visibleText(page, FIRST_TITLE)).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
    /\/sw\.js$/,
  );
  const cached = Object.values(await cachedUrls(page)).flat();
  const paths = cached.map((url) => new URL(url).pathname);
  const origin = new URL(page.url()).origin;
  // The shell, Expo's node_modules assets included; nothing from the backend, pictures or API.
  expect(cached.filter((url) => !url.startsWith(origin))).toEqual([]);
  expect(cached.filter((url) => url.includes('/api/'))).toEqual([]);
  // Nor Firebase's SDK chunk, which only fetching a token (online) needs.
  expect(paths.filter((path) => path.includes('firebase_web'))).toEqual([]);
  for (const part of [
    /^\/index\.html$/,
    /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/,
    /\/_expo\/static\/js\/web\/pages-[0-9a-f]+\.js$/,
    /\/MaterialIcons[^/]*\.ttf$/,
    /\/assets\/node_modules\/.+\.png$/,
    /^\/manifest\.webmanifest$/,
    /^\/icons\/maskable-512\.png$/,
    /^\/favicon\.ico$/,
  ]) {
    expect(
      paths.some((path) => part.test(path)),
      String(part),
    ).toBe(true);
  }
});

test('offline, a reload shows home with the cached titles, and page addresses open', async () => {
  const { page, context } = profile;
  await context.setOffline(true);
  try {
    const started = Date.now();
    await page.reload();
    await expect(visibleText(page, FIRST_TITLE)).toBeVisible();
    // For the README's figure: navigation to the cached titles, offline.
    console.log(`[installed-app] offline time to home: ${Date.now() - started} ms`);
    await page.goto('/spin-links');
    await expect(visibleText(page, 'Spin Links')).toBeVisible();
    await page.goto('/post/101');
    await expect(visibleText(page, FIRST_TITLE)).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});

test('the worker opens the app only at its own addresses, other pages of the site from the host', async () => {
  await withInstalledCopy('e2e-other-pages-', async ({ dir, page, context }) => {
    const origin = new URL(page.url()).origin;
    // A page the site adds beside the app once the worker is installed.
    await writeFile(join(dir, 'terms.html'), '<!doctype html><title>Terms</title><p>the terms');
    const terms = await page.goto(`${origin}/terms.html`);
    expect(terms?.fromServiceWorker()).toBe(false);
    await expect(page.getByText('the terms')).toBeVisible();
    const worker = await page.goto(`${origin}/sw.js`);
    expect(worker?.fromServiceWorker()).toBe(false);
    expect(await worker?.text()).toContain('workbox');

    await context.setOffline(true);
    try {
      for (const path of ['/', '/spin-links?type=1', '/post/101', '/message/9']) {
        const answer = await page.goto(`${origin}${path}`);
        expect(answer?.fromServiceWorker(), path).toBe(true);
        await expect(page.locator('#root')).not.toBeEmpty();
      }
      // Offline, only the host could answer: the navigation fails rather than open the app.
      for (const path of ['/terms.html', '/metadata.json', '/api/v1/posts']) {
        await expect(page.goto(`${origin}${path}`), path).rejects.toThrow(
          /ERR_INTERNET_DISCONNECTED/,
        );
      }
    } finally {
      await context.setOffline(false);
    }
  });
});

test('a new deploy reaches an open page at its next start, during the splash, old precache gone', async () => {
  await withInstalledCopy('e2e-deploy-', async ({ dir, page, context }) => {
    // Home, so the splash is over. (This origin is not the backend's, so it lists no posts.)
    await expect(visibleButton(page, 'Spin Links')).toBeVisible();

    // The second deploy: one changed file, and the worker built over it as every export does.
    const index = join(dir, 'index.html');
    const html = await readFile(index, 'utf8');
    await writeFile(index, html.replace('</head>', '<meta name="deploy" content="2" /></head>'));
    await buildServiceWorker(dir);

    // The browser finds it while the page is open, past its splash: it installs and waits. (One
    // found at a start switches at once only if its precache is in before the splash ends, which
    // a loaded machine cannot promise; the shell's own tests pin that rule.)
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration === undefined) return 'no registration';
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (worker === null) return 'no new worker';
      while (worker.state === 'installing') {
        await new Promise((resolve) =>
          worker.addEventListener('statechange', resolve, { once: true }),
        );
      }
      return registration.waiting === worker ? 'waiting' : worker.state;
    });
    expect(waiting).toBe('waiting');
    // Between one run and the next the browser stops the app's workers; the next start wakes them.
    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await cdp.detach();

    // Asked again while the page reloads: a navigation in between ends one question.
    const deploy = () =>
      page.evaluate(() => document.querySelector('meta[name=deploy]') !== null).catch(() => false);
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.reload();
    // The old worker served this start; it switched while the splash waited, and reloaded once.
    await expect.poll(deploy, { timeout: 20_000 }).toBe(true);
    const indexEntries = await page.evaluate(async () => {
      const found: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (!new URL(request.url).pathname.endsWith('/index.html')) continue;
          found.push((await (await cache.match(request))?.text()) ?? '');
        }
      }
      return found;
    });
    // This start and the switch's one reload.
    expect(loads).toBe(2);
    expect(indexEntries).toHaveLength(1);
    expect(indexEntries[0]).toContain('name="deploy"');
  });
});

test('a worker an export left behind gives way to the development server on the same origin', async () => {
  await withInstalledCopy('e2e-left-behind-', async ({ dir, page }) => {
    // What the development server answers at the same addresses: its page, and public/sw.js.
    await cp(join(__dirname, '..', 'public', 'sw.js'), join(dir, 'sw.js'));
    await writeFile(
      join(dir, 'index.html'),
      '<!doctype html><title>dev</title><p>development page',
    );
    await page.reload();
    // The old worker served this start from its precache; its update check found the
    // development worker, which cleared the caches, removed itself and reloaded the page.
    await expect(page.getByText('development page')).toBeVisible({ timeout: 20_000 });
    expect(
      await page.evaluate(async () => ({
        workers: (await navigator.serviceWorker.getRegistrations()).length,
        caches: (await caches.keys()).length,
      })),
    ).toEqual({ workers: 0, caches: 0 });
  });
});
