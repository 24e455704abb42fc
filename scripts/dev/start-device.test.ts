import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, listeners } from '@testing/servers/listening';

/*
 * npm run start:device, run for real: the dev backend and Expo's Metro for a development build,
 * with a recording `adb` first on PATH standing in for Android's own.
 */

const ROOT = join(__dirname, '..', '..');
const SCRIPT = join(__dirname, 'start-device.mjs');
const READY = /Metro ready on port (\d+)/;

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

let bin: string;
const runs: Run[] = [];

beforeAll(async () => {
  bin = await mkdtemp(join(tmpdir(), 'start-device-'));
  await writeFile(join(bin, 'adb'), '#!/bin/sh\necho "$@" >> "$ADB_LOG"\n');
  await chmod(join(bin, 'adb'), 0o755);
});

afterEach(async () => {
  for (const run of runs.splice(0)) {
    if (run.child.exitCode !== null || run.child.signalCode !== null) continue;
    run.child.kill('SIGINT');
    const late = setTimeout(() => run.child.kill('SIGKILL'), 10_000);
    await run.exited;
    clearTimeout(late);
  }
});

afterAll(async () => {
  await rm(bin, { recursive: true, force: true });
});

/**
 * Starts the script; resolves once it says Metro is ready (or it has exited). `terminal` runs it
 * in a pseudo-terminal (util-linux `script`) and not under CI, as a developer's shell would.
 */
async function startDevice(
  args: string[],
  { terminal = false } = {},
): Promise<Run & { metroPort: number }> {
  const metroPort = await freePort();
  const base = { ...process.env };
  for (const name of ['NODE_ENV', 'JEST_WORKER_ID', 'EXPO_PUBLIC_API_BASE_URL', 'CI']) {
    delete base[name];
  }
  const command = [SCRIPT, ...args].map((word) => `"${word}"`).join(' ');
  const [file, argv] = terminal
    ? ['script', ['-qfec', `exec "${process.execPath}" ${command}`, '/dev/null']]
    : [process.execPath, [SCRIPT, ...args]];
  const child = spawn(file, argv, {
    cwd: ROOT,
    env: {
      ...base,
      SHELL: '/bin/sh',
      PATH: `${bin}:${process.env.PATH}`,
      ADB_LOG: join(bin, 'adb.log'),
      METRO_PORT: String(metroPort),
      DEV_BACKEND_PORT: '0',
      // Metro without its file watcher: nothing here edits the source. Not in a terminal, where
      // CI would also turn Expo's key screen off by itself.
      ...(terminal ? {} : { CI: '1' }),
    },
    stdio: [terminal ? 'pipe' : 'ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const ready = new Promise<void>((resolve) => {
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      if (READY.test(output)) resolve();
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    void exited.then(() => resolve());
  });
  const run = { child, output: () => output, exited, metroPort };
  runs.push(run);
  await ready;
  return run;
}

describe('npm run start:device', () => {
  it('serves Metro on the loopback only and forwards Metro and the backend with adb', async () => {
    const run = await startDevice([]);
    expect(run.output()).toMatch(READY);
    const backendPort = /dev backend on http:\/\/127\.0\.0\.1:(\d+)/.exec(run.output())?.[1];
    expect(backendPort).toBeDefined();

    const metro = listeners(run.metroPort);
    expect(metro.length).toBeGreaterThan(0);
    expect(metro.every((socket) => socket.loopback)).toBe(true);
    const adb = await readFile(join(bin, 'adb.log'), 'utf8');
    expect(adb).toContain(`reverse tcp:${run.metroPort} tcp:${run.metroPort}`);
    expect(adb).toContain(`reverse tcp:${backendPort} tcp:${backendPort}`);
    expect(run.output()).not.toContain('--lan');
  }, 120_000);

  it('with --lan serves Metro on the network and says the token is readable there', async () => {
    const run = await startDevice(['--lan']);
    expect(run.output()).toMatch(READY);
    expect(listeners(run.metroPort).some((socket) => !socket.loopback)).toBe(true);
    expect(run.output()).toContain(
      'whoever can reach it can read the bundle with the development fallback token in it',
    );
  }, 120_000);

  it("in a terminal shows none of Expo's key screen (Expo Go, web, keys)", async () => {
    const run = await startDevice([], { terminal: true });
    expect(run.output()).toMatch(READY);
    expect(run.output()).not.toMatch(/Press|open Android|open web|Expo Go/);
  }, 120_000);

  it('stops both servers on Ctrl-C', async () => {
    const run = await startDevice([]);
    const backendPort = Number(
      /dev backend on http:\/\/127\.0\.0\.1:(\d+)/.exec(run.output())?.[1],
    );
    run.child.kill('SIGINT');
    // A failed stop says why: once, on a loaded machine, it ended with 1 and nothing to read.
    const code = await run.exited;
    expect(code === 0 ? 'exit 0' : `exit ${code}, after:\n${run.output()}`).toBe('exit 0');
    expect(listeners(run.metroPort)).toEqual([]);
    expect(listeners(backendPort)).toEqual([]);
  }, 120_000);
});
