import { platform } from '../platform';
import { settings } from './settings';

export const PreferenceKeys = {
  newDeviceToken: 'newDeviceToken',
  uuid: 'uuid',
  deviceToken: 'deviceToken',
  /** The ids of the last push messages whose screen was opened, so a replay opens none. */
  handledMessages: 'handledMessages',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

/** The app's preference entries, loaded once per process, then served from memory. */
export interface PreferenceStore {
  get(key: string): string | undefined;
  /** Seen by the next get at once; resolves when the platform store has it too. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let opening: Promise<PreferenceStore> | undefined;

/** Loads the three entries on first use; a load that fails is tried again by the next caller. */
export function openPreferenceStore(): Promise<PreferenceStore> {
  opening ??= load().catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

async function load(): Promise<PreferenceStore> {
  const port = platform.preferences;
  const memory = new Map<string, string>();
  for (const key of Object.values(PreferenceKeys)) {
    const value = await port.getItem(key);
    if (value !== null) memory.set(key, value);
  }
  return {
    get: (key) => memory.get(key),
    async set(key, value) {
      memory.set(key, value);
      await port.setItem(key, value);
    },
    async remove(key) {
      memory.delete(key);
      await port.removeItem(key);
    },
  };
}

// At most 1,024: longer than any token a backend issues, short enough for every request's header.
const DEVICE_TOKEN = /^[\x21-\x7e]{1,1024}$/;

/**
 * Whether a text can be a device token: visible ASCII without blanks, as the fallback is. Anything
 * else (a CR or LF above all) would fail every request with an error that shows it.
 */
export function isDeviceToken(text: string): boolean {
  return DEVICE_TOKEN.test(text);
}

export class ShareDataPreference {
  /** The "Device-Authorization" text: the issued token, or the build's fallback while none is. */
  static async getDeviceToken(): Promise<string> {
    const store = await openPreferenceStore();
    const issued = store.get(PreferenceKeys.newDeviceToken);
    // An entry we would not store now (an earlier build's) is as good as none: the fallback
    // serves until the next registration replaces it. An empty one is sent as it is.
    if (issued === undefined || (issued !== '' && !isDeviceToken(issued))) {
      return settings().fallbackDeviceToken;
    }
    return issued;
  }
}

/** Tests start each case from an unloaded store. */
export function resetPreferenceStoreForTests(): void {
  opening = undefined;
}
