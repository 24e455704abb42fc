import type {
  LocalNotification,
  LocalNotificationsPort,
} from '../../src/platform/localNotifications/port';

/**
 * A recording stand-in for the local-notification service. `shown` lists the posted
 * notifications in order, `standing` holds the one the user would see per id (a new post with
 * the same id replaces it), and `tap()` plays a user's tap on the app's own notification through the newest callback.
 */
export interface FakeLocalNotifications extends LocalNotificationsPort {
  /** Each port call in order: 'initialize', 'show' or 'createChannel <id>'. */
  readonly calls: string[];
  readonly shown: LocalNotification[];
  readonly standing: Map<number, LocalNotification>;
  /** Calls the tap callback of the latest initialise; throws when none was set. */
  tap(): void;
}

export function createFakeLocalNotifications(): FakeLocalNotifications {
  const calls: string[] = [];
  const shown: LocalNotification[] = [];
  const standing = new Map<number, LocalNotification>();
  let onTap: (() => void) | undefined;
  return {
    calls,
    shown,
    standing,
    async initialize(callback) {
      calls.push('initialize');
      onTap = callback;
    },
    async show(notification) {
      calls.push('show');
      shown.push(notification);
      standing.set(notification.id, notification);
    },
    async createChannel(details) {
      calls.push(`createChannel ${details.channelId}`);
    },
    tap() {
      if (!onTap) throw new Error('No tap callback is set');
      onTap();
    },
  };
}
