// Every platform but Android: iOS shows no local notifications (expo-notifications is not even
// linked there), and the web gets no foreground message to show.
import type { LocalNotificationsPort } from './port';

export const localNotifications: LocalNotificationsPort = {
  initialize: async () => {},
  show: async () => {},
  createChannel: async () => {},
};
