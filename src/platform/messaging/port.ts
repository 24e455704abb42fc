export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface RemoteMessage {
  /** Data map; values are whatever the push payload carried. */
  data: Readonly<Record<string, unknown>>;
  notification?: {
    title?: string | undefined;
    body?: string | undefined;
    android?: { channelId?: string | undefined } | undefined;
  };
}

export interface MessagingPort {
  initializeApp(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  requestPermission(): Promise<AuthorizationStatus>;
  getToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): () => void;
  getInitialNotification(): Promise<RemoteMessage | undefined>;
}
