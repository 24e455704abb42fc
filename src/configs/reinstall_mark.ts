import type { DocumentsPort } from '../platform/documents/port';
import type { PreferencesPort } from '../platform/preferences/port';
import { PreferenceKeys } from './share_preference';

/** Present in the documents directory from the first run of an install on. */
export const INSTALL_MARK = 'installed.mark';

/**
 * The preference store, emptied of the app's entries on the first run after an install. iOS keeps
 * Keychain entries when the app is deleted, but not its documents directory, so an entry found
 * without the mark belongs to an earlier install. Every call waits for that check; a check that
 * fails is made again by the next call.
 */
export function clearedAfterReinstall(
  store: PreferencesPort,
  documents: DocumentsPort,
): PreferencesPort {
  let checking: Promise<void> | undefined;

  async function check(): Promise<void> {
    const mark = `${await documents.directory()}/${INSTALL_MARK}`;
    if (await documents.exists(mark)) return;
    for (const key of Object.values(PreferenceKeys)) await store.removeItem(key);
    // Written last: a run that stops before this clears again next time, never half.
    await documents.write(mark, new Uint8Array(0));
  }

  const checked = () =>
    (checking ??= check().catch((error: unknown) => {
      checking = undefined;
      throw error;
    }));

  return {
    async getItem(key) {
      await checked();
      return store.getItem(key);
    },
    async setItem(key, value) {
      await checked();
      await store.setItem(key, value);
    },
    async removeItem(key) {
      await checked();
      await store.removeItem(key);
    },
  };
}
