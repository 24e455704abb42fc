import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Platform } from 'react-native';

import { loadOverNativeModules } from '../testing/native_modules';
import type { PreferencesPort } from './port';

// expo-secure-store's own JavaScript runs over a stand-in of its native module, which keeps what
// an earlier install left; the documents directory is a real temporary folder.
let mockDocumentsDir = '';
jest.mock('../documents/live', () => ({
  documents: jest
    .requireActual<typeof import('../testing/node_documents')>('../testing/node_documents')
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
