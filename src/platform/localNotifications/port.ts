/**
 * The Android side of a local notification, as the app asks for it. Each field is applied on the
 * notification or its channel where expo-notifications has a way to; the others are marked.
 */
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
  /** expo-notifications sets no ticker (Android reads it only for accessibility services). */
  ticker: string;
  autoCancel: boolean;
  ongoing: boolean;
  /** expo-notifications has no such setting; Android's default is off, as asked. */
  onlyAlertOnce: boolean;
  /** expo-notifications has no such setting; Android shows the posting time by default. */
  showWhen: boolean;
  /** expo-notifications has no such setting; Android's default is no chronometer. */
  usesChronometer: boolean;
  /** Android's AudioAttributes usage: 5 is the notification usage. */
  audioUsage: number;
}

/**
 * No adapter applies these: iOS shows no local notifications (expo-notifications is not even
 * linked there), and a foreground message on iOS shows nothing.
 */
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
  /** Creates the Android channel with these details when it does not exist yet. */
  createChannel(details: AndroidNotificationDetails): Promise<void>;
}
