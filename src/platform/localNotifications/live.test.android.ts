import type { NotificationResponse } from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';

import { appChannel } from '../../services/app_channel';
import { notificationFor } from '../../services/notification_service';
import {
  fcmExtras,
  loadLocalNotificationsOverExpo as setUp,
  ownTap,
  systemNotificationTap,
} from '@testing/native/expo_notifications';

// jest-expo's stand-ins include Expo Go's module, and expo-notifications refuses to load on Android
// in Expo Go; the app ships as its own build.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual<object>('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));

// The notification the app itself builds for a foreground message.
const notification = (channelId: string, title = 'T') =>
  notificationFor({ data: {}, notification: { title, body: 'B' } }, channelId);

// A channel as the app asks for every one: high importance, sound, vibration, a badge, no light.
const channelWith = (name: string) => ({
  name,
  description: 'your channel description',
  importance: AndroidImportance.HIGH,
  showBadge: true,
  sound: 'default',
  enableVibrate: true,
  enableLights: false,
  audioAttributes: { usage: 5 },
});

describe('Android local notifications over expo-notifications', () => {
  it('create the channel only when missing and post under one identifier on it', async () => {
    const { live, channelWrites, scheduled } = setUp();
    await live.localNotifications.show(notification('daily', 'first'));
    await live.localNotifications.show(notification('daily', 'second'));

    expect(channelWrites).toEqual([['daily', channelWith('daily')]]);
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

  it("create the app's channel once, as high as the foreground ones, before any post", async () => {
    const { live, channelWrites } = setUp();
    await live.localNotifications.createChannel(appChannel());
    await live.localNotifications.createChannel(appChannel());
    await live.localNotifications.show(notification('daily_rewards'));
    expect(channelWrites).toEqual([['daily_rewards', channelWith('Daily rewards')]]);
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
