import type { DocumentsPort } from '../../src/platform/documents/port';
import type { PreferencesPort } from '../../src/platform/preferences/port';

/**
 * A call held at the port until the test lets it through, so a test can look at the app while a
 * platform operation is still running (as a slow Keystore or flash write leaves it on a phone).
 */
export interface Gate {
  /** Resolves once the held call has reached the port. */
  readonly reached: Promise<void>;
  /** Lets the held call go on to the real port. */
  open(): void;
  /** Ends the held call with this failure instead; the real port is not called. */
  fail(error: Error): void;
}

interface PendingGate extends Gate {
  pass<T>(run: () => Promise<T>): Promise<T>;
}

function createGate(): PendingGate {
  let arrive!: () => void;
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  let decide!: (failure: Error | undefined) => void;
  const decided = new Promise<Error | undefined>((resolve) => (decide = resolve));
  return {
    reached,
    open: () => decide(undefined),
    fail: (error) => decide(error),
    async pass(run) {
      arrive();
      const failure = await decided;
      if (failure) throw failure;
      return run();
    },
  };
}

/** Takes the first gate set for a call that matches, leaving the others for later calls. */
class Gates<K> {
  private readonly waiting: { matches: (key: K) => boolean; gate: PendingGate }[] = [];

  add(matches: (key: K) => boolean): Gate {
    const gate = createGate();
    this.waiting.push({ matches, gate });
    return gate;
  }

  run<T>(key: K, call: () => Promise<T>): Promise<T> {
    const at = this.waiting.findIndex((entry) => entry.matches(key));
    const entry = at < 0 ? undefined : this.waiting.splice(at, 1)[0];
    return entry ? entry.gate.pass(call) : call();
  }
}

export interface GatedDocuments extends DocumentsPort {
  /** Holds the next read or write of the file called `name` (".tmp" included when named). */
  hold(operation: 'read' | 'write', name: string): Gate;
}

/** Real documents with reads and writes a test can hold open. */
export function gateDocuments(inner: DocumentsPort): GatedDocuments {
  const gates = new Gates<{ operation: 'read' | 'write'; path: string }>();
  return {
    directory: () => inner.directory(),
    exists: (path) => inner.exists(path),
    move: (from, to) => inner.move(from, to),
    remove: (path) => inner.remove(path),
    read: (path, maxBytes) =>
      gates.run({ operation: 'read', path }, () => inner.read(path, maxBytes)),
    write: (path, data) => gates.run({ operation: 'write', path }, () => inner.write(path, data)),
    hold: (operation, name) =>
      gates.add((call) => call.operation === operation && call.path.endsWith(`/${name}`)),
  };
}

export interface GatedPreferences extends PreferencesPort {
  /** Holds the next write-through (a set or a remove) of `key`. */
  holdWrite(key: string): Gate;
}

/** A preference store whose write-throughs a test can hold open. */
export function gatePreferences(inner: PreferencesPort): GatedPreferences {
  const gates = new Gates<string>();
  return {
    getItem: (key) => inner.getItem(key),
    setItem: (key, value) => gates.run(key, () => inner.setItem(key, value)),
    removeItem: (key) => gates.run(key, () => inner.removeItem(key)),
    holdWrite: (key) => gates.add((called) => called === key),
  };
}
