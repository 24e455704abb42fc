import * as fc from 'fast-check';

import { resetPreferenceStoreForTests } from '../configs/share_preference';
import { setLogSink } from '../lib/log';
import { propertyRuns } from '@testing/properties/property_runs';
import type { OS, RemoteMessage } from '../platform';
import { decodeRemoteMessage } from '../platform/messaging/decode';
import { createFakeLocalNotifications } from '@testing/ports/fake_local_notifications';
import { createFakeMessaging } from '@testing/ports/fake_messaging';
import { NotificationServices, type ScreenContext } from './notification_service';
import { drainPending } from '@testing/servers/waiting';
import { installTestPlatform } from '@testing/setup/test_platform';

/*
 * Push payloads come from outside. Fixed payloads pin what each shape does in the foreground (the
 * ones opened from the background are in the service's own test); random ones check only what
 * holds for every payload: nothing throws, nothing is printed but the documented "no notification
 * part" failures, at most notification 0 is posted and at most one screen opens.
 */

// Timers of the same delay run in the order they were set, so this runs after a zero delay.

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Values that a sloppy check could take for "msj", and the one that is. */
const typeArb = fc.oneof(
  fc.constantFrom<unknown>(
    'msj',
    'MSJ',
    'Msj',
    'msj ',
    ' msj',
    'msj\u0000',
    'm\u0073j\u200b',
    '',
    ['msj'],
    { toString: () => 'msj' },
    null,
    undefined,
    1,
  ),
  fc.string({ maxLength: 4 }),
  fc.anything(),
);
const idArb = fc.oneof(fc.string({ maxLength: 6 }), fc.anything());

const dataArb = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(
        fc.dictionary(fc.string({ maxLength: 5 }), fc.anything({ maxDepth: 1 }), { maxKeys: 3 }),
        fc.option(typeArb, { nil: undefined, freq: 4 }),
        fc.option(idArb, { nil: undefined, freq: 4 }),
        fc.boolean(),
      )
      .map(([rest, type, id, bare]) => {
        const data: Record<string, unknown> = bare ? Object.create(null) : {};
        Object.assign(data, rest);
        if (type !== undefined) data['type'] = type;
        if (id !== undefined) data['id'] = id;
        return data;
      }),
  },
  { weight: 1, arbitrary: fc.anything({ maxDepth: 2 }) },
);

const notificationArb = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        title: fc.oneof(fc.string({ maxLength: 6 }), fc.anything({ maxDepth: 1 })),
        body: fc.oneof(fc.string({ maxLength: 6 }), fc.anything({ maxDepth: 1 })),
        android: fc.oneof(
          fc.record(
            { channelId: fc.oneof(fc.string({ maxLength: 6 }), fc.anything({ maxDepth: 1 })) },
            { requiredKeys: [] },
          ),
          fc.anything({ maxDepth: 1 }),
        ),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.anything({ maxDepth: 2 }) },
);

/** What the native module could hand over: anything at all, mostly message-like. */
const rawArb = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ data: dataArb, notification: notificationArb }, { requiredKeys: [] }),
  },
  { weight: 1, arbitrary: fc.anything({ maxDepth: 2 }) },
);

let lines: string[];
let opened: string[];
const context: ScreenContext = { pushMessageScreen: (id) => void opened.push(id) };

function setUp(os: OS) {
  const messaging = createFakeMessaging({ token: 'push-token' });
  const localNotifications = createFakeLocalNotifications();
  installTestPlatform({
    os,
    messaging,
    localNotifications,
  });
  lines = [];
  opened = [];
  return { messaging, localNotifications, service: new NotificationServices() };
}

beforeEach(() => {
  resetPreferenceStoreForTests();
  setLogSink((line) => lines.push(line));
});

afterEach(() => setLogSink());

const NO_PART = /^Error: The push message has no notification part/;
const NO_ANDROID_PART = /^Error: The push message has no Android notification part/;
const full = { title: 'T', body: 'B', android: { channelId: 'news' } };

describe('fixed push payloads in the foreground on Android', () => {
  it.each<[string, unknown, { title: string; body: string; channel: string } | RegExp, string[]]>([
    [
      'a full "msj" message',
      { data: { type: 'msj', id: '7' }, notification: full },
      { title: 'T', body: 'B', channel: 'news' },
      ['7'],
    ],
    [
      'non-text title, body and channel',
      { data: {}, notification: { title: 5, body: null, android: { channelId: ['x'] } } },
      { title: 'null', body: 'null', channel: 'null' },
      [],
    ],
    [
      'an empty Android part',
      { notification: { title: '', android: {} } },
      { title: '', body: 'null', channel: 'null' },
      [],
    ],
    ['a data-only "msj" message', { data: { type: 'msj', id: '8' } }, NO_PART, ['8']],
    ['a notification part that is a text', { notification: 'T' }, NO_PART, []],
    ['no Android part', { notification: { title: 'T', body: 'B' } }, NO_ANDROID_PART, []],
    [
      'an Android part that is a text',
      { notification: { ...full, android: 'news' } },
      NO_ANDROID_PART,
      [],
    ],
    ['a payload that is not an object', 'msj', NO_PART, []],
    [
      'data that is an array',
      { data: ['msj'], notification: full },
      { title: 'T', body: 'B', channel: 'news' },
      [],
    ],
    [
      'an id that is not a text',
      { data: { type: 'msj', id: 7 }, notification: full },
      { title: 'T', body: 'B', channel: 'news' },
      [''],
    ],
  ])('%s', async (_, raw, shows, opens) => {
    const { messaging, localNotifications, service } = setUp('android');
    service.firebaseInit(context);
    messaging.deliverForeground(decodeRemoteMessage(raw));
    await drainPending();
    expect(localNotifications.calls[0]).toBe('initialize');
    if (shows instanceof RegExp) {
      expect(localNotifications.shown).toEqual([]);
      expect(lines).toEqual([expect.stringMatching(shows)]);
    } else {
      expect(lines).toEqual([]);
      expect(localNotifications.shown).toEqual([
        expect.objectContaining({
          id: 0,
          title: shows.title,
          body: shows.body,
          android: expect.objectContaining({
            channelId: shows.channel,
            channelName: shows.channel,
          }),
        }),
      ]);
    }
    // The tap binding was set for this message whether or not it could be shown.
    localNotifications.tap();
    expect(opened).toEqual(opens);
  });
});

