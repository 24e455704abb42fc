import {
  openPreferenceStore,
  PreferenceKeys,
  resetPreferenceStoreForTests,
} from '../../configs/share_preference';
import { installPlatform } from '../index';
import { preferences } from './live';

// The web build keeps the three entries in localStorage (jsdom's storage here).
beforeEach(() => {
  window.localStorage.clear();
  resetPreferenceStoreForTests();
  installPlatform({ preferences });
});

describe('preferences on the web', () => {
  it("keep the identity store's writes and removals for the next page load", async () => {
    const store = await openPreferenceStore();
    await store.set(PreferenceKeys.uuid, 'b3e1f0a2-7c4d-4e8f-9a1b-2c3d4e5f6a7b');
    await store.set(PreferenceKeys.deviceToken, 'null');
    await store.remove(PreferenceKeys.deviceToken);

    resetPreferenceStoreForTests();
    const next = await openPreferenceStore();
    expect(next.get(PreferenceKeys.uuid)).toBe('b3e1f0a2-7c4d-4e8f-9a1b-2c3d4e5f6a7b');
    expect(next.get(PreferenceKeys.deviceToken)).toBeUndefined();
    expect(window.localStorage.length).toBe(1);
  });
});
