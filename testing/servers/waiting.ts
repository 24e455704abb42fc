// The two ways tests wait: for pending work to finish, or for a condition to hold.
import { platform, type DocumentsPort, type HttpPort } from '../../src/platform/index';
import type { TestServer } from './test_server';

const pending = new Set<Promise<unknown>>();
let settledWakers: (() => void)[] = [];

/** Counts `work` as pending until it settles; returns it unchanged. */
export function trackPending<T>(work: Promise<T>): Promise<T> {
  pending.add(work);
  const done = () => {
    pending.delete(work);
    const woken = settledWakers;
    settledWakers = [];
    for (const wake of woken) wake();
  };
  work.then(done, done);
  return work;
}

// The ports whose work a drain sees; any other installed one would let it pass without looking.
const tracked = new WeakSet<object>();

/** The port with every send tracked as pending work. */
export function trackHttp(inner: HttpPort): HttpPort {
  const port: HttpPort = { send: (request) => trackPending(inner.send(request)) };
  tracked.add(port);
  return port;
}

/** The port with every file operation tracked, so no write is left running into a removed folder. */
export function trackDocuments(inner: DocumentsPort): DocumentsPort {
  const port: DocumentsPort = {
    directory: () => trackPending(inner.directory()),
    read: (path, maxBytes) => trackPending(inner.read(path, maxBytes)),
    exists: (path) => trackPending(inner.exists(path)),
    write: (path, data) => trackPending(inner.write(path, data)),
    move: (from, to) => trackPending(inner.move(from, to)),
    remove: (path) => trackPending(inner.remove(path)),
  };
  tracked.add(port);
  return port;
}

/** Fails when a port a drain should see was installed without its wrap. */
function assertTracked(): void {
  for (const [key, wrap] of [
    ['http', 'trackHttp'],
    ['documents', 'trackDocuments'],
  ] as const) {
    // The registry throws for an entry never installed; nothing can be sent through that one.
    if (key in platform && !tracked.has(platform[key])) {
      throw new Error(
        `platform.${key} is not wrapped in ${wrap}: drainPending cannot see its work, so a check ` +
          'that nothing was sent would pass without looking',
      );
    }
  }
}

// Taken before a test can fake them, so a drain still runs on real time.
const realSetTimeout = globalThis.setTimeout;

/** Real timers already due, then one real turn of the event loop. */
const nextTurn = async () => {
  await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
  await new Promise<void>((resolve) => setImmediate(resolve));
};

export interface DrainOptions {
  /**
   * The test server whose held requests are not waited for; each arrival wakes the wait, so a
   * newly held one is counted.
   */
  server?: Pick<TestServer, 'heldCount' | 'arrival'>;
  /** Runs each step, e.g. React's `act`, so the updates the answers cause are rendered. */
  within?: (step: () => Promise<void>) => Promise<void>;
}

/**
 * Lets every tracked send and file operation settle, and whatever they start run to its end,
 * until nothing is left in flight but what is held: an absent request is then one never sent.
 */
export async function drainPending(options: DrainOptions = {}): Promise<void> {
  assertTracked();
  const { server } = options;
  const held = server ? () => server.heldCount() : () => 0;
  const within = options.within ?? ((step) => step());
  do {
    await within(async () => {
      while (pending.size > held()) {
        const wakes = [new Promise<void>((wake) => settledWakers.push(wake))];
        if (server) wakes.push(server.arrival());
        await Promise.race(wakes);
      }
      // Past every microtask the answers started, so a request they lead to is sent by now.
      await nextTurn();
    });
  } while (pending.size > held());
}

/**
 * Waits until `condition` holds, for what no tracked work marks (a file on disk, a late state),
 * checking after each turn of the event loop and a short real pause.
 */
export async function waitUntil(
  condition: () => boolean,
  options: { within?: (step: () => Promise<void>) => Promise<void>; tries?: number } = {},
): Promise<void> {
  const within = options.within ?? ((step) => step());
  const tries = options.tries ?? 1000;
  for (let i = 0; i < tries; i++) {
    if (condition()) return;
    await within(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
  if (!condition()) throw new Error('the condition was not met in time');
}
