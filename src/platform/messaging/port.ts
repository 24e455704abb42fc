/** What the app reads of a permission answer; "ephemeral" is iOS's App Clip grant. */
export type AuthorizationStatus =
  'authorized' | 'provisional' | 'ephemeral' | 'denied' | 'notDetermined';

/** The permission kinds the app can ask for; each one is asked for when on. */
export interface PermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

/** A push message, decoded at the edge: the notification texts are texts or absent. */
export interface RemoteMessage {
  /**
   * The push service's id of the message, where it gives one (FCM's web "fcmMessageId"): the same
   * message can reach the app twice (iOS replays a tap that launched the app), and only the id
   * tells the two apart.
   */
  messageId?: string | undefined;
  /** Data map; values are whatever the push payload carried. */
  data: Readonly<Record<string, unknown>>;
  notification?: {
    title?: string | undefined;
    body?: string | undefined;
    android?: { channelId?: string | undefined } | undefined;
  };
}

export interface MessagingPort {
  /** False where the platform has no push service at all (the web): no permission, no token. */
  readonly hasPushService: boolean;
  /** Resolves once the default Firebase app exists (configured natively, no options given). */
  initializeApp(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  /**
   * The phones ask here. The web only reports the answer given so far ("notDetermined" while
   * undecided): a browser refuses, or counts against the site, a prompt that no tap asked for.
   */
  requestPermission(options: PermissionOptions): Promise<AuthorizationStatus>;
  /** True while the user can still be asked from a tap (the web, permission undecided). */
  canAskFromTap(): boolean;
  /** Asks for permission; called only from the user's tap on the control `canAskFromTap` shows. */
  requestPermissionFromTap(): Promise<AuthorizationStatus>;
  /** The push token, or undefined when the service has none; on iOS once APNs has given its own. */
  getToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): () => void;
  getInitialNotification(): Promise<RemoteMessage | undefined>;
}
