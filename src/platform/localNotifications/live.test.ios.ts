// iOS links no expo-notifications (package.json leaves it out of iOS autolinking), so loading it
// there would fail at start; the iOS module must not touch it.
jest.mock('expo-notifications', () => {
  throw new Error('expo-notifications is not linked on iOS');
});

describe('local notifications on iOS', () => {
  it('load without expo-notifications and show nothing', async () => {
    const { localNotifications } = jest.requireActual<typeof import('./live')>('./live');
    const taps: string[] = [];
    await localNotifications.initialize(() => taps.push('tap'));
    await expect(
      localNotifications.show({
        id: 0,
        title: 'T',
        body: 'B',
        android: {
          channelId: 'daily',
          channelName: 'daily',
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
      }),
    ).resolves.toBeUndefined();
    expect(taps).toEqual([]);
  });
});
