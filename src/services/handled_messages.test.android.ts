import { PreferenceKeys } from '../configs/share_preference';
import { createFakeLocalNotifications } from '@testing/ports/fake_local_notifications';
import {
  createAndroidDevice,
  type AndroidDevice,
  type AndroidRemoteMessage,
  type FirebaseAndroidProcess,
} from '@testing/native/firebase_messaging_android';
import { createMemoryPreferences, type MemoryPreferences } from '@testing/ports/fake_preferences';
import { drainPending } from '@testing/servers/waiting';
import { KEPT_MESSAGE_IDS } from './handled_messages';
import type { ScreenContext } from './notification_service';
import { holdWarnings } from '@testing/kits/held_warnings';

// React Native Firebase's own JavaScript over its Android native side; each process loads every
// module afresh, and only the phone's storage (the library's message store, the launch intent,
// the app's preference store) survives from one to the next.
const msj = (messageId: string, id: string): AndroidRemoteMessage => ({
  messageId,
  data: { type: 'msj', id },
  notification: { title: 'Free rolls', body: '25 rolls today', android: { channelId: 'daily' } },
});

// A real restart starts a new AppRegistry; Jest keeps one across the simulated processes, so
// React Native Firebase's headless task is registered again in it, and React Native says so.
holdWarnings(/called multiple times for same key 'ReactNativeFirebaseMessagingHeadlessTask'/);

interface Run {
  side: FirebaseAndroidProcess;
  opened: string[];
  /** The splash's set-up of the launch message, as this process runs it. */
  start(): Promise<void>;
}

function startProcess(device: AndroidDevice, preferences: MemoryPreferences): Run {
  let run: Run | undefined;
  jest.isolateModules(() => {
    const side = jest
      .requireActual<typeof import('@testing/native/firebase_messaging_android')>(
        '@testing/native/firebase_messaging_android',
      )
      .startFirebaseAndroidProcess(device);
    const { installPlatform } = jest.requireActual<typeof import('../platform')>('../platform');
    const { messaging } = jest.requireActual<typeof import('../platform/messaging/live')>(
      '../platform/messaging/live',
    );
    installPlatform({
      os: 'android',
      messaging,
      preferences,
      localNotifications: createFakeLocalNotifications(),
    });
    const { NotificationServices } =
      jest.requireActual<typeof import('./notification_service')>('./notification_service');
    const opened: string[] = [];
    const context: ScreenContext = { pushMessageScreen: (id) => void opened.push(id) };
    run = {
      side,
      opened,
      start: () => new NotificationServices().setupInteractMessage(context),
    };
  });
  if (run === undefined) throw new Error('The process did not start');
  return run;
}

describe('Android: a launch message after the system killed the process', () => {
  it('opens its screen once per install, and a new message still opens', async () => {
    const device = createAndroidDevice();
    const preferences = createMemoryPreferences();

    // The message arrives and is tapped while the process lives.
    const first = startProcess(device, preferences);
    first.side.receive(msj('0:1766190000000000%a1', '42'));
    first.side.tapToLaunch('0:1766190000000000%a1');
    await first.start();
    expect(first.opened).toEqual(['42']);
    await drainPending();

    // The system kills the process; the restored activity brings the same intent back, and the
    // library's store still holds the message.
    const restored = startProcess(device, preferences);
    await restored.start();
    expect(restored.side.handedOut).toEqual(['0:1766190000000000%a1']);
    expect(restored.opened).toEqual([]);

    // A later message, tapped in another process, opens its screen.
    const later = startProcess(device, preferences);
    later.side.receive(msj('0:1766190000000000%b2', '43'));
    later.side.tapToLaunch('0:1766190000000000%b2');
    await later.start();
    expect(later.opened).toEqual(['43']);
  });

  it(`keeps the newest ${KEPT_MESSAGE_IDS} ids, and a store it cannot read as none`, async () => {
    const device = createAndroidDevice();
    const older = Array.from({ length: KEPT_MESSAGE_IDS }, (_, i) => `0:old%${i}`);
    const preferences = createMemoryPreferences({
      [PreferenceKeys.handledMessages]: JSON.stringify(['0:oldest', ...older]),
    });
    const run = startProcess(device, preferences);
    run.side.receive(msj('0:new%1', '44'));
    run.side.tapToLaunch('0:new%1');
    await run.start();
    await drainPending();
    const kept: unknown = JSON.parse(preferences.entries.get(PreferenceKeys.handledMessages) ?? '');
    expect(kept).toEqual([...older.slice(1), '0:new%1']);

    preferences.entries.set(PreferenceKeys.handledMessages, '{"not":"a list"}');
    const next = startProcess(device, preferences);
    next.side.receive(msj('0:new%2', '45'));
    next.side.tapToLaunch('0:new%2');
    await next.start();
    expect(next.opened).toEqual(['45']);
  });
});
