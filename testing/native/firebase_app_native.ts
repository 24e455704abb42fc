/**
 * React Native Firebase's app module as its native side describes the default app (made natively
 * from the project's Firebase file), with event plumbing that sends nothing.
 */
export function firebaseAppNative(os: 'android' | 'ios') {
  return {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [
        {
          appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
          options: {
            apiKey: 'AIzaSyA-test',
            appId: `1:123456789012:${os}:abc123`,
            projectId: 'velmora-spin-daily',
            messagingSenderId: '123456789012',
          },
        },
      ],
      FIREBASE_RAW_JSON: '{}',
    }),
    eventsNotifyReady: (_ready: boolean) => {},
    eventsAddListener: (_name: string) => {},
    eventsRemoveListener: (_name: string, _all: boolean) => {},
    // React Native's NativeEventEmitter asks these of every module it wraps.
    addListener: () => {},
    removeListeners: () => {},
  };
}
