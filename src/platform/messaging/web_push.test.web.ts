import type { FirebaseWebSettings } from '../../configs/settings';
import {
  createWebMessaging,
  LAUNCH_CACHE,
  LAUNCH_KEY,
  NOTIFICATION_OPENED,
  PUSH_RECEIVED,
  TOKEN_TIME_LIMIT_MS,
  type WebPushBrowser,
} from './web_push';

const CONFIG: FirebaseWebSettings = {
  apiKey: 'AIzaSyExample',
  appId: '1:1234567890:web:abc',
  projectId: 'velmora-spin',
  messagingSenderId: '1234567890',
  vapidKey: 'BExampleVapidKey',
};

const FCM_PUSH = {
  data: { type: 'msj', id: '7' },
  notification: { title: 'Hello', body: 'A message' },
  from: '1234567890',
  fcmMessageId: 'fcm-1',
};

/** The browser's parts as a page sees them, each standing in for the real API's behaviour. */
function browserStandIn(permission: NotificationPermission = 'default') {
  const prompts: NotificationPermission[] = [];
  const notification = {
    permission,
    // The browser's prompt; the test decides the answer.
    answer: 'granted' as NotificationPermission,
    async requestPermission() {
      prompts.push(notification.permission);
      notification.permission = notification.answer;
      return notification.permission;
    },
  };
  const registration = { scope: 'http://127.0.0.1/' } as ServiceWorkerRegistration;
  const container = new EventTarget();
  let started = 0;
  const serviceWorker = {
    ready: Promise.resolve(registration),
    addEventListener: container.addEventListener.bind(container),
    startMessages: () => void (started += 1),
  } as unknown as WebPushBrowser['serviceWorker'];
  const entries = new Map<string, string>();
  const cache = {
    match: async (key: string) => {
      const body = entries.get(key);
      return body === undefined ? undefined : ({ text: async () => body } as Response);
    },
    delete: async (key: string) => entries.delete(key),
  };
  const opened: string[] = [];
  const caches = {
    open: async (name: string) => {
      opened.push(name);
      return cache as unknown as Cache;
    },
  };
  const tokenCalls: [FirebaseWebSettings, ServiceWorkerRegistration][] = [];
  let loads = 0;
  let makeToken: () => Promise<string> = async () => 'web-token-1';
  const browser: WebPushBrowser = {
    notification,
    serviceWorker,
    hasPushManager: true,
    caches,
    loadTokenMaker: async () => {
      loads += 1;
      return async (config, reg) => {
        tokenCalls.push([config, reg]);
        return makeToken();
      };
    },
  };
  return {
    browser,
    notification,
    prompts,
    registration,
    entries,
    opened,
    tokenCalls,
    loads: () => loads,
    started: () => started,
    setTokenMaker: (make: () => Promise<string>) => void (makeToken = make),
    /** What the worker's client.postMessage delivers to the page. */
    post: (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data })),
  };
}

