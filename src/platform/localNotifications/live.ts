// Placeholder until this kind's live implementation lands; replace this file with live.native.ts / live.web.ts.
import type { LocalNotificationsPort } from '../ports';

function notYet(): never {
  throw new Error('localNotifications is not available yet');
}

export const localNotifications: LocalNotificationsPort = {
  initialize: async () => notYet(),
  show: async () => notYet(),
};
