import { resetPreferenceStoreForTests } from '../configs/share_preference';
import { setLogSink } from '../lib/log';
import { installPlatform, type HttpRequest, type OS, type RemoteMessage } from '../platform';
import { decodeRemoteMessage } from '../platform/messaging/decode';
import {
  createFakeLocalNotifications,
  type FakeLocalNotifications,
} from '@testing/ports/fake_local_notifications';
import { createFakeDeviceInfo, createFakePackageInfo } from '@testing/ports/fake_device_info';
import { createFakeMessaging, type FakeMessaging } from '@testing/ports/fake_messaging';
import { createMemoryPreferences, type MemoryPreferences } from '@testing/ports/fake_preferences';
import { drainPending, trackHttp } from '@testing/servers/waiting';
import {
  NO_PUSH_SERVICE_LINE,
  NoPushServiceError,
  NotificationServices,
  type ScreenContext,
} from './notification_service';
import { installTestPlatform } from '@testing/setup/test_platform';

let messaging: FakeMessaging;
let localNotifications: FakeLocalNotifications;
let preferences: MemoryPreferences;
let sent: HttpRequest[];
let lines: string[];
let opened: string[];
const context: ScreenContext = { pushMessageScreen: (id) => void opened.push(id) };

// Timers of the same delay run in the order they were set, so this runs after a zero delay.

function setUp(os: OS = 'android') {
  installTestPlatform({
    os,
    messaging,
    localNotifications,
    preferences,
    http: trackHttp({
      send: async (request) => {
        sent.push(request);
        throw new Error('no network in this test');
      },
    }),
  });
  return new NotificationServices();
}

beforeEach(() => {
  messaging = createFakeMessaging();
  localNotifications = createFakeLocalNotifications();
  preferences = createMemoryPreferences();
  sent = [];
  lines = [];
  opened = [];
  resetPreferenceStoreForTests();
  setLogSink((line) => lines.push(line));
});

afterEach(() => setLogSink());

const pushMessage = (
  data: Record<string, unknown>,
  notification?: RemoteMessage['notification'],
) => (notification === undefined ? { data } : { data, notification });

describe('requestNotificationPermission', () => {
  it.each([
    ['authorized', 'user granted permission'],
    ['provisional', 'user granted provisional permission'],
    ['denied', 'user denied permission'],
    ['notDetermined', 'user denied permission'],
    ['ephemeral', 'user denied permission'],
  ] as const)('prints one line for %s', async (status, line) => {
    messaging.permission = status;
    await setUp().requestNotificationPermission();
    expect(lines).toEqual([line]);
    expect(messaging.permissionRequests).toEqual([
      {
        alert: true,
        announcement: true,
        badge: true,
        carPlay: true,
        criticalAlert: true,
        provisional: true,
        sound: true,
      },
    ]);
  });

  it('with no push service says so in one line and asks for nothing', async () => {
    messaging = createFakeMessaging({ hasPushService: false });
    await setUp().requestNotificationPermission();
    expect(lines).toEqual([NO_PUSH_SERVICE_LINE]);
    expect(messaging.permissionRequests).toEqual([]);
  });
});

