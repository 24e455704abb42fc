import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { close, freePort, listen } from '@testing/servers/listening';

/*
 * One convention for ports, as each command meets it: a bare PORT is said to be ignored, with the
 * settings the command reads, and a port in use is named with its setting before anything starts.
 */

const ROOT = join(__dirname, '..', '..');

function run(script: string, args: string[], env: Record<string, string>) {
  const base = { ...process.env };
  for (const name of ['CI', 'NODE_ENV', 'JEST_WORKER_ID', 'EXPO_PUBLIC_API_BASE_URL']) {
    delete base[name];
  }
  const child = spawn(process.execPath, [join(ROOT, script), ...args], {
    cwd: ROOT,
    env: { ...base, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise<{ code: number | null; lines: string[] }>((resolve) =>
    child.once('close', (code) =>
      resolve({ code, lines: output.split('\n').filter((line) => line.trim() !== '') }),
    ),
  );
}

let site: string;
beforeAll(async () => {
  site = await mkdtemp(join(tmpdir(), 'port-setting-'));
  await writeFile(join(site, 'index.html'), '<!doctype html>');
});
afterAll(() => rm(site, { recursive: true, force: true }));

describe('a command whose port is taken, given a bare PORT', () => {
  it.each([
    [
      'npm run backend',
      'dev-backend',
      'dev-backend/server.mjs',
      [],
      'DEV_BACKEND_PORT',
      {},
      ['DEV_BACKEND_PORT'],
    ],
    [
      'npm run serve:web',
      'serve:web',
      'scripts/build/serve-web.mjs',
      ['SITE'],
      'SERVE_WEB_PORT',
      {},
      ['SERVE_WEB_PORT'],
    ],
    [
      'npm start',
      'start',
      'scripts/dev/start.mjs',
      [],
      'WEB_PORT',
      { DEV_BACKEND_PORT: '0' },
      ['DEV_BACKEND_PORT', 'WEB_PORT'],
    ],
    [
      'npm run start:device',
      'start:device',
      'scripts/dev/start-device.mjs',
      [],
      'METRO_PORT',
      { DEV_BACKEND_PORT: '0' },
      ['METRO_PORT', 'DEV_BACKEND_PORT'],
    ],
    [
      'npm run preview',
      'preview',
      'scripts/build/preview.mjs',
      [],
      'SERVE_WEB_PORT',
      { DEV_BACKEND_PORT: '0' },
      ['SERVE_WEB_PORT', 'DEV_BACKEND_PORT'],
    ],
  ])(
    '%s says PORT is not read and names the taken port with its setting',
    async (_, tag, script, args, setting, env, names) => {
      const taken = await listen(0, '127.0.0.1');
      const port = (taken.address() as { port: number }).port;
      try {
        const stray = String(await freePort());
        const ran = await run(
          script,
          args.map((arg) => (arg === 'SITE' ? site : arg)),
          { ...env, PORT: stray, [setting]: String(port) },
        );
        expect(ran.code).toBe(1);
        expect(ran.lines).toEqual([
          `[${tag}] PORT=${stray} is not read here: ${names.length === 1 ? 'its port is' : 'its ports are'} set by ${names.join(' and ')}`,
          `[${tag}] port ${port} is in use; set ${setting} to another one`,
        ]);
      } finally {
        await close(taken);
      }
    },
  );
});
