import type { RemoteMessage } from '../platform';
import {
  fcmExtras,
  loadLocalNotificationsOverExpo,
  ownTap,
  systemNotificationTap,
} from '@testing/native/expo_notifications';
import { createFakeMessaging } from '@testing/ports/fake_messaging';
import { NotificationServices, type ScreenContext } from './notification_service';
import { drainPending } from '@testing/servers/waiting';
import { installTestPlatform } from '@testing/setup/test_platform';

// The live Android local notifications, over expo-notifications' own JavaScript.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual<object>('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));

const msj = (id: string): RemoteMessage => ({
  data: { type: 'msj', id },
  notification: { title: `Message ${id}`, body: 'Open it', android: { channelId: 'daily' } },
});

async function startApp() {
  const messaging = createFakeMessaging();
  const bridge = loadLocalNotificationsOverExpo();
  installTestPlatform({ messaging, localNotifications: bridge.live.localNotifications });
  const opened: string[] = [];
  const context: ScreenContext = { pushMessageScreen: (id) => void opened.push(id) };
  const service = new NotificationServices();
  service.firebaseInit(context);
  await service.setupInteractMessage(context);
  return { messaging, bridge, opened };
}

describe('notification taps on Android', () => {
  it('a tap on the system notification of a background "msj" opens only that message', async () => {
    const { messaging, bridge, opened } = await startApp();
    messaging.deliverForeground(msj('1'));
    await drainPending();

    // The user taps Firebase's notification for message 2: Firebase reports the opened app, and
    // expo-notifications reports the same tap to its response listener.
    bridge.emitter.emit('onDidReceiveNotificationResponse', systemNotificationTap(fcmExtras('2')));
    messaging.deliverOpened(msj('2'));
    expect(opened).toEqual(['2']);

    // A tap on the app's own notification, still standing, opens the foreground message.
    const [posted] = bridge.scheduled.map(([identifier]) => identifier);
    bridge.emitter.emit('onDidReceiveNotificationResponse', ownTap(posted ?? ''));
    expect(opened).toEqual(['2', '1']);
  });
});
