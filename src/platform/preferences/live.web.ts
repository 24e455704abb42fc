// Web: expo-secure-store has no web side; the browser's localStorage keeps the entries.
import type { PreferencesPort } from './port';

export const preferences: PreferencesPort = {
  async getItem(key) {
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    window.localStorage.removeItem(key);
  },
};
