import { DeviceEventEmitter } from 'react-native';

import { installFirebaseIosSide } from '@testing/native/firebase_messaging_ios';
import { NotificationServices, type ScreenContext } from './notification_service';
import { installTestPlatform } from '@testing/setup/test_platform';

// React Native Firebase's own JavaScript over its iOS native side, which replays a launching tap.
const side = installFirebaseIosSide();
const { messaging } = jest.requireActual<typeof import('../platform/messaging/live')>(
  '../platform/messaging/live',
);

/** A "msj" push as the iOS serializer hands it over. */
const push = (messageId: string, id: string) => ({
  messageId,
  data: { type: 'msj', id },
  notification: { title: 'Free rolls', body: '25 rolls today' },
});

/** Resolves a turn after JavaScript has received the next opened-message event. */
const nextOpenedEvent = () =>
  new Promise<void>((resolve) => {
    const subscription = DeviceEventEmitter.addListener(
      'rnfb_messaging_notification_opened',
      () => {
        subscription.remove();
        setImmediate(resolve);
      },
    );
  });

describe('iOS: the app launched by tapping a "msj" push', () => {
  it('opens the message screen once, though the tap also comes again as an opened message', async () => {
    installTestPlatform({
      messaging,
      os: 'ios',
    });
    const opened: string[] = [];
    const screens: ScreenContext = { pushMessageScreen: (id) => void opened.push(id) };
    side.tapNotification(push('0:1766190000000000%a1', '42'));

    const replayed = nextOpenedEvent();
    await new NotificationServices().setupInteractMessage(screens);
    expect(opened).toEqual(['42']);
    // The queued tap reaches the listener the app has just attached.
    await replayed;
    expect(side.sent).toEqual(['messaging_notification_opened']);
    expect(opened).toEqual(['42']);

    // A later tap on another message, with the app in the background, opens that one.
    const later = nextOpenedEvent();
    side.tapNotification(push('0:1766190000000000%b2', '43'));
    await later;
    expect(opened).toEqual(['42', '43']);
  });
});
