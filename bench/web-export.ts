// Web exports for the web figures: the app against a backend, and a blank Expo app to compare with.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { exportTestWebBuild } from '../scripts/test-web-build';

const run = promisify(execFile);
export const ROOT = join(__dirname, '..');

async function expoExport(cwd: string, out: string, env: Record<string, string>): Promise<void> {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd,
    env: { ...process.env, ...env, CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** The app's web build pointed at `apiBaseUrl`, in a new temporary folder. */
export async function exportApp(apiBaseUrl: string): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), 'bench-web-'));
  await exportTestWebBuild(out, apiBaseUrl);
  return out;
}

/** A blank Expo app (a root that renders nothing) on this project's node_modules, exported. */
export async function exportBlankApp(): Promise<{ project: string; out: string }> {
  const project = await mkdtemp(join(tmpdir(), 'bench-blank-'));
  await writeFile(
    join(project, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  );
  await writeFile(
    join(project, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  await writeFile(
    join(project, 'index.js'),
    "import { registerRootComponent } from 'expo';\n\nregisterRootComponent(() => null);\n",
  );
  await symlink(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const out = join(project, 'dist');
  await mkdir(out);
  await expoExport(project, out, {});
  return { project, out };
}

export interface JsSize {
  files: number;
  bytes: number;
  gzipBytes: number;
}

/** The exported JavaScript of a web build: raw bytes and gzip -9 bytes, summed over its files. */
export async function webJsSize(out: string): Promise<JsSize> {
  const dir = join(out, '_expo', 'static', 'js', 'web');
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  if (names.length === 0) throw new Error(`no JavaScript in ${dir}`);
  let bytes = 0;
  let gzipBytes = 0;
  for (const name of names) {
    const data = await readFile(join(dir, name));
    bytes += data.length;
    gzipBytes += gzipSync(data, { level: 9 }).length;
  }
  return { files: names.length, bytes, gzipBytes };
}
