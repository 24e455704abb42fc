// Firebase's web SDK, in a chunk of its own: the adapter imports this module only once
// permission is granted, so a first visit never downloads it.
import { initializeApp } from 'firebase/app';
import { getMessaging, getToken } from 'firebase/messaging';

import type { FirebaseWebSettings } from '../../configs/settings';

/** The FCM token of this browser's subscription, made through our own service worker. */
export async function getWebPushToken(
  config: FirebaseWebSettings,
  serviceWorkerRegistration: ServiceWorkerRegistration,
): Promise<string> {
  const app = initializeApp({
    apiKey: config.apiKey,
    appId: config.appId,
    projectId: config.projectId,
    messagingSenderId: config.messagingSenderId,
  });
  return getToken(getMessaging(app), { vapidKey: config.vapidKey, serviceWorkerRegistration });
}
