export interface LocalNotification {
  id: string;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
}

export interface LocalNotificationsPort {
  /** Sets the tap callback, replacing the earlier one; resolves once the service has answered. */
  initialize(onTap: () => void): Promise<void>;
  /** Posts the notification, creating its channel first when missing. */
  show(notification: LocalNotification): Promise<void>;
}
