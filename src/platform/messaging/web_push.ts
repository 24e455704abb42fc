// The web's messaging adapter, over the browser's own APIs handed in (tests hand in stand-ins).
// Pushes reach our service worker (web-worker/push.js), which shows them or passes them here.
import type { FirebaseWebSettings } from '../../configs/settings';
import { settleWithin } from '../../lib/time_limit';
import { decodeRemoteMessage } from './decode';
import type { AuthorizationStatus, MessagingPort, RemoteMessage } from './port';

// The worker's side of these names: web-worker/push.js.
export const PUSH_RECEIVED = 'velmora-push-received';
export const NOTIFICATION_OPENED = 'velmora-notification-opened';
export const LAUNCH_CACHE = 'velmora-launch-message';
export const LAUNCH_KEY = '/launch-message';

/** The SDK asks Google's servers twice; a token that does not come in this time is none. */
export const TOKEN_TIME_LIMIT_MS = 10_000;

/** What the adapter uses of the browser; absent parts mean the browser has no web push. */
export interface WebPushBrowser {
  notification: Pick<typeof Notification, 'permission' | 'requestPermission'> | undefined;
  serviceWorker:
    Pick<ServiceWorkerContainer, 'ready' | 'addEventListener' | 'startMessages'> | undefined;
  hasPushManager: boolean;
  caches: Pick<CacheStorage, 'open'> | undefined;
  loadTokenMaker: () => Promise<
    (config: FirebaseWebSettings, registration: ServiceWorkerRegistration) => Promise<string>
  >;
}

function toStatus(permission: NotificationPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  return permission === 'denied' ? 'denied' : 'notDetermined';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** FCM's web format decoded, its "fcmMessageId" kept as the message's id. */
export function decodeWebPush(raw: unknown): RemoteMessage {
  const id = isRecord(raw) ? raw.fcmMessageId : undefined;
  return { ...decodeRemoteMessage(raw), messageId: typeof id === 'string' ? id : undefined };
}

export function createWebMessaging(
  config: FirebaseWebSettings | undefined,
  browser: WebPushBrowser,
): MessagingPort {
  const { notification, serviceWorker, caches } = browser;
  const hasPushService =
    config !== undefined &&
    notification !== undefined &&
    serviceWorker !== undefined &&
    caches !== undefined &&
    browser.hasPushManager;
  const listeners = {
    [PUSH_RECEIVED]: new Set<(m: RemoteMessage) => void>(),
    [NOTIFICATION_OPENED]: new Set<(m: RemoteMessage) => void>(),
  };
  let listening = false;
  let initialAsked = false;

  function listen(kind: keyof typeof listeners, listener: (message: RemoteMessage) => void) {
    if (!hasPushService || serviceWorker === undefined) return () => {};
    if (!listening) {
      listening = true;
      serviceWorker.addEventListener('message', (event) => {
        const data: unknown = event.data;
        if (!isRecord(data) || typeof data.type !== 'string') return;
        const set = listeners[data.type as keyof typeof listeners];
        if (set === undefined) return;
        const message = decodeWebPush(data.message);
        set.forEach((each) => each(message));
      });
      // Messages the worker sent before now wait in the page's queue until this.
      serviceWorker.startMessages();
    }
    listeners[kind].add(listener);
    return () => listeners[kind].delete(listener);
  }

  async function token(): Promise<string | undefined> {
    if (!hasPushService || config === undefined || serviceWorker === undefined) return undefined;
    // The SDK would prompt by itself while undecided; only a tap may.
    if (notification?.permission !== 'granted') return undefined;
    const work = (async () => {
      const [makeToken, registration] = await Promise.all([
        browser.loadTokenMaker(),
        serviceWorker.ready,
      ]);
      return makeToken(config, registration);
    })();
    const found = await settleWithin(
      work,
      TOKEN_TIME_LIMIT_MS,
      () => new Error(`No web push token after ${TOKEN_TIME_LIMIT_MS / 1000} s`),
    );
    return found === '' ? undefined : found;
  }

  return {
    hasPushService,
    // The SDK is loaded only for the token; the worker needs no Firebase app to take pushes.
    initializeApp: async () => {},
    setBackgroundMessageHandler: () => {},
    requestPermission: async () =>
      hasPushService && notification !== undefined ? toStatus(notification.permission) : 'denied',
    canAskFromTap: () => hasPushService && notification?.permission === 'default',
    requestPermissionFromTap: async () => {
      if (!hasPushService || notification === undefined) return 'denied';
      return toStatus(await notification.requestPermission());
    },
    getToken: token,
    // The browser renews its subscription on its own; nothing here tells the page.
    onTokenRefresh: () => () => {},
    onMessage: (listener) => listen(PUSH_RECEIVED, listener),
    onNotificationOpenedApp: (listener) => listen(NOTIFICATION_OPENED, listener),
    getInitialNotification: async () => {
      // Once a run; the worker's entry is taken, so a reload does not open it again.
      if (!hasPushService || caches === undefined || initialAsked) return undefined;
      initialAsked = true;
      const cache = await caches.open(LAUNCH_CACHE);
      const entry = await cache.match(LAUNCH_KEY);
      if (entry === undefined) return undefined;
      await cache.delete(LAUNCH_KEY);
      let raw: unknown;
      try {
        raw = JSON.parse(await entry.text());
      } catch {
        return undefined;
      }
      return decodeWebPush(raw);
    },
  };
}
