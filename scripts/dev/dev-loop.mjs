// What both dev loops (`npm start` and `npm run start:device`) do alike: their console lines, the
// ports they read from the environment, and one stop for the dev server and the backend together.
import { createServer } from 'node:http';
import { createRequire } from 'node:module';

import { startBackend } from '../../dev-backend/server.mjs';

const { barePortNote, portInUse, readPortSetting } = createRequire(import.meta.url)(
  '../lib/port-setting.js',
);

/** The console lines and port settings of the dev loop that prints as `[tag]`. */
export function devLoop(tag) {
  const say = (line) => console.log(`[${tag}] ${line}`);
  /** @returns {never} */
  function fail(line) {
    console.error(`[${tag}] ${line}`);
    process.exit(1);
  }
  const names = [];
  /** The port in the environment variable `name`; 0 (any free one) only where `anyFree`. */
  function readPort(name, fallback, { anyFree = false } = {}) {
    names.push(name);
    try {
      return readPortSetting(name, fallback, { anyFree });
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
    }
  }
  /** Once the ports are read: a bare PORT, which none of them is, would be ignored unsaid. */
  function notePort() {
    const note = barePortNote(names);
    if (note !== undefined) say(note);
  }
  /**
   * The dev backend, started with `options`; a port in use (named with DEV_BACKEND_PORT) or any
   * other failure ends the run with one line.
   * @param {Parameters<typeof startBackend>[0]} options
   */
  async function startDevBackend(options) {
    try {
      return await startBackend(options);
    } catch (error) {
      fail(
        error?.code === 'EADDRINUSE'
          ? portInUse(options.port ?? 0, 'DEV_BACKEND_PORT')
          : `the dev backend cannot start: ${error instanceof Error ? error.message : error}`,
      );
    }
  }
  return { say, fail, readPort, notePort, portInUse, startDevBackend };
}

/** What Expo prints first when it finds no network; the other offline lines come after it. */
const OFFLINE = 'Networking has been disabled';
export const OFFLINE_LINE =
  'no network: Expo skips its version check and React DevTools, and the warnings about them ' +
  '(and the page\'s raw "%c" DevTools line) are expected; the app needs neither';

/**
 * Passes Expo's output on, with one line of ours after its first offline notice, so the warnings
 * that follow read as expected rather than as faults.
 * @param {import('node:stream').Readable} output
 * @param {(line: string) => void} say
 */
export function passExpoOutput(output, say) {
  let explained = false;
  output.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (!explained && chunk.toString().includes(OFFLINE)) {
      explained = true;
      say(OFFLINE_LINE);
    }
  });
}

/** Whether anything listens on the port, on any local address (Expo's dev server asks the same). */
export function portTaken(port) {
  return new Promise((done, reject) => {
    const probe = createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' ? done(true) : reject(error)));
    probe.listen(port, () => probe.close(() => done(false)));
  });
}

/**
 * Stops the dev server's process group (`terminate`), then the backend, then exits, once however
 * often it is asked; Ctrl-C, a kill and a closed terminal ask too.
 * @param {() => Promise<unknown>} terminate
 * @param {() => Promise<unknown> | undefined} closeBackend
 */
export function stopTogether(terminate, closeBackend) {
  let stopping = false;
  const stop = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    await terminate();
    await closeBackend();
    process.exit(code);
  };
  // `on`, not `once`: a second Ctrl-C while the server stops would otherwise kill us by default,
  // with no exit hook, and leave Metro running.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop());
  return { stop, stopping: () => stopping };
}
