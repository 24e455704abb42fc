import { expect, test, visibleText } from './fixtures';

// The export as npm run serve:web serves it (e2e/serve-app.mjs runs that command): every page
// address gets the app, and each kind of file the cache rule a real host should send.

const APP = 'Velmora Spin Daily';
const IMMUTABLE = 'public, max-age=31536000, immutable';

test('a reload of the spin-links page gets the app, which starts again from its splash', async ({
  page,
}) => {
  await page.goto('/');
  await visibleText(page, 'Spin Links').click();
  await expect(page).toHaveURL((url) => url.pathname === '/spin-links');
  await expect(page).toHaveTitle(`Spin links · ${APP}`);

  // A plain static host answers this address with 404: there is no file of that name.
  const reload = await page.reload();
  expect(reload?.status()).toBe(200);
  // Addresses are never read back (src/screens/navigation/navigator.tsx): the run starts anew.
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page).toHaveTitle(APP);
  await expect(visibleText(page, 'Privacy Policy')).toBeVisible();

  const direct = await page.goto('/spin-links');
  expect(direct?.status()).toBe(200);
  await expect(visibleText(page, 'Privacy Policy')).toBeVisible();
});

test('the host sends each kind of file with its cache rule, compressed', async ({ request }) => {
  const get = (path: string) => request.get(path, { headers: { 'accept-encoding': 'br, gzip' } });
  const page = await get('/index.html');
  const html = await page.text();
  const script = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html)?.[1];
  expect(script).toBeDefined();

  const rules = async (path: string) => {
    const answer = await get(path);
    const headers = answer.headers();
    return {
      path,
      status: answer.status(),
      cache: headers['cache-control'],
      encoding: headers['content-encoding'],
      type: headers['content-type']?.split(';')[0],
      page: answer.ok() && (await answer.text()) === html,
    };
  };
  const html200 = { status: 200, cache: 'no-cache', encoding: 'br', type: 'text/html', page: true };
  expect(
    await Promise.all(
      [
        '/index.html',
        '/',
        '/spin-links',
        '/post/101',
        '/no/such/page',
        `${script}`,
        '/_expo/static/js/web/index-00000000000000000000000000000000.js',
      ].map(rules),
    ),
  ).toEqual([
    { path: '/index.html', ...html200 },
    { path: '/', ...html200 },
    { path: '/spin-links', ...html200 },
    { path: '/post/101', ...html200 },
    { path: '/no/such/page', ...html200 },
    {
      path: script,
      status: 200,
      cache: IMMUTABLE,
      encoding: 'br',
      type: 'text/javascript',
      page: false,
    },
    {
      path: '/_expo/static/js/web/index-00000000000000000000000000000000.js',
      status: 404,
      cache: undefined,
      encoding: undefined,
      // The host's own short answer, typed (and nosniff), never the page.
      type: 'text/plain',
      page: false,
    },
  ]);
});
