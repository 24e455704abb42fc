import type { onMessage } from '@react-native-firebase/messaging';
import { AppRegistry, DeviceEventEmitter, Platform } from 'react-native';

import { installNativeModules } from '@testing/native/native_modules';
import { firebaseAppNative } from '@testing/native/firebase_app_native';
import type { PermissionOptions, RemoteMessage } from './port';

// React Native Firebase's own JavaScript (app and messaging) runs; only its native modules are
// stood in for at the bridge, and push events arrive as the native side emits them.
type FirebaseRemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

const native = {
  calls: [] as string[],
  token: 'fcm-token-1' as string | null,
  permission: 1,
  initial: null as FirebaseRemoteMessage | null,
  androidAnswer: 'granted',
  permissionsAsked: [] as object[],
};

installNativeModules({
  reactNative: {
    NativeRNFBTurboApp: firebaseAppNative('android'),
    NativeRNFBTurboMessaging: {
      getConstants: () => ({ isAutoInitEnabled: true, isRegisteredForRemoteNotifications: true }),
      // iOS: APNs has given its token already (a launch where it has not: splash_token.test.ios).
      getAPNSToken: async () => {
        native.calls.push('getAPNSToken');
        return 'a1b2c3d4';
      },
      getToken: async (appName: string, senderId: string) => {
        native.calls.push(`getToken ${appName} ${senderId}`);
        return native.token;
      },
      requestPermission: async (permissions: object) => {
        native.calls.push('requestPermission');
        native.permissionsAsked.push(permissions);
        return native.permission;
      },
      getInitialNotification: async () => native.initial,
      // iOS only: told when a background handler exists, and when it has finished.
      signalBackgroundMessageHandlerSet: () => native.calls.push('handlerSet'),
      completeNotificationProcessing: () => native.calls.push('completeNotificationProcessing'),
    },
    PermissionsAndroid: {
      requestPermission: async (permission: string) => {
        native.calls.push(`PermissionsAndroid.request ${permission}`);
        return native.androidAnswer;
      },
    },
  },
});

// Loaded only now that the stand-ins are in place.
const { messaging } = jest.requireActual<typeof import('./live')>('./live');
const { AuthorizationStatus } = jest.requireActual<
  typeof import('@react-native-firebase/messaging')
>('@react-native-firebase/messaging');

const allOn: PermissionOptions = {
  alert: true,
  announcement: true,
  badge: true,
  carPlay: true,
  criticalAlert: true,
  provisional: true,
  sound: true,
};

/** A "msj" push as Firebase hands it over on a phone. */
const pushMessage: FirebaseRemoteMessage = {
  messageId: '0:1766190000000000%a1b2c3d4e5f6',
  from: '123456789012',
  sentTime: 1766190000000,
  ttl: 2419200,
  data: { type: 'msj', id: '7' },
  notification: { title: 'Free rolls', body: '25 rolls today', android: { channelId: 'daily' } },
};
const decoded: RemoteMessage = {
  messageId: '0:1766190000000000%a1b2c3d4e5f6',
  data: { type: 'msj', id: '7' },
  notification: { title: 'Free rolls', body: '25 rolls today', android: { channelId: 'daily' } },
};

beforeAll(() => messaging.initializeApp());
beforeEach(() => {
  native.calls = [];
  native.permissionsAsked = [];
  native.token = 'fcm-token-1';
  native.initial = null;
});

describe(`${Platform.OS} push messaging over React Native Firebase`, () => {
  it.each([
    ['fcm-token-1', 'fcm-token-1'],
    ['', undefined],
    [null, undefined],
  ])('gives the token %j as %j', async (token, expected) => {
    native.token = token;
    await expect(messaging.getToken()).resolves.toBe(expected);
    expect(native.calls).toEqual([
      ...(Platform.OS === 'ios' ? ['getAPNSToken'] : []),
      'getToken [DEFAULT] 123456789012',
    ]);
  });

  it.each([
    ['onMessage', 'messaging_message_received'],
    ['onNotificationOpenedApp', 'messaging_notification_opened'],
  ] as const)('%s hands each %s message over decoded, until unsubscribed', (method, event) => {
    const got: RemoteMessage[] = [];
    const unsubscribe = messaging[method]((message) => got.push(message));
    DeviceEventEmitter.emit(`rnfb_${event}`, pushMessage);
    unsubscribe();
    DeviceEventEmitter.emit(`rnfb_${event}`, pushMessage);
    expect(got).toEqual([decoded]);
  });

  it('hands a renewed token over', () => {
    const got: string[] = [];
    messaging.onTokenRefresh((token) => got.push(token));
    DeviceEventEmitter.emit('rnfb_messaging_token_refresh', { token: 'fcm-token-2' });
    expect(got).toEqual(['fcm-token-2']);
  });

  it('runs the background handler with the decoded message, as the platform starts it', async () => {
    const got: RemoteMessage[] = [];
    messaging.setBackgroundMessageHandler(async (message) => void got.push(message));
    if (Platform.OS === 'android') {
      // Android starts React Native Firebase's headless task for a push in the background.
      AppRegistry.startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', pushMessage);
    } else {
      DeviceEventEmitter.emit('rnfb_messaging_message_received_background', pushMessage);
    }
    await new Promise((resolve) => setImmediate(resolve));
    expect(got).toEqual([decoded]);
    expect(native.calls).toEqual(
      Platform.OS === 'ios' ? ['handlerSet', 'completeNotificationProcessing'] : [],
    );
  });

  it.each([
    [null, undefined],
    [pushMessage, decoded],
  ])('answers the opening message %j as %j', async (initial, expected) => {
    native.initial = initial;
    await expect(messaging.getInitialNotification()).resolves.toEqual(expected);
  });
});

if (Platform.OS === 'ios') {
  describe('iOS notification permission', () => {
    it.each([
      [AuthorizationStatus.AUTHORIZED, 'authorized'],
      [AuthorizationStatus.PROVISIONAL, 'provisional'],
      [AuthorizationStatus.EPHEMERAL, 'ephemeral'],
      [AuthorizationStatus.DENIED, 'denied'],
      [AuthorizationStatus.NOT_DETERMINED, 'notDetermined'],
    ])('asks with all seven options on and reads status %d as %j', async (status, expected) => {
      native.permission = status;
      await expect(messaging.requestPermission(allOn)).resolves.toBe(expected);
      expect(native.permissionsAsked).toEqual([
        { ...allOn, providesAppNotificationSettings: false },
      ]);
    });
  });
} else {
  describe('Android notification permission', () => {
    it.each([
      [34, 'granted', 'authorized'],
      [33, 'denied', 'denied'],
      [33, 'never_ask_again', 'denied'],
    ])('on API %d asks for POST_NOTIFICATIONS; %j reads as %j', async (api, answer, expected) => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
      native.androidAnswer = answer;
      await expect(messaging.requestPermission(allOn)).resolves.toBe(expected);
      expect(native.calls).toEqual([
        'PermissionsAndroid.request android.permission.POST_NOTIFICATIONS',
      ]);
    });

    it('below API 33 has nothing to ask: notifications are on', async () => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(32);
      await expect(messaging.requestPermission(allOn)).resolves.toBe('authorized');
      expect(native.calls).toEqual([]);
    });
  });
}
