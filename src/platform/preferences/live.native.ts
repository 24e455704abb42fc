// Phone: the device token is a credential, so the entries live in the Keychain / Keystore.
import * as SecureStore from 'expo-secure-store';

import type { PreferencesPort } from './port';

export const preferences: PreferencesPort = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
