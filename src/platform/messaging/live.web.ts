// Web: there is no push service here, so permission is denied, no token exists and nothing arrives.
import type { MessagingPort } from './port';

const never = () => () => {};

export const messaging: MessagingPort = {
  hasPushService: false,
  initializeApp: async () => {},
  setBackgroundMessageHandler: () => {},
  requestPermission: async () => 'denied',
  getToken: async () => undefined,
  onTokenRefresh: never,
  onMessage: never,
  onNotificationOpenedApp: never,
  getInitialNotification: async () => undefined,
};
