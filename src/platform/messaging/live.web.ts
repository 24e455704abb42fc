// Web: push through Firebase's web SDK where the build has its settings and the browser the APIs;
// without either there is no push service, as before (permission denied, no token, no messages).
import { settings } from '../../configs/settings';
import type { MessagingPort } from './port';
import { createWebMessaging } from './web_push';

function liveMessaging(): MessagingPort {
  // Each one may be missing: an old browser, a page that is not a secure context, Jest.
  return createWebMessaging(settings().firebaseWeb, {
    notification: typeof Notification === 'undefined' ? undefined : Notification,
    serviceWorker: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
    hasPushManager: typeof PushManager !== 'undefined',
    caches: typeof caches === 'undefined' ? undefined : caches,
    loadTokenMaker: async () => (await import('./firebase_web')).getWebPushToken,
  });
}

let made: MessagingPort | undefined;
const live = (): MessagingPort => (made ??= liveMessaging());

// Made on first use: the settings are read once start-up has checked them.
export const messaging: MessagingPort = {
  get hasPushService() {
    return live().hasPushService;
  },
  // Nothing to start: the SDK comes with the token, and the worker takes pushes without it.
  initializeApp: async () => {},
  setBackgroundMessageHandler: () => {},
  requestPermission: (options) => live().requestPermission(options),
  canAskFromTap: () => live().canAskFromTap(),
  requestPermissionFromTap: () => live().requestPermissionFromTap(),
  getToken: () => live().getToken(),
  onTokenRefresh: (listener) => live().onTokenRefresh(listener),
  onMessage: (listener) => live().onMessage(listener),
  onNotificationOpenedApp: (listener) => live().onNotificationOpenedApp(listener),
  getInitialNotification: () => live().getInitialNotification(),
};
