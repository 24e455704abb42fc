import type { LocalNotification } from './port';

// expo-notifications needs its native module, so this test stands in for the library (never for
// our own code) and records what the Android module asks of it.
const mockJournal: string[] = [];
const mockChannels = new Set<string>();
const mockChannelSettings: Record<string, unknown>[] = [];
const mockScheduled: Record<string, unknown>[] = [];
const mockListeners = new Set<(response: unknown) => void>();

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidNotificationPriority: {
    MIN: 'min',
    LOW: 'low',
    DEFAULT: 'default',
    HIGH: 'high',
    MAX: 'max',
  },
  setNotificationHandler: () => mockJournal.push('setNotificationHandler'),
  getNotificationChannelAsync: async (id: string) => (mockChannels.has(id) ? { id } : null),
  setNotificationChannelAsync: async (id: string, settings: Record<string, unknown>) => {
    mockJournal.push(`setNotificationChannel ${id}`);
    mockChannels.add(id);
    mockChannelSettings.push(settings);
    return { id };
  },
  scheduleNotificationAsync: async (request: Record<string, unknown>) => {
    mockJournal.push('schedule');
    mockScheduled.push(request);
    return request.identifier;
  },
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    mockListeners.add(listener);
    return { remove: () => mockListeners.delete(listener) };
  },
}));

// eslint-disable-next-line import/first
import { localNotifications } from './live';

const notification = (channelId: string, title = 'T'): LocalNotification => ({
  id: 0,
  title,
  body: 'B',
  android: {
    channelId,
    channelName: channelId,
    channelDescription: 'your channel description',
    importance: 4,
    priority: 1,
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    ticker: 'ticker',
    autoCancel: true,
    ongoing: false,
    onlyAlertOnce: false,
    showWhen: true,
    usesChronometer: false,
    audioUsage: 5,
  },
  apple: { presentAlert: true, presentSound: true, presentBadge: true },
});

describe('Android local notifications', () => {
  it('create the channel only when missing and post under identifier "0" on it', async () => {
    await localNotifications.show(notification('daily', 'first'));
    await localNotifications.show(notification('daily', 'second'));
    expect(mockJournal.filter((entry) => entry !== 'setNotificationHandler')).toEqual([
      'setNotificationChannel daily',
      'schedule',
      'schedule',
    ]);
    expect(mockChannelSettings).toEqual([
      {
        name: 'daily',
        description: 'your channel description',
        importance: 6,
        showBadge: true,
        sound: 'default',
        enableVibrate: true,
        enableLights: false,
        audioAttributes: { usage: 5 },
      },
    ]);
    expect(mockScheduled[1]).toEqual({
      identifier: '0',
      content: {
        title: 'second',
        body: 'B',
        sound: 'default',
        priority: 'high',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'daily' },
    });
  });

  it('keep one tap callback: each initialise replaces the earlier one', async () => {
    const taps: string[] = [];
    await localNotifications.initialize(() => taps.push('first'));
    await localNotifications.initialize(() => taps.push('second'));
    expect(mockListeners.size).toBe(1);
    mockListeners.forEach((listener) => listener({}));
    expect(taps).toEqual(['second']);
  });
});
