// The web's cache files in the browser's own storage: answers up to the size cap are kept, and a
// write the storage refuses leaves the old file whole with nothing half-written beside it.
import type { Page } from '@playwright/test';

import { expect, test, visibleText } from './fixtures';

const FEATURE_ROUTE = '**/api/v1/velmora/post/daily-spin-coin';
const MiB = 1024 * 1024;

/** One post whose ignored member fills the answer to `size` bytes; the cache keeps that member. */
function featureAnswer(size: number, title: string): { body: string; data: string } {
  const post = (fill: string) => ({ id: 1, title, gem: '25 Rolls', extra: fill });
  const empty = JSON.stringify({ status: 200, data: [post('')] });
  const data = [post('x'.repeat(size - empty.length))];
  const body = JSON.stringify({ status: 200, data });
  expect(body.length).toBe(size);
  return { body, data: JSON.stringify(data) };
}

/** Every feature request of the page gets this answer instead of the backend's. */
async function answerFeatures(page: Page, body: string): Promise<void> {
  await page.unroute(FEATURE_ROUTE);
  await page.route(FEATURE_ROUTE, (route) =>
    route.fulfill({
      status: 200,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        // The app sends no credentials, so any origin may read it.
        'Access-Control-Allow-Origin': '*',
      },
      body,
    }),
  );
}

interface Stored {
  /** The names of the files kept, ".tmp" ones included. */
  names: string[];
  /** The size of "post_feature.json", or -1 when there is none. */
  featureBytes: number;
  /** The text of "post_feature.json" when it is short, for an exact comparison. */
  featureText: string | undefined;
  localStorageKeys: string[];
}

/** What the app's documents database holds; null until the app has made it. */
function stored(page: Page): Promise<Stored | null> {
  return page.evaluate(async () => {
    const known = await indexedDB.databases();
    if (!known.some((db) => db.name === 'documents')) return null;
    return await new Promise<Stored | null>((resolve, reject) => {
      const open = indexedDB.open('documents');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('files')) {
          db.close();
          resolve(null);
          return;
        }
        const store = db.transaction('files').objectStore('files');
        const keys = store.getAllKeys();
        const feature = store.get('post_feature.json');
        store.transaction.oncomplete = () => {
          db.close();
          const bytes = feature.result as Uint8Array | undefined;
          resolve({
            names: keys.result.map(String).sort(),
            featureBytes: bytes?.length ?? -1,
            featureText:
              bytes && bytes.length < 10_000 ? new TextDecoder().decode(bytes) : undefined,
            localStorageKeys: Object.keys(localStorage),
          });
        };
      };
    });
  });
}

const featureBytes = async (page: Page) => (await stored(page))?.featureBytes ?? -1;

test.describe('the web cache', () => {
  for (const [what, size] of [
    ['a 3.8 MB answer', 3_800_000],
    ['an answer just inside the 8 MiB cap', 8 * MiB - 64],
  ] as const) {
    test(`keeps ${what} whole, with no ".tmp" left`, async ({ page, consoleLines }) => {
      const answer = featureAnswer(size, 'The large answer');
      await answerFeatures(page, answer.body);
      await page.goto('/');
      await expect(visibleText(page, 'The large answer')).toBeVisible();

      await expect.poll(() => featureBytes(page), { timeout: 30_000 }).toBe(answer.data.length);
      const after = await stored(page);
      expect(after?.names).toEqual(['post_feature.json']);
      expect(after?.localStorageKeys.filter((key) => key.includes('.json'))).toEqual([]);
      expect(consoleLines.filter((line) => /Quota|\.tmp/.test(line))).toEqual([]);
    });
  }

  test('a write the storage refuses leaves the old file whole and no ".tmp"', async ({
    page,
    baseURL,
    consoleLines,
  }) => {
    // The origin may keep about 1 MB: room for a small file, far too little for a 3.8 MB one.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(baseURL ?? '').origin,
      quotaSize: MiB,
    });
    const small = featureAnswer(2_000, 'The small answer');
    await answerFeatures(page, small.body);
    await page.goto('/');
    await expect(visibleText(page, 'The small answer')).toBeVisible();
    await expect.poll(() => featureBytes(page)).toBe(small.data.length);

    await answerFeatures(page, featureAnswer(3_800_000, 'The large answer').body);
    await page.reload();
    // The splash fetches the large answer and starts its write; the failure is printed as any
    // failure nobody caught (the home screen goes on showing the cached small one).
    await expect
      .poll(() => consoleLines.some((line) => /QuotaExceededError/.test(line)))
      .toBe(true);

    const after = await stored(page);
    expect(after?.names).toEqual(['post_feature.json']);
    expect(after?.featureText).toBe(small.data);
  });
});
