/** The Android side of a local notification, as the app asks for it. */
export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Android's importance scale: 4 is high. */
  importance: number;
  /** Android's priority scale: 1 is high. */
  priority: number;
  showBadge: boolean;
  /** The default notification sound when on. */
  playSound: boolean;
  /** The default vibration pattern when on. */
  enableVibration: boolean;
  enableLights: boolean;
  ticker: string;
  autoCancel: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  usesChronometer: boolean;
  /** Android's AudioAttributes usage: 5 is the notification usage. */
  audioUsage: number;
}

export interface AppleNotificationDetails {
  presentAlert: boolean;
  presentSound: boolean;
  presentBadge: boolean;
}

export interface LocalNotification {
  /** A new notification with the same id takes the place of the standing one. */
  id: number;
  title: string;
  body: string;
  android: AndroidNotificationDetails;
  apple: AppleNotificationDetails;
}

export interface LocalNotificationsPort {
  /** Sets the tap callback, replacing the earlier one; resolves once the service has answered. */
  initialize(onTap: () => void): Promise<void>;
  /** Posts the notification, creating its Android channel first when missing. */
  show(notification: LocalNotification): Promise<void>;
}
