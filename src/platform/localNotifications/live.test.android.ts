import type {
  NotificationBehavior,
  NotificationChannel,
  NotificationResponse,
  PushNotificationTrigger,
} from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
import type { NotificationChannelManager } from 'expo-notifications/build/NotificationChannelManager.types';
import type { NotificationsHandlerModule } from 'expo-notifications/build/NotificationsHandlerModule.types';
import type { NotificationSchedulerModule } from 'expo-notifications/build/NotificationScheduler.types';

import { loadOverNativeModules } from '../testing/native_modules';
import { notificationFor } from '../../services/notification_service';

// jest-expo's stand-ins include Expo Go's module, and expo-notifications refuses to load on Android
// in Expo Go; the app ships as its own build.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual<object>('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));

// expo-notifications' own JavaScript runs; only its native modules are stood in for, typed by the
// library's own module types, and they record what reaches the native side.
/** The emitting side of an Expo module, which the native code drives. */
interface NativeEmitter {
  emit(eventName: string, payload: unknown): void;
}

type Scheduled = Parameters<Required<NotificationSchedulerModule>['scheduleNotificationAsync']>;

function setUp() {
  const channels = new Map<string, NotificationChannel>();
  const channelWrites: Parameters<
    Required<NotificationChannelManager>['setNotificationChannelAsync']
  >[] = [];
  const scheduled: Scheduled[] = [];
  const behaviors: [string, NotificationBehavior][] = [];

  const channelManager: Required<
    Pick<NotificationChannelManager, 'getNotificationChannelAsync' | 'setNotificationChannelAsync'>
  > = {
    getNotificationChannelAsync: async (id) => channels.get(id) ?? null,
    setNotificationChannelAsync: async (id, input) => {
      channelWrites.push([id, input]);
      const channel = { id, ...input } as NotificationChannel;
      channels.set(id, channel);
      return channel;
    },
  };
  const scheduler: Required<Pick<NotificationSchedulerModule, 'scheduleNotificationAsync'>> = {
    scheduleNotificationAsync: async (...call) => {
      scheduled.push(call);
      return call[0];
    },
  };
  const handler: Required<Pick<NotificationsHandlerModule, 'handleNotificationAsync'>> = {
    handleNotificationAsync: async (id, behavior) => void behaviors.push([id, behavior]),
  };

  const loaded = loadOverNativeModules(
    {
      ExpoNotificationChannelManager: channelManager,
      ExpoNotificationScheduler: scheduler,
      // Expo modules are event emitters themselves; the name marks them so.
      ExpoNotificationsHandlerModule: {
        __expo_module_name__: 'ExpoNotificationsHandlerModule',
        ...handler,
      },
      ExpoNotificationsEmitter: { __expo_module_name__: 'ExpoNotificationsEmitter' },
      // Loaded by the library's index and never called by the app (jest-expo has no stand-ins).
      ExpoTopicSubscriptionModule: {},
      ExpoNotificationChannelGroupManager: {},
    },
    () => ({
      live: jest.requireActual<typeof import('./live')>('./live'),
      emitter: jest.requireActual<{ default: NativeEmitter }>(
        'expo-notifications/build/NotificationsEmitterModule',
      ).default,
      handlerEmitter: jest.requireActual<{ default: NativeEmitter }>(
        'expo-notifications/build/NotificationsHandlerModule',
      ).default,
    }),
  );
  return { ...loaded, channelWrites, scheduled, behaviors };
}

// The notification the app itself builds for a foreground message.
const notification = (channelId: string, title = 'T') =>
  notificationFor({ data: {}, notification: { title, body: 'B' } }, channelId);

// The library's own constant, typed by its declared literal so a wrong value fails the type check.
const DEFAULT_ACTION_IDENTIFIER: typeof import('expo-notifications').DEFAULT_ACTION_IDENTIFIER =
  'expo.modules.notifications.actions.DEFAULT';

/** A tap on a notification the app posted, as the native side reports it. */
function ownTap(identifier: string): NotificationResponse {
  return {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification: {
      date: 1766190000000,
      request: {
        identifier,
        trigger: { channelId: 'daily' },
        content: {
          title: 'Free rolls',
          subtitle: null,
          body: 'B',
          categoryIdentifier: null,
          sound: 'default',
          priority: AndroidNotificationPriority.HIGH,
        },
      },
    },
  };
}

