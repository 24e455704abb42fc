import { installNativeModules } from './native_modules';
import { firebaseAppNative } from './firebase_app_native';

/** A message as React Native Firebase's Android serializer hands it to JavaScript. */
export interface AndroidRemoteMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; android?: { channelId?: string } };
}

/**
 * What outlives a process on the phone: React Native Firebase's message store (SharedPreferences,
 * `ReactNativeFirebaseMessagingStoreImpl`, the newest 100) and the activity's launch intent, which
 * the system gives back to an activity restored after it killed the process.
 */
export interface AndroidDevice {
  readonly store: Map<string, AndroidRemoteMessage>;
  launchIntentMessageId: string | undefined;
}

export function createAndroidDevice(): AndroidDevice {
  return { store: new Map(), launchIntentMessageId: undefined };
}

export interface FirebaseAndroidProcess {
  /** FCM delivers a notification message while this process lives. */
  receive(message: AndroidRemoteMessage): void;
  /** The user taps the message's notification, and the activity starts with its intent. */
  tapToLaunch(messageId: string): void;
  /** The ids getInitialNotification has handed to JavaScript in this process. */
  readonly handedOut: string[];
}

const STORE_LIMIT = 100;

/**
 * One Android process of React Native Firebase's native side, stood in for at the bridge; load
 * it (and the library) afresh for each process, e.g. inside `jest.isolateModules`.
 *
 * `ReactNativeFirebaseMessagingReceiver.java` keeps each notification message in an in-memory map
 * and in the device's store. `getInitialNotification` (`NativeRNFBTurboMessaging.java`) reads the
 * intent's "google.message_id"; skips an id this process has handed out already (in memory);
 * takes the message from the in-memory map, and only when it is not there pops it from the store.
 */
export function startFirebaseAndroidProcess(device: AndroidDevice): FirebaseAndroidProcess {
  const notifications = new Map<string, AndroidRemoteMessage>();
  const initialNotificationMap = new Map<string, boolean>();
  const handedOut: string[] = [];

  installNativeModules({
    reactNative: {
      NativeRNFBTurboApp: firebaseAppNative('android'),
      NativeRNFBTurboMessaging: {
        getConstants: () => ({ isAutoInitEnabled: true, isRegisteredForRemoteNotifications: true }),
        getInitialNotification: async () => {
          const id = device.launchIntentMessageId;
          if (id === undefined || initialNotificationMap.get(id) !== undefined) return null;
          let message = notifications.get(id);
          if (message === undefined) {
            message = device.store.get(id);
            device.store.delete(id);
          }
          if (message === undefined) return null;
          initialNotificationMap.set(id, true);
          handedOut.push(id);
          return message;
        },
        signalBackgroundMessageHandlerSet: () => {},
      },
    },
  });

  return {
    handedOut,
    receive(message) {
      notifications.set(message.messageId, message);
      device.store.set(message.messageId, message);
      for (const oldest of device.store.keys()) {
        if (device.store.size <= STORE_LIMIT) break;
        device.store.delete(oldest);
      }
    },
    tapToLaunch(messageId) {
      device.launchIntentMessageId = messageId;
    },
  };
}
