import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { close, freePort, listen, listeners } from '@testing/servers/listening';

/*
 * npm start as a developer meets it, run for real: the script with a real listener in its way,
 * and a full start of the backend and Expo's dev server, then Ctrl-C (SIGINT).
 */

const ROOT = join(__dirname, '..', '..');
const START = join(__dirname, 'start.mjs');

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

const runs: Run[] = [];

// A failed test still stops both servers: SIGTERM lets the script take Expo's group along.
afterEach(async () => {
  for (const run of runs.splice(0)) {
    if (run.child.exitCode !== null || run.child.signalCode !== null) continue;
    run.child.kill('SIGTERM');
    const late = setTimeout(() => run.child.kill('SIGKILL'), 10_000);
    await run.exited;
    clearTimeout(late);
  }
});

/** Runs npm start's script; `terminal` gives it a pseudo-terminal (util-linux `script`), as a shell would. */
function runStart(env: Record<string, string>, { terminal = false } = {}): Run {
  const base = { ...process.env };
  // As on a developer's machine: not in CI, not under Jest.
  for (const name of ['CI', 'NODE_ENV', 'JEST_WORKER_ID']) delete base[name];
  const [command, args] = terminal
    ? // exec: no shell stays between, since dash (Debian's sh) dies of the Ctrl-C itself.
      ['script', ['-qfec', `exec "${process.execPath}" "${START}"`, '/dev/null']]
    : [process.execPath, [START]];
  const child = spawn(command, args, {
    cwd: ROOT,
    // script runs the command with $SHELL: the same shell on every machine.
    env: { ...base, SHELL: '/bin/sh', ...env },
    stdio: [terminal ? 'pipe' : 'ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, output: () => output, exited };
}

const lines = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('npm start with a port already taken', () => {
  it.each([['127.0.0.1'], ['0.0.0.0'], ['::1'], ['::']])(
    'by a listener on %s at WEB_PORT prints one line naming it and exits non-zero',
    async (host) => {
      const taken = await listen(0, host);
      const port = (taken.address() as { port: number }).port;
      try {
        const run = runStart({ WEB_PORT: String(port), DEV_BACKEND_PORT: '0' });
        expect(await run.exited).toBe(1);
        expect(lines(run.output())).toEqual([
          `[start] port ${port} is in use; set WEB_PORT to another one`,
        ]);
      } finally {
        await close(taken);
      }
    },
  );

  it('at DEV_BACKEND_PORT prints one line naming it and exits non-zero', async () => {
    const taken = await listen(0, '127.0.0.1');
    const port = (taken.address() as { port: number }).port;
    try {
      const run = runStart({ WEB_PORT: String(await freePort()), DEV_BACKEND_PORT: String(port) });
      expect(await run.exited).toBe(1);
      expect(lines(run.output())).toEqual([
        `[start] port ${port} is in use; set DEV_BACKEND_PORT to another one`,
      ]);
    } finally {
      await close(taken);
    }
  });
});

/** Resolves once the output holds `pattern`; fails if the script exits first. */
function printed(run: Run, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const poll = setInterval(() => {
      const match = pattern.exec(run.output());
      if (match) resolve(match);
      else if (run.child.exitCode !== null) reject(new Error(run.output()));
      else return;
      clearInterval(poll);
    }, 200);
  });
}

describe('npm start on free ports', () => {
  it('serves the app on the loopback only, with reloads on, until Ctrl-C (pressed twice) stops both servers', async () => {
    const tsconfig = readFileSync(join(ROOT, 'tsconfig.json'), 'utf8');
    const webPort = await freePort();
    const run = runStart({ WEB_PORT: String(webPort), DEV_BACKEND_PORT: '0' }, { terminal: true });
    await printed(run, new RegExp(`Open http://localhost:${webPort} in your browser`));
    // The chunk the page asks for after its first script is built without any page asking.
    await printed(run, /Bundled \S*\s*\S+ src\/\S+ \(\d+ modules\)/);
    const backendPort = Number(/listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(run.output())?.[1]);

    for (const port of [webPort, backendPort]) {
      expect(listeners(port)).not.toEqual([]);
      expect(listeners(port).filter((l) => !l.loopback)).toEqual([]);
    }
    expect(run.output()).not.toMatch(/reloads are disabled/i);
    expect(run.output()).not.toContain('did not build');
    // The app needs a development build, and a phone cannot reach a Metro on the loopback.
    expect(run.output()).not.toMatch(/Expo Go|exp:\/\/|QR code/);
    // Offline (as here), one line of ours says what Expo's offline warnings mean.
    if (run.output().includes('Networking has been disabled')) {
      const said = lines(run.output()).filter((line) => line.startsWith('[start] no network: '));
      expect(said).toHaveLength(1);
      expect(said[0]).toContain('are expected');
    }
    // Expo's TypeScript setup found tsconfig.json as it would write it.
    expect(readFileSync(join(ROOT, 'tsconfig.json'), 'utf8')).toBe(tsconfig);

    // Twice, as an impatient developer does: the second must not cut the stop short.
    run.child.stdin?.write('\x03');
    await new Promise((next) => setTimeout(next, 100));
    run.child.stdin?.write('\x03');
    expect(await run.exited).toBe(0);
    expect(await accepts(webPort)).toBe(false);
    expect(await accepts(backendPort)).toBe(false);
  }, 180_000);
});
