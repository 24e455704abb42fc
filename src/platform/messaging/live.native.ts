// Phones only: React Native Firebase needs its native module, and importing it on the web blanks the page.
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus as FirebaseStatus,
  getAPNSToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { waitForApnsToken } from './apns';
import { decodeRemoteMessage } from './decode';
import type { AuthorizationStatus, MessagingPort } from './port';

function toStatus(status: number): AuthorizationStatus {
  switch (status) {
    case FirebaseStatus.AUTHORIZED:
      return 'authorized';
    case FirebaseStatus.PROVISIONAL:
      return 'provisional';
    case FirebaseStatus.EPHEMERAL:
      return 'ephemeral';
    case FirebaseStatus.NOT_DETERMINED:
      return 'notDetermined';
    default:
      return 'denied';
  }
}

// Firebase answers "authorized" on Android without asking; Android 13 and later want the
// notification permission asked for at run time, or no notification of ours would show.
async function requestAndroidPermission(): Promise<AuthorizationStatus> {
  if (typeof Platform.Version !== 'number' || Platform.Version < 33) return 'authorized';
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
}

// The default app is created natively from google-services.json / GoogleService-Info.plist;
// getApp() confirms it exists (initializeApp would need the options in JavaScript).
const defaultMessaging = () => getMessaging(getApp());

export const messaging: MessagingPort = {
  hasPushService: true,
  initializeApp: async () => {
    getApp();
  },
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(defaultMessaging(), (raw) => handler(decodeRemoteMessage(raw))),
  requestPermission: async (options) =>
    Platform.OS === 'android'
      ? requestAndroidPermission()
      : toStatus(await requestPermission(defaultMessaging(), options)),
  // The phones ask at start-up, so there is never a control to tap.
  canAskFromTap: () => false,
  requestPermissionFromTap: async () => 'denied',
  getToken: async () => {
    if (Platform.OS === 'ios') {
      await waitForApnsToken({
        getAPNSToken: () => getAPNSToken(defaultMessaging()),
        registerDeviceForRemoteMessages: () => registerDeviceForRemoteMessages(defaultMessaging()),
        sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      });
    }
    const token: unknown = await getToken(defaultMessaging());
    return typeof token === 'string' && token !== '' ? token : undefined;
  },
  onTokenRefresh: (listener) => onTokenRefresh(defaultMessaging(), (token) => listener(token)),
  onMessage: (listener) =>
    onMessage(defaultMessaging(), (raw) => listener(decodeRemoteMessage(raw))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(defaultMessaging(), (raw) => listener(decodeRemoteMessage(raw))),
  getInitialNotification: async () => {
    const raw: unknown = await getInitialNotification(defaultMessaging());
    return raw === null || raw === undefined ? undefined : decodeRemoteMessage(raw);
  },
};
