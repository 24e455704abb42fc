import { openPreferenceStore, PreferenceKeys } from '../configs/share_preference';
import { log, reportUnhandled } from '../lib/log';
import { platform } from '../platform';
import type {
  AuthorizationStatus,
  LocalNotification,
  LocalNotificationsPort,
  MessagingPort,
  PermissionOptions,
  RemoteMessage,
} from '../platform';
import { registerDevice } from './device_registration';
import { HandledMessages } from './handled_messages';

/** What the service needs of the app's screens: a way onto the root navigation stack. */
export interface ScreenContext {
  pushMessageScreen(id: string): void;
}

const ALL_PERMISSIONS: PermissionOptions = {
  alert: true,
  announcement: true,
  badge: true,
  carPlay: true,
  criticalAlert: true,
  provisional: true,
  sound: true,
};

/** Where there is no push service (the web) this one line stands for the permission and token outcomes. */
export const NO_PUSH_SERVICE_LINE =
  'No push service on this platform: no notifications, push token or device registration';

/** getDeviceToken's failure where the web's permission is still to be asked: expected. */
export class PermissionUndecidedError extends Error {
  constructor() {
    super('Notification permission not asked yet');
    this.name = 'PermissionUndecidedError';
  }
}

/** getDeviceToken's failure where the platform has no push service: expected, already said. */
export class NoPushServiceError extends Error {
  constructor() {
    super('No push service on this platform');
    this.name = 'NoPushServiceError';
  }
}

type Listener = 'message' | 'opened' | 'tokenRefresh';

/**
 * What this run has done with its push service, kept per service handle, of which there is one
 * per JavaScript runtime. Android re-creates its activity with the runtime kept (a font size or
 * language change), and the root mounts again with a new splash; its listeners must not double.
 */
interface RunState {
  attached: Set<Listener>;
  /** Ids of the messages handled so far, this run's and earlier runs', so one opens once. */
  handled: HandledMessages;
}

const runs = new WeakMap<MessagingPort, RunState>();

function runOf(messaging: MessagingPort): RunState {
  let run = runs.get(messaging);
  if (run === undefined) {
    run = { attached: new Set(), handled: new HandledMessages() };
    runs.set(messaging, run);
  }
  return run;
}

// Always the same id, so a newer notification takes the place of the standing one.
const NOTIFICATION_ID = 0;

/** The local notification the app posts for a foreground message, on the given channel. */
export function notificationFor(message: RemoteMessage, channel: string): LocalNotification {
  return {
    id: NOTIFICATION_ID,
    title: message.notification?.title ?? 'null',
    body: message.notification?.body ?? 'null',
    android: {
      channelId: channel,
      channelName: channel,
      channelDescription: 'your channel description',
      importance: 4,
      priority: 1,
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      ticker: 'ticker',
      autoCancel: true,
      ongoing: false,
      onlyAlertOnce: false,
      showWhen: true,
      usesChronometer: false,
      audioUsage: 5,
    },
    apple: { presentAlert: true, presentSound: true, presentBadge: true },
  };
}

function logPermission(status: AuthorizationStatus): void {
  if (status === 'authorized') {
    log('user granted permission');
  } else if (status === 'provisional') {
    log('user granted provisional permission');
  } else {
    log('user denied permission');
  }
}

/**
 * The app's one contact with push messaging and local notifications. The splash makes one per
 * run and calls each operation once; the listeners it attaches live until the app ends, and a
 * splash made again in the same run attaches none of its own.
 */
export class NotificationServices {
  readonly messaging: MessagingPort = platform.messaging;
  readonly localNotifications: LocalNotificationsPort = platform.localNotifications;

  /** True the first time in this run that `listener` is asked for. */
  private firstOf(listener: Listener): boolean {
    const { attached } = runOf(this.messaging);
    if (attached.has(listener)) return false;
    attached.add(listener);
    return true;
  }

  async requestNotificationPermission(): Promise<void> {
    if (!this.messaging.hasPushService) {
      log(NO_PUSH_SERVICE_LINE);
      return;
    }
    logPermission(await this.messaging.requestPermission(ALL_PERMISSIONS));
  }

  /**
   * The web's permission control: asks from the user's tap and, granted, fetches the token and
   * registers the device with it, as the splash does with a token.
   */
  async enableNotificationsFromTap(): Promise<void> {
    const status = await this.messaging.requestPermissionFromTap();
    logPermission(status);
    if (status !== 'authorized' && status !== 'provisional') return;
    await this.registerDevice(await this.getDeviceToken());
  }

  /** Foreground messages become local notifications on Android; elsewhere they are ignored. */
  firebaseInit(context: ScreenContext): void {
    if (!this.firstOf('message')) return;
    this.messaging.onMessage((message) => {
      if (platform.os !== 'android') return;
      this.initLocalNotifications(context, message).catch(reportUnhandled);
      this.showNotification(message).catch(reportUnhandled);
    });
  }

  /** Rebinds the tap to this message: the standing notification is always the newest one. */
  async initLocalNotifications(context: ScreenContext, message: RemoteMessage): Promise<void> {
    await this.localNotifications.initialize(() => this.handleMessage(context, message));
  }

  async showNotification(message: RemoteMessage): Promise<void> {
    const { notification } = message;
    if (notification === undefined) {
      throw new Error('The push message has no notification part to show');
    }
    if (notification.android === undefined) {
      throw new Error('The push message has no Android notification part to show');
    }
    const channel = notification.android.channelId ?? 'null';
    const local = notificationFor(message, channel);
    // One turn later, so the display follows the initialisation started for the same message.
    setTimeout(() => {
      this.localNotifications.show(local).catch(reportUnhandled);
    }, 0);
  }

  /** The message that launched the app first, then the ones opened from the background. */
  async setupInteractMessage(context: ScreenContext): Promise<void> {
    const attach = this.firstOf('opened');
    // Read before the launch message is handled: Android hands it out again to a new process.
    const [initial] = await Promise.all([
      this.messaging.getInitialNotification(),
      runOf(this.messaging).handled.load(),
    ]);
    if (initial !== undefined) this.handleMessage(context, initial);
    if (attach) {
      this.messaging.onNotificationOpenedApp((message) => this.handleMessage(context, message));
    }
  }

  /** A renewed token is neither stored nor registered; the next start registers the new one. */
  async isTokenRefresh(): Promise<void> {
    if (this.firstOf('tokenRefresh')) this.messaging.onTokenRefresh(() => {});
  }

  async getDeviceToken(): Promise<string> {
    const token = await this.messaging.getToken();
    const store = await openPreferenceStore();
    await store.set(PreferenceKeys.deviceToken, token ?? 'null');
    if (token === undefined && !this.messaging.hasPushService) throw new NoPushServiceError();
    if (token === undefined && this.messaging.canAskFromTap()) throw new PermissionUndecidedError();
    if (token === undefined) throw new Error('The push service has no token for this device');
    return token;
  }

  /**
   * Opens the message screen for a "msj" message, once per message: iOS hands a message whose tap
   * launched the app over both as the initial message and as an opened one, and Android the
   * launch message again to a process started after the system killed the last. A "msj"
   * message without a text id still opens it, with an empty id, since the screen needs a text.
   */
  handleMessage(context: ScreenContext, message: RemoteMessage): void {
    if (message.data['type'] !== 'msj') return;
    if (message.messageId !== undefined) {
      if (!runOf(this.messaging).handled.firstTime(message.messageId)) return;
    }
    const id = message.data['id'];
    context.pushMessageScreen(typeof id === 'string' ? id : '');
  }

  registerDevice(token: string): Promise<void> {
    return registerDevice(token);
  }
}
