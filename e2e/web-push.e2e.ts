// Web push in a build with Firebase's web settings: the token only after the tap that grants
// permission, registered with the backend; pushes shown by the worker only with no visible window.
// Google's servers are out of reach here, so routes of this test answer Firebase's two endpoints,
// and the browser's push subscription (Chromium's own connection to Google) is stood in for in the
// page; the DevTools protocol delivers the pushes to the worker, as the push service would.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Worker } from '@playwright/test';

import { exportTestWebBuild, serveWebBuild } from '../scripts/lib/test-web-build';
import { LAUNCH_CACHE, LAUNCH_KEY } from '../src/platform/messaging/web_push';
import {
  appRoot,
  backButton,
  backendUrl,
  CSP_VIOLATION,
  expect,
  test,
  visibleButton,
  visibleText,
} from './fixtures';
import { startDesktopNotifications, type DesktopNotifications } from './desktop_notifications';
import { openProfile, workerReady, type Profile } from './profile';

const WEB_TOKEN = 'fcm-web-token-of-this-test';
const FIREBASE_WEB = {
  EXPO_PUBLIC_FIREBASE_WEB_API_KEY: 'AIzaSyTestOnlyKey',
  EXPO_PUBLIC_FIREBASE_WEB_APP_ID: '1:1234567890:web:0123456789abcdef',
  EXPO_PUBLIC_FIREBASE_WEB_PROJECT_ID: 'velmora-spin-test',
  EXPO_PUBLIC_FIREBASE_WEB_MESSAGING_SENDER_ID: '1234567890',
  EXPO_PUBLIC_FIREBASE_WEB_VAPID_KEY:
    'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U',
};
const TURN_ON = 'Turn on notifications';

/** A push as FCM's web format carries it. */
function fcmPush(id: string, title: string) {
  return {
    data: { type: 'msj', id },
    notification: { title, body: `Body of ${id}` },
    from: '1234567890',
    fcmMessageId: `fcm-${id}`,
  };
}

let dir: string;
let site: { url: string; close(): Promise<void> };
let profile: Profile;
let desktop: DesktopNotifications;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(300_000);
  dir = await mkdtemp(join(tmpdir(), 'e2e-push-build-'));
  await exportTestWebBuild(dir, `${backendUrl()}/api/v1/`, FIREBASE_WEB);
  site = await serveWebBuild(dir, Number(process.env.E2E_PUSH_APP_PORT));
  // Chromium posts its notifications to the desktop's service; this one lets the test click.
  desktop = await startDesktopNotifications();
  profile = await openProfile(site.url, { DBUS_SESSION_BUS_ADDRESS: desktop.address });
  const cors = { 'access-control-allow-origin': site.url, 'access-control-allow-headers': '*' };
  await profile.context.route(
    /^https:\/\/(firebaseinstallations|fcmregistrations)\.googleapis\.com\//,
    (route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      const body = request.url().includes('firebaseinstallations')
        ? {
            name: 'installation',
            fid: 'cTestInstallation1',
            refreshToken: 'refresh',
            authToken: { token: 'installation-auth', expiresIn: '604800s' },
          }
        : { token: WEB_TOKEN };
      return route.fulfill({ status: 200, headers: cors, json: body });
    },
  );
  // The browser's push subscription, stood in for: its real one needs Google's push service.
  await profile.context.addInitScript(() => {
    const key = (name: string) => new Uint8Array(name === 'auth' ? 16 : 65).fill(7).buffer;
    const subscription = {
      endpoint: 'https://push.invalid/subscription-1',
      expirationTime: null,
      options: { userVisibleOnly: true },
      getKey: key,
      unsubscribe: async () => true,
    };
    let subscribed = false;
    PushManager.prototype.subscribe = async () => {
      subscribed = true;
      return subscription as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () =>
      subscribed ? (subscription as unknown as PushSubscription) : null;
  });
});

test.afterAll(async () => {
  expect(profile.lines.filter((line) => line.startsWith(CSP_VIOLATION))).toEqual([]);
  await profile.close();
  desktop.close();
  await site.close();
  await rm(dir, { recursive: true, force: true });
});

test('asks for the token only after the tap that grants permission, then registers it', async () => {
  const { page, context } = profile;
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await page.goto('/');
  await expect(visibleButton(page, TURN_ON)).toBeVisible();
  await workerReady(page);
  // The splash has gone by without a prompt, a token or the SDK's chunk.
  expect(requested.filter((url) => /googleapis|register-device|firebase_web/.test(url))).toEqual(
    [],
  );

  // The user's answer to the prompt the tap opens.
  await context.grantPermissions(['notifications'], { origin: site.url });
  const registration = page.waitForRequest(/\/velmora\/user\/register-device$/);
  await visibleButton(page, TURN_ON).click();
  const body = JSON.parse((await registration).postData() ?? '{}') as Record<string, unknown>;
  expect(body.firebase_token).toBe(WEB_TOKEN);
  expect(requested.some((url) => /\/firebase_web-[0-9a-f]+\.js$/.test(url))).toBe(true);
  await expect(visibleButton(page, TURN_ON)).toHaveCount(0);
});

