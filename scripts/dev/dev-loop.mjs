// What both dev loops (`npm start` and `npm run start:device`) do alike: their console lines, the
// ports they read from the environment, and one stop for the dev server and the backend together.

/** The console lines and port settings of the dev loop that prints as `[tag]`. */
export function devLoop(tag) {
  const say = (line) => console.log(`[${tag}] ${line}`);
  /** @returns {never} */
  function fail(line) {
    console.error(`[${tag}] ${line}`);
    process.exit(1);
  }
  /** The port in the environment variable `name`; 0 (any free one) only where `anyFree`. */
  function readPort(name, fallback, { anyFree = false } = {}) {
    const text = process.env[name] ?? String(fallback);
    const port = Number(text);
    const lowest = anyFree ? 0 : 1;
    if (!/^\d+$/.test(text) || port < lowest || port > 65535)
      fail(`${name} is not a port: ${text}`);
    return port;
  }
  return { say, fail, readPort };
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
