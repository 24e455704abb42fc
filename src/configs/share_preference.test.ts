import { installPlatform } from '../platform';
import { gatePreferences } from '@testing/ports/gated_ports';
import { createMemoryPreferences, type MemoryPreferences } from '@testing/ports/fake_preferences';
import { settings } from './settings';
import {
  openPreferenceStore,
  PreferenceKeys,
  type PreferenceStore,
  resetPreferenceStoreForTests,
  ShareDataPreference,
} from './share_preference';
import { installTestPlatform } from '@testing/setup/test_platform';

let store: MemoryPreferences;

function useStore(initial: Record<string, string> = {}): void {
  store = createMemoryPreferences(initial);
  installTestPlatform({ preferences: store });
  resetPreferenceStoreForTests();
}

describe('ShareDataPreference.getDeviceToken', () => {
  it.each([
    ['no token stored', {}, () => settings().fallbackDeviceToken],
    ['only a push token stored', { deviceToken: 'push' }, () => settings().fallbackDeviceToken],
    ['an issued token', { newDeviceToken: 'issued' }, () => 'issued'],
    ['an empty issued token', { newDeviceToken: '' }, () => ''],
    // An earlier build stored these unchecked; each would fail every request, showing itself.
    ['a token with CR and LF', { newDeviceToken: 'a\r\nb' }, () => settings().fallbackDeviceToken],
    ['a token with a space', { newDeviceToken: 'a b' }, () => settings().fallbackDeviceToken],
    ['a token beyond ASCII', { newDeviceToken: 'a\u00e9' }, () => settings().fallbackDeviceToken],
  ])('with %s', async (_, initial, expected) => {
    useStore(initial);
    // The expected value is a function, so the settings are read when the case runs, not while the
    // table is built.
    expect(await ShareDataPreference.getDeviceToken()).toBe(expected());
  });

  it('loads the store once and then serves it from memory', async () => {
    useStore({ newDeviceToken: 'first' });
    await ShareDataPreference.getDeviceToken();
    // Goes around the PreferenceStore, so its memory map still holds 'first'.
    store.entries.set(PreferenceKeys.newDeviceToken, 'changed behind our back');
    expect(await ShareDataPreference.getDeviceToken()).toBe('first');
  });

  it.each<
    [string, Record<string, string>, (p: PreferenceStore) => Promise<void>, string | undefined]
  >([
    ['a set', {}, (p) => p.set(PreferenceKeys.newDeviceToken, 'new'), 'new'],
    [
      'a remove',
      { newDeviceToken: 'old' },
      (p) => p.remove(PreferenceKeys.newDeviceToken),
      undefined,
    ],
  ])(
    'sees %s at once, while its write-through is still held open',
    async (_, initial, change, after) => {
      useStore(initial);
      const gated = gatePreferences(store);
      // Must come before the open: load() takes the preferences port once, and later writes go to
      // that one.
      installPlatform({ preferences: gated });
      const preferences = await openPreferenceStore();
      // A copy, because the entries map itself changes once the write lands.
      const before = new Map(store.entries);
      // After the remove no token is left, so the fallback is expected.
      const seen = after ?? settings().fallbackDeviceToken;

      const gate = gated.holdWrite(PreferenceKeys.newDeviceToken);
      let done = false;
      const writing = change(preferences).then(() => void (done = true));
      await gate.reached;
      expect(await ShareDataPreference.getDeviceToken()).toBe(seen);
      // The platform store does not have it yet, and the writer is still waiting for it.
      expect(store.entries).toEqual(before);
      expect(done).toBe(false);

      gate.open();
      await writing;
      expect(store.entries.get(PreferenceKeys.newDeviceToken)).toBe(after);
      expect(await ShareDataPreference.getDeviceToken()).toBe(seen);
    },
  );

  it("fails with the store's error when it cannot be loaded, and loads on the next call", async () => {
    useStore({ newDeviceToken: 'issued' });
    store.failReadsWith = new Error('Keystore unavailable');
    await expect(ShareDataPreference.getDeviceToken()).rejects.toThrow('Keystore unavailable');
    store.failReadsWith = undefined;
    // No reset is needed here, since the failed load cleared the kept promise itself.
    expect(await ShareDataPreference.getDeviceToken()).toBe('issued');
  });
});
