// A child spawned in its own process group (`detached`), so that a signal to the group takes its
// workers along, and that is killed for good when this process exits.
/**
 * @param {import('node:child_process').ChildProcess} child
 * @returns {{ exited: Promise<number>, kill: (signal: NodeJS.Signals) => void, running: () => boolean, terminate: () => Promise<number> }}
 */
export function processGroup(child) {
  let running = true;
  const exited = new Promise((done) =>
    child.once('exit', (code, signal) => {
      running = false;
      done(code ?? (signal ? 1 : 0));
    }),
  );
  const kill = (signal) => {
    if (!running || child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };
  process.once('exit', () => kill('SIGKILL'));
  /** Asks the group to stop, forces it after five seconds, and resolves once it has exited. */
  const terminate = async () => {
    kill('SIGTERM');
    const late = setTimeout(() => kill('SIGKILL'), 5000);
    const code = await exited;
    clearTimeout(late);
    return code;
  };
  return { exited, kill, running: () => running, terminate };
}
