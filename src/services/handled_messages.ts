import { openPreferenceStore, PreferenceKeys } from '../configs/share_preference';
import { reportUnhandled } from '../lib/log';

/** Enough for any replay the push service makes; small enough for a Keystore entry. */
export const KEPT_MESSAGE_IDS = 40;
const MAX_ID_LENGTH = 200;

/**
 * The push messages whose screen has been opened, across runs. Android keeps a tapped message in
 * React Native Firebase's own store and hands it out again to a process started after the
 * system killed the last one, so a record kept only in memory would open its screen twice.
 */
export class HandledMessages {
  private readonly seen = new Set<string>();
  /** The stored list, newest last, once the store has been read; this run's ids are in it. */
  private kept: string[] | undefined;
  private loading: Promise<void> | undefined;

  /** Reads the stored ids; a store that cannot be read leaves this run's memory alone. */
  load(): Promise<void> {
    this.loading ??= this.read().catch(reportUnhandled);
    return this.loading;
  }

  /** True the first time `id` comes, in this run and in earlier ones whose list has been read. */
  firstTime(id: string): boolean {
    if (this.seen.has(id)) return false;
    this.seen.add(id);
    if (this.kept !== undefined) {
      this.kept = keepNewest([...this.kept, id]);
      this.save();
    }
    return true;
  }

  private async read(): Promise<void> {
    const store = await openPreferenceStore();
    const stored = decode(store.get(PreferenceKeys.handledMessages));
    const thisRun = [...this.seen].filter((id) => !stored.includes(id));
    for (const id of stored) this.seen.add(id);
    this.kept = keepNewest([...stored, ...thisRun]);
    if (thisRun.length > 0) this.save();
  }

  private save(): void {
    const text = JSON.stringify(this.kept);
    openPreferenceStore()
      .then((store) => store.set(PreferenceKeys.handledMessages, text))
      .catch(reportUnhandled);
  }
}

function keepNewest(ids: string[]): string[] {
  return ids.filter((id) => id.length <= MAX_ID_LENGTH).slice(-KEPT_MESSAGE_IDS);
}

/** The stored text is outside input too: anything but a list of texts counts as none. */
function decode(text: string | undefined): string[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter((id): id is string => typeof id === 'string');
  } catch {
    return [];
  }
}
