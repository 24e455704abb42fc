import { DeviceEventEmitter } from 'react-native';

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
 */
export interface FirebaseIosSide {
  /** The user taps the message's notification (before JavaScript runs, for a launch). */
  tapNotification(message: object): void;
  /** Events sent to JavaScript so far, by name. */
  readonly sent: string[];
}

/** Installs the stand-ins; call it at the top of a test file, before the library loads. */
export function installFirebaseIosSide(): FirebaseIosSide {
  let jsReady = false;
  let listenerCount = 0;
  const listeners = new Map<string, number>();
  let queued: { name: string; body: object }[] = [];
  let initialNotification: object | null = null;
  const sent: string[] = [];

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
        getConstants: () => ({
          NATIVE_FIREBASE_APPS: [
            {
              appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
              options: {
                apiKey: 'AIzaSyA-test',
                appId: '1:123456789012:ios:abc123',
                projectId: 'velmora-spin-daily',
                messagingSenderId: '123456789012',
              },
            },
          ],
          FIREBASE_RAW_JSON: '{}',
        }),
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
        // React Native's NativeEventEmitter asks these of every module it wraps.
        addListener: () => {},
        removeListeners: () => {},
      },
      NativeRNFBTurboMessaging: {
        getConstants: () => ({ isAutoInitEnabled: true, isRegisteredForRemoteNotifications: true }),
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
    tapNotification(message) {
      sendEvent('messaging_notification_opened', message);
      initialNotification = message;
    },
  };
}
