// iOS (and any native platform but Android): the app shows no local notifications there.
import type { LocalNotificationsPort } from './port';

export const localNotifications: LocalNotificationsPort = {
  initialize: async () => {},
  show: async () => {},
};
