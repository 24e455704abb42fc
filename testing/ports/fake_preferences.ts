import type { PreferencesPort } from '../../src/platform/preferences/port';

export interface MemoryPreferences extends PreferencesPort {
  /** What the store holds; tests may look or change it directly. */
  readonly entries: Map<string, string>;
  /** When set, every read rejects with it, as a store that cannot be loaded would. */
  failReadsWith: Error | undefined;
}

/** A preference store in memory, for tests. */
export function createMemoryPreferences(initial: Record<string, string> = {}): MemoryPreferences {
  const entries = new Map(Object.entries(initial));
  const store: MemoryPreferences = {
    entries,
    failReadsWith: undefined,
    async getItem(key) {
      if (store.failReadsWith) throw store.failReadsWith;
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      entries.set(key, value);
    },
    async removeItem(key) {
      entries.delete(key);
    },
  };
  return store;
}
