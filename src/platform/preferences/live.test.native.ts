import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Platform } from 'react-native';

import {
  openPreferenceStore,
  PreferenceKeys,
  resetPreferenceStoreForTests,
} from '../../configs/share_preference';
import { installPlatform } from '../index';
import { loadOverNativeModules } from '@testing/native/native_modules';
import type { PreferencesPort } from './port';

// expo-secure-store's own JavaScript runs over a stand-in of its native module, which keeps what
// an earlier install left; the documents directory is a real temporary folder.
let mockDocumentsDir = '';
jest.mock('../documents/live', () => ({
  documents: jest
    .requireActual<typeof import('@testing/ports/node_documents')>('@testing/ports/node_documents')
    .createNodeDocuments(mockDocumentsDir),
}));

const LEFT_BEHIND = { newDeviceToken: 'old-issued', uuid: 'old-uuid', deviceToken: 'old-push' };

function startApp(keychain: Map<string, string>): PreferencesPort {
  const nativeStore = {
    getValueWithKeyAsync: async (key: string) => keychain.get(key) ?? null,
    setValueWithKeyAsync: async (value: string, key: string) => void keychain.set(key, value),
    deleteValueWithKeyAsync: async (key: string) => void keychain.delete(key),
  };
  return loadOverNativeModules(
    { ExpoSecureStore: nativeStore },
    () => jest.requireActual<typeof import('./live')>('./live').preferences,
  );
}

beforeEach(async () => {
  mockDocumentsDir = await mkdtemp(join(tmpdir(), 'live-preferences-'));
});
afterEach(() => rm(mockDocumentsDir, { recursive: true, force: true }));

const read = (store: PreferencesPort) =>
  Promise.all(Object.keys(LEFT_BEHIND).map((key) => store.getItem(key)));

describe(`the ${Platform.OS} preference store on a fresh install`, () => {
  // The Keychain outlives an uninstall; Android drops its entries with the app's data.
  const expected = Platform.OS === 'ios' ? [null, null, null] : Object.values(LEFT_BEHIND);

  it('clears what an earlier install left on iOS only, once per install', async () => {
    const keychain = new Map(Object.entries(LEFT_BEHIND));
    expect(await read(startApp(keychain))).toEqual(expected);

    await startApp(keychain).setItem('uuid', 'new-uuid');
    expect(await startApp(keychain).getItem('uuid')).toBe('new-uuid');
    expect(await readdir(mockDocumentsDir)).toEqual(
      Platform.OS === 'ios' ? ['installed.mark'] : [],
    );
  });
});

describe(`the ${Platform.OS} preference store across runs`, () => {
  const issuedToken = 'Zq8v3kR0aL7mN2pX5sT9wY1bC4dF6gH8jK0lQ3rS5tU7vW9xY2zA4bC6dE8fG0hJ';
  const uuid = 'b3e1f0a2-7c4d-4e8f-9a1b-2c3d4e5f6a7b';

  async function openInNewRun(keychain: Map<string, string>) {
    installPlatform({ preferences: startApp(keychain) });
    resetPreferenceStoreForTests();
    return openPreferenceStore();
  }

  it("keeps the identity store's writes, under their own keys, for the next run", async () => {
    const keychain = new Map<string, string>();
    const store = await openInNewRun(keychain);
    await store.set(PreferenceKeys.newDeviceToken, issuedToken);
    await store.set(PreferenceKeys.uuid, uuid);
    await store.set(PreferenceKeys.deviceToken, 'fcm:APA91bH-token');
    await store.remove(PreferenceKeys.deviceToken);
    expect(Object.fromEntries(keychain)).toEqual({ newDeviceToken: issuedToken, uuid });

    const nextRun = await openInNewRun(keychain);
    expect(nextRun.get(PreferenceKeys.newDeviceToken)).toBe(issuedToken);
    expect(nextRun.get(PreferenceKeys.uuid)).toBe(uuid);
    expect(nextRun.get(PreferenceKeys.deviceToken)).toBeUndefined();
  });

  it('refuses a key the secure store cannot hold, before it reaches the store', async () => {
    const keychain = new Map<string, string>();
    const store = startApp(keychain);
    await expect(store.setItem('device token', 'x')).rejects.toThrow(/Invalid key/);
    expect(keychain.size).toBe(0);
  });
});
