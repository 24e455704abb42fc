import * as fc from 'fast-check';

import { resetPreferenceStoreForTests } from '../configs/share_preference';
import { setLogSink } from '../lib/log';
import { propertyRuns } from '../lib/testing/property_runs';
import { installPlatform, type OS, type RemoteMessage } from '../platform';
import { decodeRemoteMessage } from '../platform/messaging/decode';
import { createFakeLocalNotifications } from '../platform/testing/fake_local_notifications';
import { createFakeMessaging } from '../platform/testing/fake_messaging';
import { createMemoryPreferences } from '../platform/testing/memory_preferences';
import { NotificationServices, type ScreenContext } from './notification_service';

/*
 * Push payloads come from outside. Whatever shape they have, the service neither throws nor
 * prints anything but the documented "no notification part" failures, posts at most notification
 * 0 with the texts it was given (or "null"), and opens the message screen only for a "type" that
 * is exactly the text "msj".
 */

// Timers of the same delay run in the order they were set, so this runs after a zero delay.
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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

/** What the message should do, read from the raw payload by its own rules. */
function expected(raw: unknown) {
  const data = isRecord(raw) && isRecord(raw['data']) ? raw['data'] : {};
  const own = (key: string) => (Object.hasOwn(data, key) ? data[key] : undefined);
  const part = isRecord(raw) && isRecord(raw['notification']) ? raw['notification'] : undefined;
  const android = part !== undefined && isRecord(part['android']) ? part['android'] : undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : 'null');
  const type = own('type');
  const id = own('id');
  return {
    opens: type === 'msj' ? [typeof id === 'string' ? id : ''] : [],
    shows:
      android === undefined
        ? undefined
        : {
            title: text(part?.['title']),
            body: text(part?.['body']),
            channel: text(android['channelId']),
          },
  };
}

let lines: string[];
let opened: string[];
const context: ScreenContext = { pushMessageScreen: (id) => void opened.push(id) };

function setUp(os: OS) {
  const messaging = createFakeMessaging({ token: 'push-token' });
  const localNotifications = createFakeLocalNotifications();
  installPlatform({ os, messaging, localNotifications, preferences: createMemoryPreferences() });
  lines = [];
  opened = [];
  return { messaging, localNotifications, service: new NotificationServices() };
}

beforeEach(() => {
  resetPreferenceStoreForTests();
  setLogSink((line) => lines.push(line));
});

afterEach(() => setLogSink());

describe('any push payload', () => {
  it('in the foreground on Android: one notification 0 or one documented failure, and a tap opens only "msj"', async () => {
    await fc.assert(
      fc.asyncProperty(rawArb, async (raw) => {
        const { messaging, localNotifications, service } = setUp('android');
        service.firebaseInit(context);
        const want = expected(raw);
        expect(() => messaging.deliverForeground(decodeRemoteMessage(raw))).not.toThrow();
        await nextTurn();
        expect(localNotifications.calls[0]).toBe('initialize');
        if (want.shows === undefined) {
          expect(localNotifications.shown).toEqual([]);
          expect(lines).toHaveLength(1);
          expect(lines[0]).toMatch(/^Error: The push message has no (Android )?notification part/);
        } else {
          expect(lines).toEqual([]);
          expect(localNotifications.shown).toHaveLength(1);
          const [shown] = localNotifications.shown;
          expect(shown).toMatchObject({
            id: 0,
            title: want.shows.title,
            body: want.shows.body,
            android: { channelId: want.shows.channel, channelName: want.shows.channel },
          });
        }
        // The tap binding was set for this message whether or not it could be shown.
        localNotifications.tap();
        expect(opened).toEqual(want.opens);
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
        await nextTurn();
        expect(localNotifications.calls).toEqual([]);
        expect(lines).toEqual([]);
        expect(opened).toEqual([]);
      }),
      propertyRuns(300),
    );
  });

  it('opened from the background or at launch: the message screen only for an exact "msj"', async () => {
    await fc.assert(
      fc.asyncProperty(rawArb, rawArb, async (initial, later) => {
        const { messaging, service } = setUp('android');
        messaging.initialNotification = decodeRemoteMessage(initial);
        await service.setupInteractMessage(context);
        expect(() => messaging.deliverOpened(decodeRemoteMessage(later))).not.toThrow();
        expect(opened).toEqual([...expected(initial).opens, ...expected(later).opens]);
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

  it('handleMessage returns at once, never throws, and pushes exactly the exact-"msj" ones', () => {
    fc.assert(
      fc.property(messageArb, (message) => {
        setUp('android');
        new NotificationServices().handleMessage(context, message);
        expect(opened).toEqual(expected(message).opens);
      }),
      propertyRuns(3000),
    );
  });

  it('showNotification fails only without a notification or Android part, and never synchronously', async () => {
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
        await nextTurn();
        if (message.notification?.android === undefined) {
          expect(settled).toMatch(/^Error: The push message has no (Android )?notification part/);
          expect(localNotifications.shown).toEqual([]);
        } else {
          expect(settled).toBe('shown');
          expect(localNotifications.shown.map((n) => n.id)).toEqual([0]);
        }
        expect(lines).toEqual([]);
      }),
      propertyRuns(1000),
    );
  });
});
