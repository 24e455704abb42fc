// Android only: iOS never shows our local notifications (expo-notifications is not even linked
// there), and the web has none.
import * as Notifications from './expo_notifications';

import type { AndroidNotificationDetails, LocalNotificationsPort } from './port';

let tapSubscription: { remove(): void } | undefined;

// The app's own notifications carry identifiers of this form. expo-notifications also reports taps
// on Firebase's system notifications to the same listener, under the FCM message id; those belong
// to the messaging service's opened-app path, not to our tap callback.
const IDENTIFIER_PREFIX = 'local-';

function identifierOf(id: number): string {
  return IDENTIFIER_PREFIX + String(id);
}

function isOwnNotification({ notification }: Notifications.NotificationResponse): boolean {
  const { identifier } = notification.request;
  return typeof identifier === 'string' && identifier.startsWith(IDENTIFIER_PREFIX);
}

// The app's Android scales (importance 4, priority 1) named in expo-notifications' own terms.
function importance(value: number): Notifications.AndroidImportance {
  if (value >= 5) return Notifications.AndroidImportance.MAX;
  if (value === 4) return Notifications.AndroidImportance.HIGH;
  if (value === 3) return Notifications.AndroidImportance.DEFAULT;
  if (value === 2) return Notifications.AndroidImportance.LOW;
  return Notifications.AndroidImportance.MIN;
}

function priority(value: number): Notifications.AndroidNotificationPriority {
  if (value >= 2) return Notifications.AndroidNotificationPriority.MAX;
  if (value === 1) return Notifications.AndroidNotificationPriority.HIGH;
  if (value === 0) return Notifications.AndroidNotificationPriority.DEFAULT;
  if (value === -1) return Notifications.AndroidNotificationPriority.LOW;
  return Notifications.AndroidNotificationPriority.MIN;
}

async function ensureChannel(android: AndroidNotificationDetails): Promise<void> {
  if ((await Notifications.getNotificationChannelAsync(android.channelId)) !== null) return;
  await Notifications.setNotificationChannelAsync(android.channelId, {
    name: android.channelName,
    description: android.channelDescription,
    importance: importance(android.importance),
    showBadge: android.showBadge,
    sound: android.playSound ? 'default' : null,
    enableVibrate: android.enableVibration,
    enableLights: android.enableLights,
    audioAttributes: { usage: android.audioUsage },
  });
}

export const localNotifications: LocalNotificationsPort = {
  initialize: async (onTap) => {
    // Without a handler, expo-notifications keeps a notification posted in the foreground hidden.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      }),
    });
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (isOwnNotification(response)) onTap();
    });
  },
  show: async (notification) => {
    const { android } = notification;
    await ensureChannel(android);
    await Notifications.scheduleNotificationAsync({
      identifier: identifierOf(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        sound: android.playSound ? 'default' : false,
        priority: priority(android.priority),
        autoDismiss: android.autoCancel,
        sticky: android.ongoing,
      },
      trigger: { channelId: android.channelId },
    });
  },
  createChannel: ensureChannel,
};