describe('any push payload', () => {
  it('in the foreground on Android: at most notification 0 or one documented failure, and a tap opens at most one screen', async () => {
    await fc.assert(
      fc.asyncProperty(rawArb, async (raw) => {
        const { messaging, localNotifications, service } = setUp('android');
        service.firebaseInit(context);
        expect(() => messaging.deliverForeground(decodeRemoteMessage(raw))).not.toThrow();
        await drainPending();
        expect(localNotifications.calls[0]).toBe('initialize');
        const shown = localNotifications.shown.map((n) => n.id);
        const failed = lines.filter((line) => NO_PART.test(line) || NO_ANDROID_PART.test(line));
        expect(lines).toEqual(failed);
        // Exactly one of the two: notification 0 posted, or one documented failure.
        if (shown.length === 0) expect(failed).toHaveLength(1);
        else expect([shown, failed]).toEqual([[0], []]);
        for (const n of localNotifications.shown) {
          expect([n.title, n.body, n.android.channelId].every((t) => typeof t === 'string')).toBe(
            true,
          );
        }
        expect(() => localNotifications.tap()).not.toThrow();
        expect(opened.length).toBeLessThanOrEqual(1);
        expect(opened.every((id) => typeof id === 'string')).toBe(true);
      }),
      propertyRuns(1000),
    );
  });

  it.each<OS>(['ios', 'web'])('in the foreground on %s: nothing at all', async (os) => {
    await fc.assert(
      fc.asyncProperty(rawArb, async (raw) => {
        const { messaging, localNotifications, service } = setUp(os);
        service.firebaseInit(context);
        messaging.deliverForeground(decodeRemoteMessage(raw));
        await drainPending();
        expect(localNotifications.calls).toEqual([]);
        expect(lines).toEqual([]);
        expect(opened).toEqual([]);
      }),
      propertyRuns(300),
    );
  });

  it('opened from the background or at launch: never throws, prints nothing, at most one screen each', async () => {
    await fc.assert(
      fc.asyncProperty(rawArb, rawArb, async (initial, later) => {
        const { messaging, service } = setUp('android');
        messaging.initialNotification = decodeRemoteMessage(initial);
        await service.setupInteractMessage(context);
        const atLaunch = opened.length;
        expect(() => messaging.deliverOpened(decodeRemoteMessage(later))).not.toThrow();
        expect(atLaunch).toBeLessThanOrEqual(1);
        expect(opened.length - atLaunch).toBeLessThanOrEqual(1);
        expect(lines).toEqual([]);
      }),
      propertyRuns(1000),
    );
  });
});

describe('messages typed as the port gives them', () => {
  const messageArb: fc.Arbitrary<RemoteMessage> = fc
    .tuple(
      dataArb.map((d) => (isRecord(d) ? d : {})),
      fc.option(
        fc.record(
          {
            title: fc.option(fc.string({ maxLength: 6 }), { nil: undefined }),
            body: fc.option(fc.string({ maxLength: 6 }), { nil: undefined }),
            android: fc.option(
              fc.record(
                { channelId: fc.option(fc.string({ maxLength: 6 }), { nil: undefined }) },
                { requiredKeys: [] },
              ),
              { nil: undefined },
            ),
          },
          { requiredKeys: [] },
        ),
        { nil: undefined },
      ),
    )
    .map(([data, notification]) =>
      notification === undefined ? { data } : { data, notification },
    );

  it('handleMessage never throws and pushes at most one screen, with a text id', () => {
    fc.assert(
      fc.property(messageArb, (message) => {
        setUp('android');
        expect(() => new NotificationServices().handleMessage(context, message)).not.toThrow();
        expect(opened.length).toBeLessThanOrEqual(1);
        expect(opened.every((id) => typeof id === 'string')).toBe(true);
      }),
      propertyRuns(3000),
    );
  });

  it('showNotification posts notification 0 or fails for a documented reason, never synchronously', async () => {
    await fc.assert(
      fc.asyncProperty(messageArb, async (message) => {
        const { localNotifications, service } = setUp('android');
        let call: Promise<void> | undefined;
        expect(() => {
          call = service.showNotification(message);
        }).not.toThrow();
        const settled = await call?.then(
          () => 'shown',
          (error: unknown) => String(error),
        );
        await drainPending();
        // Either shown as notification 0, or a documented failure with nothing shown.
        if (settled === 'shown') {
          expect(localNotifications.shown.map((n) => n.id)).toEqual([0]);
        } else {
          expect(settled).toMatch(/^Error: The push message has no (Android )?notification part/);
          expect(localNotifications.shown).toEqual([]);
        }
        expect(lines).toEqual([]);
      }),
      propertyRuns(1000),
    );
  });
});
