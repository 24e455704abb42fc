// Web: no push messages arrive, so no local notification is ever asked for.
import type { LocalNotificationsPort } from './port';

export const localNotifications: LocalNotificationsPort = {
  initialize: async () => {},
  show: async () => {},
};
