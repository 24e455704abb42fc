// The phone figures: the Hermes bundles of the app against a hello-world app, both exported here.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { testExportEnv } from '../scripts/lib/test-web-build';
import { createHelloWorld, ROOT } from './hello-world';
import { writeFigures } from './results';

const run = promisify(execFile);
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

const folders: string[] = [];

afterAll(async () => {
  await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
});

// The app's settings are those of the test builds; no backend answers this address.
const APP_ENV = testExportEnv('http://127.0.0.1:9/api/v1/');

/** Exports `project` for both phones; a platform that fails to bundle fails the bench. */
async function exportPhones(project: string, env: Record<string, string> = {}): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), 'bench-phone-'));
  folders.push(out);
  const platforms = PLATFORMS.flatMap((platform) => ['--platform', platform]);
  await run('npx', ['expo', 'export', ...platforms, '--output-dir', out, '--clear'], {
    cwd: project,
    env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return out;
}

/** The size of the one Hermes bytecode bundle the export wrote for `platform`. */
async function bundleBytes(out: string, platform: Platform): Promise<number> {
  const dir = join(out, '_expo', 'static', 'js', platform);
  const names = await readdir(dir);
  const bundles = names.filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1 || names.length !== 1) {
    throw new Error(`expected one Hermes bundle in ${dir}, found: ${names.join(', ')}`);
  }
  return (await stat(join(dir, bundles[0] ?? ''))).size;
}

it('measures the Android and iOS bundles against a hello-world app', async () => {
  const hello = await createHelloWorld();
  folders.push(hello);
  const [appOut, helloOut] = await Promise.all([exportPhones(ROOT, APP_ENV), exportPhones(hello)]);

  const figures: Record<string, number> = {};
  for (const platform of PLATFORMS) {
    const app = await bundleBytes(appOut, platform);
    const base = await bundleBytes(helloOut, platform);
    figures[`${platform}AppBytes`] = app;
    figures[`${platform}HelloBytes`] = base;
    figures[`${platform}Ratio`] = app / base;
    process.stdout.write(
      `${platform} Hermes bundle: app ${app} bytes, hello world ${base} bytes (baseline);` +
        ` ratio ${(app / base).toFixed(2)}\n`,
    );
  }
  writeFigures('phone_bundle', figures);
});
