// The parts of expo-notifications the Android module uses, each from its own file: the package
// index also brings push tokens, badges, categories and background tasks (about 65 KB of the
// phone bundle) that the app never uses.
export { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
export { addNotificationResponseReceivedListener } from 'expo-notifications/build/NotificationsEmitter';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export type { NotificationResponse } from 'expo-notifications';