describe('foreground messages', () => {
  it('post notification 0 with the title, body and channel, one turn after initialising', async () => {
    setUp().firebaseInit(context);
    messaging.deliverForeground(
      pushMessage(
        { type: 'msj', id: '7' },
        { title: 'Free spins', body: 'Claim now', android: { channelId: 'daily' } },
      ),
    );
    expect(localNotifications.calls).toEqual(['initialize']);
    await drainPending();
    expect(localNotifications.calls).toEqual(['initialize', 'show']);
    const [shown] = localNotifications.shown;
    expect(shown).toMatchObject({
      id: 0,
      title: 'Free spins',
      body: 'Claim now',
      android: {
        channelId: 'daily',
        channelName: 'daily',
        channelDescription: 'your channel description',
        importance: 4,
        priority: 1,
        autoCancel: true,
        enableLights: false,
        audioUsage: 5,
      },
    });

    localNotifications.tap();
    expect(opened).toEqual(['7']);
  });

  it('writes "null" for an absent title, body or channel', async () => {
    setUp().firebaseInit(context);
    messaging.deliverForeground(pushMessage({}, { android: {} }));
    await drainPending();
    expect(localNotifications.shown[0]).toMatchObject({
      title: 'null',
      body: 'null',
      android: { channelId: 'null', channelName: 'null' },
    });
  });

  it.each([
    ['no notification part', pushMessage({ type: 'msj', id: '3' })],
    ['no Android part', pushMessage({ type: 'msj', id: '3' }, { title: 'T', body: 'B' })],
  ])('with %s fail only their display', async (_, message) => {
    setUp().firebaseInit(context);
    messaging.deliverForeground(message);
    await drainPending();
    await drainPending();
    expect(localNotifications.calls).toEqual(['initialize']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/no (Android )?notification part/);
    // The service was still initialised for it, so a standing notification's tap handles it.
    localNotifications.tap();
    expect(opened).toEqual(['3']);
  });

  it.each(['ios', 'web'] as const)('on %s do nothing', async (os) => {
    setUp(os).firebaseInit(context);
    messaging.deliverForeground(pushMessage({ type: 'msj' }, { title: 'T', android: {} }));
    await drainPending();
    expect(localNotifications.calls).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('leave one notification standing and the tap bound to the newest message', async () => {
    setUp().firebaseInit(context);
    messaging.deliverForeground(
      pushMessage({ type: 'msj', id: '1' }, { title: 'one', android: {} }),
    );
    messaging.deliverForeground(
      pushMessage({ type: 'msj', id: '2' }, { title: 'two', android: {} }),
    );
    await drainPending();
    expect(localNotifications.calls).toEqual(['initialize', 'initialize', 'show', 'show']);
    expect([...localNotifications.standing.values()].map((n) => n.title)).toEqual(['two']);
    localNotifications.tap();
    expect(opened).toEqual(['2']);
  });
});

describe('opening a message', () => {
  // Payloads as the push service hands them over, through the same decoding as the live module.
  it.each<[string, unknown, string[]]>([
    ['"msj" with an id', { data: { type: 'msj', id: '42' } }, ['42']],
    ['"msj" without an id (empty id)', { data: { type: 'msj' } }, ['']],
    ['"msj" with an id that is not a text (empty id)', { data: { type: 'msj', id: 42 } }, ['']],
    ['"MSJ"', { data: { type: 'MSJ', id: '42' } }, []],
    ['"Msj"', { data: { type: 'Msj', id: '42' } }, []],
    ['"msj " with a trailing space', { data: { type: 'msj ', id: '42' } }, []],
    ['" msj" with a leading space', { data: { type: ' msj', id: '42' } }, []],
    ['"msj" with a zero-width space', { data: { type: 'msj\u200b', id: '42' } }, []],
    ['"msj" in a list', { data: { type: ['msj'], id: '42' } }, []],
    ['an object that prints as "msj"', { data: { type: { toString: () => 'msj' } } }, []],
    ['"msj" only on the prototype', { data: JSON.parse('{"__proto__": {"type": "msj"}}') }, []],
    ['"msj" in the notification part only', { notification: { type: 'msj', title: 'msj' } }, []],
    ['no type', { data: { id: '42' } }, []],
    ['another type', { data: { type: 'news', id: '42' } }, []],
    ['nothing at all', undefined, []],
  ])('%s', async (_, raw, expected) => {
    await setUp().setupInteractMessage(context);
    messaging.deliverOpened(decodeRemoteMessage(raw));
    expect(opened).toEqual(expected);
    expect(lines).toEqual([]);
  });

  it('handles the initial message before the opened-app listener is attached', async () => {
    messaging.initialNotification = pushMessage({ type: 'msj', id: 'first' });
    messaging.hold('getInitialNotification');
    const setup = setUp().setupInteractMessage(context);
    expect(messaging.calls).toEqual(['getInitialNotification']);
    // Nobody listens yet, so this one is lost.
    messaging.deliverOpened(pushMessage({ type: 'msj', id: 'early' }));

    messaging.release('getInitialNotification');
    await setup;
    expect(messaging.calls).toEqual(['getInitialNotification', 'onNotificationOpenedApp']);
    messaging.deliverOpened(pushMessage({ type: 'msj', id: 'later' }));
    expect(opened).toEqual(['first', 'later']);
  });
});

describe('tokens', () => {
  it('stores the push token under "deviceToken" and delivers it', async () => {
    messaging.token = 'fcm-token-1';
    await expect(setUp().getDeviceToken()).resolves.toBe('fcm-token-1');
    expect(Object.fromEntries(preferences.entries)).toEqual({ deviceToken: 'fcm-token-1' });
  });

  it.each([
    ['the service has no token', true, 'The push service has no token for this device'],
    ['there is no push service at all', false, 'No push service on this platform'],
  ])('stores "null" and fails when %s', async (_case, hasPushService, message) => {
    messaging = createFakeMessaging({ hasPushService });
    const failure = await setUp()
      .getDeviceToken()
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(failure).toEqual(new Error(message));
    expect(failure instanceof NoPushServiceError).toBe(!hasPushService);
    expect(Object.fromEntries(preferences.entries)).toEqual({ deviceToken: 'null' });
  });

  it('ignores a token refresh: nothing stored, nothing sent', async () => {
    await setUp().isTokenRefresh();
    expect(messaging.listenerCount('tokenRefresh')).toBe(1);
    messaging.deliverTokenRefresh('renewed-token');
    await drainPending();
    expect(preferences.entries.size).toBe(0);
    expect(sent).toEqual([]);
  });
});

describe("enableNotificationsFromTap (the web's permission control)", () => {
  it('asks from the tap and, granted, registers the token it then fetches', async () => {
    messaging.permission = 'authorized';
    messaging.token = 'web-token-1';
    const services = setUp('web');
    installPlatform({ deviceInfo: createFakeDeviceInfo(), packageInfo: createFakePackageInfo() });
    // The registration's request fails here (no network): it was sent all the same.
    await expect(services.enableNotificationsFromTap()).rejects.toThrow('no network');
    expect(messaging.calls.filter((call) => /Permission|getToken/.test(call))).toEqual([
      'requestPermissionFromTap',
      'getToken',
    ]);
    expect(lines).toEqual(['user granted permission']);
    expect(sent.map((request) => request.url)).toEqual([
      expect.stringMatching(/velmora\/user\/register-device$/),
    ]);
    expect(JSON.parse(new TextDecoder().decode(sent[0]?.body))).toMatchObject({
      firebase_token: 'web-token-1',
    });
  });

  it.each(['denied', 'notDetermined'] as const)(
    'answered %s, asks for no token and registers nothing',
    async (status) => {
      messaging.permission = status;
      await setUp('web').enableNotificationsFromTap();
      expect(messaging.calls).not.toContain('getToken');
      expect(sent).toEqual([]);
      expect(lines).toEqual(['user denied permission']);
    },
  );
});
