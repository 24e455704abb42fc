import { DeviceEventEmitter } from 'react-native';

import { firebaseAppNative } from './firebase_app_native';
import { installNativeModules } from './native_modules';

/**
 * React Native Firebase's native side on iOS, stood in for at the bridge, so its own JavaScript
 * (app and messaging) runs above it.
 *
 * Events follow `RNFBRCTEventEmitterCore.swift`: an event goes out only once JavaScript is ready
 * and listens for its name; any other is queued, and `addListener` for a name sends the queued
 * events of that name again. Sending is the bridge's `enqueueJSCall`, so JavaScript receives each
 * event in a turn of its own. A tap on a notification follows
 * `RNFBMessaging+UNUserNotificationCenter.m` (`didReceiveNotificationResponse`): it sends
 * "messaging_notification_opened" and keeps the message as the initial notification, which
 * `getInitialNotification` hands over once.
 *
 * APNs: the library registers at launch without waiting (`RNFBMessaging+NSNotificationCenter.m`);
 * until the system answers, `getToken` rejects (`RNFBMessagingHelper.m`: "unregistered" while the
 * app is not registered, then Firebase's "No APNS token" while it has no token). The system's
 * answer (`RNFBMessaging+AppDelegate.m`) sets the APNs token, then settles the pending
 * `registerForRemoteNotifications`, which resolves at once when the app is registered already
 * and rejects with "registration-timeout" after 10 s (`RNFBMessagingModule.mm`).
 */
export interface FirebaseIosSide {
  /** The user taps the message's notification (before JavaScript runs, for a launch). */
  tapNotification(message: object): void;
  /** Events sent to JavaScript so far, by name. */
  readonly sent: string[];
  /** APNs hands the device its token, in a turn of its own. */
  apnsAnswers(): Promise<void>;
  /** The messaging module's calls, with how each token call ended. */
  readonly calls: string[];
}

export interface IosLaunch {
  /** Registered with APNs in an earlier run: the flag holds at once, this run's token comes later. */
  registeredBefore?: boolean;
}

export const IOS_FCM_TOKEN = 'fcm-token-ios';
const APNS_TOKEN = 'a1b2c3d4e5f60718';

function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { userInfo: { code, message } });
}

/** Installs the stand-ins; call it at the top of a test file, before the library loads. */
export function installFirebaseIosSide(launch: IosLaunch = {}): FirebaseIosSide {
  let jsReady = false;
  let listenerCount = 0;
  const listeners = new Map<string, number>();
  let queued: { name: string; body: object }[] = [];
  let initialNotification: object | null = null;
  const sent: string[] = [];
  const calls: string[] = [];
  let registered = launch.registeredBefore ?? false;
  let apnsToken: string | null = null;
  let pendingRegister: { resolve(value: boolean): void; timer: NodeJS.Timeout } | undefined;

  function sendEvent(name: string, body: object): void {
    if (jsReady && listenerCount > 0 && (listeners.get(name) ?? 0) > 0) {
      sent.push(name);
      setImmediate(() => DeviceEventEmitter.emit(`rnfb_${name}`, body));
    } else {
      queued.push({ name, body });
    }
  }

  function flush(matches: (name: string) => boolean): void {
    const waiting = queued.filter((event) => matches(event.name));
    queued = queued.filter((event) => !matches(event.name));
    for (const event of waiting) sendEvent(event.name, event.body);
  }

  installNativeModules({
    reactNative: {
      NativeRNFBTurboApp: {
        ...firebaseAppNative('ios'),
        eventsNotifyReady: (ready: boolean) => {
          jsReady = ready;
          if (ready) flush(() => true);
        },
        eventsAddListener: (name: string) => {
          listenerCount += 1;
          listeners.set(name, (listeners.get(name) ?? 0) + 1);
          flush((queuedName) => queuedName === name);
        },
        eventsRemoveListener: (name: string, all: boolean) => {
          const count = listeners.get(name);
          if (count === undefined) return;
          if (count <= 1 || all) listeners.delete(name);
          else listeners.set(name, count - 1);
          listenerCount -= all ? count : 1;
        },
      },
      NativeRNFBTurboMessaging: {
        getConstants: () => ({
          isAutoInitEnabled: true,
          isRegisteredForRemoteNotifications: registered,
        }),
        getAPNSToken: async () => {
          calls.push(
            `getAPNSToken ${apnsToken === null ? (registered ? 'null' : 'unregistered') : 'token'}`,
          );
          if (apnsToken !== null) return apnsToken;
          if (!registered)
            throw nativeError(
              'unregistered',
              'You must be registered for remote messages before calling getAPNSToken',
            );
          return null;
        },
        registerForRemoteNotifications: () =>
          new Promise<boolean>((resolve, reject) => {
            calls.push('registerForRemoteNotifications');
            const timer = setTimeout(() => {
              pendingRegister = undefined;
              reject(
                nativeError(
                  'registration-timeout',
                  'registerDeviceForRemoteMessages timed out waiting for APNs device registration.',
                ),
              );
            }, 10_000);
            if (registered) {
              clearTimeout(timer);
              setImmediate(() => resolve(true));
              return;
            }
            pendingRegister = { resolve, timer };
          }),
        getToken: async () => {
          if (!registered) {
            calls.push('getToken unregistered');
            throw nativeError(
              'unregistered',
              'You must be registered for remote messages before calling getToken',
            );
          }
          if (apnsToken === null) {
            calls.push('getToken no APNS token');
            throw nativeError('unknown', 'No APNS token specified before fetching FCM Token');
          }
          calls.push('getToken');
          return IOS_FCM_TOKEN;
        },
        getInitialNotification: async () => {
          const initial = initialNotification;
          initialNotification = null;
          return initial;
        },
        signalBackgroundMessageHandlerSet: () => {},
        completeNotificationProcessing: () => {},
      },
    },
  });

  return {
    sent,
    calls,
    apnsAnswers: () =>
      new Promise<void>((resolve) =>
        setImmediate(() => {
          registered = true;
          apnsToken = APNS_TOKEN;
          const pending = pendingRegister;
          pendingRegister = undefined;
          if (pending) {
            clearTimeout(pending.timer);
            pending.resolve(true);
          }
          resolve();
        }),
      ),
    tapNotification(message) {
      sendEvent('messaging_notification_opened', message);
      initialNotification = message;
    },
  };
}