/**
 * A tap on Firebase's own system notification of a push message: the identifier is the FCM message
 * id, the trigger a push, the data the intent's extras (the native side adds the channel id, which
 * the library's trigger type leaves out).
 */
function systemNotificationTap(data: Record<string, string>): NotificationResponse {
  const trigger: PushNotificationTrigger = { type: 'push', ...{ channelId: 'daily' } };
  return {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification: {
      date: 1766190000000,
      request: {
        identifier: data['google.message_id'] ?? '',
        trigger,
        content: {
          title: null,
          subtitle: null,
          body: null,
          categoryIdentifier: null,
          sound: null,
          data,
        },
      },
    },
  };
}

const fcmExtras = (id: string) => ({
  'google.message_id': `0:1766190000000000%a1b2c3d4e5f6${id}`,
  'google.sent_time': '1766190000000',
  'google.delivered_priority': 'high',
  from: '1234567890',
  collapse_key: 'com.velmora.spindaily',
  type: 'msj',
  id,
});

describe('Android local notifications over expo-notifications', () => {
  it('create the channel only when missing and post under one identifier on it', async () => {
    const { live, channelWrites, scheduled } = setUp();
    await live.localNotifications.show(notification('daily', 'first'));
    await live.localNotifications.show(notification('daily', 'second'));

    expect(channelWrites).toEqual([
      [
        'daily',
        {
          name: 'daily',
          description: 'your channel description',
          importance: AndroidImportance.HIGH,
          showBadge: true,
          sound: 'default',
          enableVibrate: true,
          enableLights: false,
          audioAttributes: { usage: 5 },
        },
      ],
    ]);
    expect(scheduled).toHaveLength(2);
    expect(scheduled[0]?.[0]).toBe(scheduled[1]?.[0]);
    expect(scheduled[1]).toEqual([
      scheduled[0]?.[0],
      {
        title: 'second',
        body: 'B',
        sound: 'default',
        priority: 'high',
        autoDismiss: true,
        sticky: false,
      },
      { type: 'channel', channelId: 'daily' },
    ]);
  });

  it('show a notification posted in the foreground, with sound', async () => {
    const { live, handlerEmitter, behaviors } = setUp();
    await live.localNotifications.initialize(() => {});
    handlerEmitter.emit('onHandleNotification', {
      id: 'local-0',
      notification: ownTap('local-0').notification,
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(behaviors).toEqual([
      [
        'local-0',
        expect.objectContaining({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
        }),
      ],
    ]);
  });

  describe('taps', () => {
    async function tapsAfter(...responses: ((posted: string) => NotificationResponse)[]) {
      const { live, emitter, scheduled } = setUp();
      const taps: string[] = [];
      await live.localNotifications.initialize(() => taps.push('tap'));
      await live.localNotifications.show(notification('daily'));
      const posted = scheduled[0]?.[0] ?? '';
      for (const response of responses) {
        emitter.emit('onDidReceiveNotificationResponse', response(posted));
      }
      return taps;
    }

    it.each([
      { taps: 1, case: "a tap on the app's own notification", responses: [ownTap] },
      {
        taps: 0,
        case: 'a tap on the system notification of a "msj" push',
        responses: [() => systemNotificationTap(fcmExtras('2'))],
      },
      {
        taps: 1,
        case: 'a system notification tap, then one on our own',
        responses: [() => systemNotificationTap(fcmExtras('2')), ownTap],
      },
    ])('$case: the callback runs $taps time(s)', async ({ responses, taps }) => {
      await expect(tapsAfter(...responses)).resolves.toHaveLength(taps);
    });

    it('keep one tap callback: each initialise replaces the earlier one', async () => {
      const { live, emitter, scheduled } = setUp();
      const taps: string[] = [];
      await live.localNotifications.initialize(() => taps.push('first'));
      await live.localNotifications.initialize(() => taps.push('second'));
      await live.localNotifications.show(notification('daily'));
      emitter.emit('onDidReceiveNotificationResponse', ownTap(scheduled[0]?.[0] ?? ''));
      expect(taps).toEqual(['second']);
    });
  });
});
