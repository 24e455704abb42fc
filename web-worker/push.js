// The service worker's push part, for builds with web push: imported by the worker that
// scripts/build/service-worker.js builds (a classic worker script, not bundled). Pushes arrive in FCM's
// web format: {"data": {...}, "notification": {"title": ..., "body": ...}, "from": ..., "fcmMessageId": ...}.
'use strict';

// What the page's messaging adapter listens for (src/platform/messaging/live.web.ts).
const PUSH_RECEIVED = 'velmora-push-received';
const NOTIFICATION_OPENED = 'velmora-notification-opened';
// Where a tap that has to open a window leaves its message for that window's first read.
const LAUNCH_CACHE = 'velmora-launch-message';
const LAUNCH_KEY = '/launch-message';
// One tag for every notification: a newer one takes the place of the one standing.
const TAG = 'velmora-message';

function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function onPush(message) {
  const open = await windows();
  // A visible window shows nothing, as the phones' foreground does not on iOS; the page hears of it.
  if (open.some((client) => client.visibilityState === 'visible')) {
    for (const client of open) client.postMessage({ type: PUSH_RECEIVED, message });
    return;
  }
  const part = message.notification;
  if (!isRecord(part)) return;
  const text = (value) => (typeof value === 'string' ? value : 'null');
  await self.registration.showNotification(text(part.title), {
    body: text(part.body),
    icon: '/icons/icon-192.png',
    tag: TAG,
    renotify: true,
    data: { message },
  });
}

async function onOpened(message) {
  const mine = (await windows()).find((client) => new URL(client.url).origin === location.origin);
  if (mine !== undefined) {
    await mine.focus();
    mine.postMessage({ type: NOTIFICATION_OPENED, message });
    return;
  }
  const cache = await caches.open(LAUNCH_CACHE);
  await cache.put(LAUNCH_KEY, new Response(JSON.stringify(message)));
  // No window came (the browser refused one): nothing is left to open a later start by surprise.
  if ((await self.clients.openWindow('/')) === null) await cache.delete(LAUNCH_KEY);
}

self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data?.json();
  } catch {
    return;
  }
  if (isRecord(message)) event.waitUntil(onPush(message));
});

self.addEventListener('notificationclick', (event) => {
  const message = event.notification.data?.message;
  if (!isRecord(message)) return;
  event.notification.close();
  event.waitUntil(onOpened(message));
});