async function pushTo(): Promise<{ cdp: CDPSession; deliver(push: object): Promise<void> }> {
  const cdp = await profile.context.newCDPSession(profile.page);
  const scope = `${site.url}/`;
  const registrationId = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((each) => each.scopeURL === scope && !each.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const id = await registrationId;
  return {
    cdp,
    deliver: async (push) => {
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: site.url,
        registrationId: id,
        data: JSON.stringify(push),
      });
    },
  };
}

// In the worker's own scope (the DOM typings name the page's).
interface ServiceWorkerGlobalScope {
  registration: ServiceWorkerRegistration;
}

function worker(): Worker {
  const found = profile.context.serviceWorkers().find((each) => each.url().endsWith('/sw.js'));
  if (!found) throw new Error('no service worker of the app is running');
  return found;
}

const standing = () =>
  worker().evaluate(async () =>
    (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map(
      (each) => `${each.title}|${each.body}`,
    ),
  );

test('with no window of the app, a push shows its notification, a newer one in its place', async () => {
  const { page } = profile;
  await page.goto('about:blank');
  const { deliver } = await pushTo();
  await deliver(fcmPush('7', 'First'));
  await expect.poll(standing).toEqual(['First|Body of 7']);
  await deliver(fcmPush('8', 'Second'));
  await expect.poll(standing).toEqual(['Second|Body of 8']);
});

test('with the app visible, a push shows nothing and reaches the page', async () => {
  const { page } = profile;
  await worker().evaluate(async () =>
    (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).forEach(
      (each) => each.close(),
    ),
  );
  await page.goto('/');
  await expect(visibleText(page, 'Spin Links')).toBeVisible();
  const { deliver } = await pushTo();
  // What the worker tells the page; the app itself does nothing with it on the web.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __heard: string[] }).__heard = seen;
    navigator.serviceWorker.addEventListener('message', (event) => seen.push(event.data?.type));
  });
  await deliver(fcmPush('9', 'Third'));
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard))
    .toEqual(['velmora-push-received']);
  expect(await standing()).toEqual([]);
});

test('a click on a "msj" notification opens the app on its message screen, once', async () => {
  const { page, context } = profile;
  await page.goto('about:blank');
  const { deliver } = await pushTo();
  const posted = desktop.posted('Launch');
  await deliver(fcmPush('42', 'Launch'));
  const id = await posted;
  const opened = context.waitForEvent('page');
  desktop.click(id);
  const app = await opened;
  await expect(visibleText(app, 'Message Screen42')).toBeVisible();
  // The tapped notification is gone, and a reload of the app does not open the message again.
  expect(await standing()).toEqual([]);
  await app.reload();
  await expect(visibleText(app, 'Spin Links')).toBeVisible();
  await expect(visibleText(app, 'Message Screen42')).toHaveCount(0);
  await app.close();
});

test('opened on a "msj" message: the message stays over home, Back shows home, Back again leaves', async () => {
  const { page } = profile;
  // What the worker does for a click with no window of the app (web-worker/push.js): it keeps the
  // message for the start it opens. Put from a plain file of the origin, so no run of the app is
  // there to take it; the tab's history starts outside the app.
  await page.goto(new URL('/icons/icon-192.png', site.url).href);
  await page.evaluate(
    async ([cacheName, key, message]) => {
      const cache = await caches.open(cacheName);
      await cache.put(key, new Response(JSON.stringify(message)));
    },
    [LAUNCH_CACHE, LAUNCH_KEY, fcmPush('43', 'Launch')] as const,
  );
  await page.goto('about:blank');
  await page.goto(site.url);
  await expect(visibleText(page, 'Message Screen43')).toBeVisible();
  // The splash's load ends and home takes its place, under the message.
  await expect(appRoot(page).getByText(' Getting data...', { exact: true })).toHaveCount(0);
  await expect(visibleText(page, 'Message Screen43')).toBeVisible();

  await page.goBack();
  await expect(visibleText(page, 'Spin Links')).toBeVisible();
  await expect(visibleText(page, 'Message Screen43')).toHaveCount(0);
  await expect(backButton(page)).toHaveCount(0);
  await expect(appRoot(page).getByText(' Getting data...', { exact: true })).toHaveCount(0);

  await page.goBack();
  expect(page.url()).toBe('about:blank');
});
