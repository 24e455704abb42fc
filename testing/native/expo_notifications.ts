import type {
  NotificationBehavior,
  NotificationChannel,
  NotificationResponse,
  PushNotificationTrigger,
} from 'expo-notifications';
import type { NotificationChannelManager } from 'expo-notifications/build/NotificationChannelManager.types';
import { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
import type { NotificationsHandlerModule } from 'expo-notifications/build/NotificationsHandlerModule.types';
import type { NotificationSchedulerModule } from 'expo-notifications/build/NotificationScheduler.types';

import { loadOverNativeModules } from './native_modules';

/** The emitting side of an Expo module, which the native code drives. */
interface NativeEmitter {
  emit(eventName: string, payload: unknown): void;
}

type Scheduled = Parameters<Required<NotificationSchedulerModule>['scheduleNotificationAsync']>;

/**
 * The Android local-notification adapter over expo-notifications' own JavaScript, with only its
 * native modules stood in for (typed by the library's own module types). The stand-ins record
 * what reaches the native side; `emitter` plays the native side's events, such as a tap.
 *
 * A test file that loads this must also say it is no Expo Go build:
 *   jest.mock('expo/src/environment/ExpoGo', () => ({
 *     ...jest.requireActual<object>('expo/src/environment/ExpoGo'),
 *     isRunningInExpoGo: () => false,
 *   }));
 */
export function loadLocalNotificationsOverExpo() {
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
      live: jest.requireActual<typeof import('../../src/platform/localNotifications/live')>(
        '../../src/platform/localNotifications/live',
      ),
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

// The library's own constant, typed by its declared literal so a wrong value fails the type check.
const DEFAULT_ACTION_IDENTIFIER: typeof import('expo-notifications').DEFAULT_ACTION_IDENTIFIER =
  'expo.modules.notifications.actions.DEFAULT';

/** A tap on a notification the app posted, as the native side reports it. */
export function ownTap(identifier: string): NotificationResponse {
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
export function systemNotificationTap(data: Record<string, string>): NotificationResponse {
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

export const fcmExtras = (id: string) => ({
  'google.message_id': `0:1766190000000000%a1b2c3d4e5f6${id}`,
  'google.sent_time': '1766190000000',
  'google.delivered_priority': 'high',
  from: '1234567890',
  collapse_key: 'com.velmora.spindaily',
  type: 'msj',
  id,
});