describe('the web push adapter', () => {
  it.each<[string, FirebaseWebSettings | undefined, Partial<WebPushBrowser>, boolean]>([
    ['settings and every API', CONFIG, {}, true],
    ['no settings', undefined, {}, false],
    ['no Notification', CONFIG, { notification: undefined }, false],
    ['no service worker', CONFIG, { serviceWorker: undefined }, false],
    ['no Push API', CONFIG, { hasPushManager: false }, false],
    ['no Cache Storage', CONFIG, { caches: undefined }, false],
  ])('has a push service with %s: %s', (_name, config, change, expected) => {
    const { browser } = browserStandIn();
    const messaging = createWebMessaging(config, { ...browser, ...change });
    expect(messaging.hasPushService).toBe(expected);
    expect(messaging.canAskFromTap()).toBe(expected);
  });

  it('never prompts at start-up; only the tap asks, and the control goes once decided', async () => {
    const stand = browserStandIn('default');
    const messaging = createWebMessaging(CONFIG, stand.browser);
    expect(await messaging.requestPermission({} as never)).toBe('notDetermined');
    expect(await messaging.getToken()).toBeUndefined();
    expect(stand.prompts).toEqual([]);
    expect(stand.loads()).toBe(0);
    expect(messaging.canAskFromTap()).toBe(true);

    expect(await messaging.requestPermissionFromTap()).toBe('authorized');
    expect(stand.prompts).toEqual(['default']);
    expect(messaging.canAskFromTap()).toBe(false);
    expect(await messaging.requestPermission({} as never)).toBe('authorized');
  });

  it.each([
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('a tap answered %s gives %s', async (answer, status) => {
    const stand = browserStandIn('default');
    stand.notification.answer = answer;
    const messaging = createWebMessaging(CONFIG, stand.browser);
    expect(await messaging.requestPermissionFromTap()).toBe(status);
    expect(messaging.canAskFromTap()).toBe(answer === 'default');
  });

  it('asks the SDK for the token only once granted, with our worker and the settings', async () => {
    const stand = browserStandIn('granted');
    const messaging = createWebMessaging(CONFIG, stand.browser);
    expect(await messaging.getToken()).toBe('web-token-1');
    expect(stand.tokenCalls).toEqual([[CONFIG, stand.registration]]);
    expect(stand.prompts).toEqual([]);
  });

  it('gives up on a token that does not come within its time limit', async () => {
    jest.useFakeTimers();
    try {
      const stand = browserStandIn('granted');
      stand.setTokenMaker(() => new Promise<string>(() => {}));
      const messaging = createWebMessaging(CONFIG, stand.browser);
      const token = messaging.getToken();
      const outcome = expect(token).rejects.toThrow(
        `No web push token after ${TOKEN_TIME_LIMIT_MS / 1000} s`,
      );
      await jest.advanceTimersByTimeAsync(TOKEN_TIME_LIMIT_MS);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });

  it("hands the worker's messages to their own listeners, decoded, with FCM's id", () => {
    const stand = browserStandIn('granted');
    const messaging = createWebMessaging(CONFIG, stand.browser);
    const received: unknown[] = [];
    const opened: unknown[] = [];
    messaging.onMessage((message) => received.push(message));
    messaging.onNotificationOpenedApp((message) => opened.push(message));
    expect(stand.started()).toBe(1);

    stand.post({ type: PUSH_RECEIVED, message: FCM_PUSH });
    stand.post({ type: NOTIFICATION_OPENED, message: { ...FCM_PUSH, fcmMessageId: 'fcm-2' } });
    // Not ours, or not a message at all: nothing.
    stand.post({ type: 'velmora-other', message: FCM_PUSH });
    stand.post('velmora-push-received');
    stand.post(null);

    const decoded = {
      messageId: 'fcm-1',
      data: { type: 'msj', id: '7' },
      notification: { title: 'Hello', body: 'A message' },
    };
    expect(received).toEqual([decoded]);
    expect(opened).toEqual([{ ...decoded, messageId: 'fcm-2' }]);
  });

  it('answers the message whose tap opened the app once, and takes it from the cache', async () => {
    const stand = browserStandIn('granted');
    stand.entries.set(LAUNCH_KEY, JSON.stringify(FCM_PUSH));
    const messaging = createWebMessaging(CONFIG, stand.browser);
    expect(await messaging.getInitialNotification()).toMatchObject({
      messageId: 'fcm-1',
      data: { type: 'msj', id: '7' },
    });
    expect(stand.opened).toEqual([LAUNCH_CACHE]);
    expect(stand.entries.size).toBe(0);
    expect(await messaging.getInitialNotification()).toBeUndefined();
    // A reload is a new run over the same cache: the taken entry opens nothing.
    expect(
      await createWebMessaging(CONFIG, stand.browser).getInitialNotification(),
    ).toBeUndefined();
  });

  it('reads a broken launch entry as no message', async () => {
    const stand = browserStandIn('granted');
    stand.entries.set(LAUNCH_KEY, '{not json');
    const messaging = createWebMessaging(CONFIG, stand.browser);
    expect(await messaging.getInitialNotification()).toBeUndefined();
    expect(stand.entries.size).toBe(0);
  });
});
