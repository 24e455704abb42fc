import { notificationFor } from '../../services/notification_service';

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
      localNotifications.show(
        notificationFor({ data: {}, notification: { title: 'T', body: 'B' } }, 'daily'),
      ),
    ).resolves.toBeUndefined();
    expect(taps).toEqual([]);
  });
});
