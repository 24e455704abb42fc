import { installPlatform } from '../platform';
import {
  createMemoryPreferences,
  type MemoryPreferences,
} from '../platform/testing/memory_preferences';
import { settings } from './settings';
import {
  openPreferenceStore,
  PreferenceKeys,
  resetPreferenceStoreForTests,
  ShareDataPreference,
} from './share_preference';

let store: MemoryPreferences;

function useStore(initial: Record<string, string> = {}): void {
  store = createMemoryPreferences(initial);
  installPlatform({ preferences: store });
  resetPreferenceStoreForTests();
}

describe('ShareDataPreference.getDeviceToken', () => {
  it.each([
    ['no token stored', {}, () => settings().fallbackDeviceToken],
    ['only a push token stored', { deviceToken: 'push' }, () => settings().fallbackDeviceToken],
    ['an issued token', { newDeviceToken: 'issued' }, () => 'issued'],
    ['an empty issued token', { newDeviceToken: '' }, () => ''],
  ])('with %s', async (_, initial, expected) => {
    useStore(initial);
    expect(await ShareDataPreference.getDeviceToken()).toBe(expected());
  });

  it('loads the store once and then serves it from memory', async () => {
    useStore({ newDeviceToken: 'first' });
    await ShareDataPreference.getDeviceToken();
    store.entries.set(PreferenceKeys.newDeviceToken, 'changed behind our back');
    expect(await ShareDataPreference.getDeviceToken()).toBe('first');
  });

  it('sees a set at once, before the write-through ends, and a remove too', async () => {
    useStore();
    const preferences = await openPreferenceStore();
    const writing = preferences.set(PreferenceKeys.newDeviceToken, 'new');
    expect(await ShareDataPreference.getDeviceToken()).toBe('new');
    await writing;
    expect(store.entries.get(PreferenceKeys.newDeviceToken)).toBe('new');
    await preferences.remove(PreferenceKeys.newDeviceToken);
    expect(await ShareDataPreference.getDeviceToken()).toBe(settings().fallbackDeviceToken);
    expect(store.entries.has(PreferenceKeys.newDeviceToken)).toBe(false);
  });

  it("fails with the store's error when it cannot be loaded, and loads on the next call", async () => {
    useStore({ newDeviceToken: 'issued' });
    store.failReadsWith = new Error('Keystore unavailable');
    await expect(ShareDataPreference.getDeviceToken()).rejects.toThrow('Keystore unavailable');
    store.failReadsWith = undefined;
    expect(await ShareDataPreference.getDeviceToken()).toBe('issued');
  });
});
