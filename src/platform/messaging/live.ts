// Placeholder until this kind's live implementation lands; replace this file with live.native.ts / live.web.ts.
import type { MessagingPort } from '../ports';

function notYet(): never {
  throw new Error('messaging is not available yet');
}

export const messaging: MessagingPort = {
  initializeApp: async () => notYet(),
  setBackgroundMessageHandler: () => notYet(),
  requestPermission: async () => notYet(),
  getToken: async () => notYet(),
  onTokenRefresh: () => notYet(),
  onMessage: () => notYet(),
  onNotificationOpenedApp: () => notYet(),
  getInitialNotification: async () => notYet(),
};
