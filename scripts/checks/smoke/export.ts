// The phone bundles as a release build makes them, as plain JavaScript: the same JavaScript a
// bytecode export hands hermesc (which skips the minifier then), kept readable for the evaluation.
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Platform } from './module_interfaces';

const ROOT = join(__dirname, '..', '..', '..');
const EXPO_CLI = require.resolve('expo/bin/cli');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { testExportEnv } = require('../../lib/test-web-build') as {
  testExportEnv: (apiBaseUrl: string) => Record<string, string>;
};

export const PLATFORMS: readonly Platform[] = ['android', 'ios'];

export interface ReleaseBundle {
  platform: Platform;
  file: string;
  code: string;
}

/** The release API address of the smoke builds. */
export const RELEASE_API_BASE_URL = 'https://api.velmora.example/api/v1/';

/**
 * Exports the Android and the iOS bundle (and the web build, with `web`) of the project in `cwd`
 * into `out` as an EAS build makes them: settings from the environment alone, without the
 * native AdMob app ids (prebuild takes those, not the bundle), NODE_ENV=production and the
 * release flags of .env.production, or with Expo's tree shaking turned off when `treeShaking` is
 * false.
 */
export async function exportReleaseBundles(
  out: string,
  { treeShaking, cwd = ROOT, web = false }: { treeShaking: boolean; cwd?: string; web?: boolean },
): Promise<ReleaseBundle[]> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // A release build's settings: none from .env.development, none from the developer's shell.
    ...testExportEnv(RELEASE_API_BASE_URL),
    NODE_ENV: 'production',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  delete env.ANDROID_ADMOB_APP_ID;
  delete env.IOS_ADMOB_APP_ID;
  if (!treeShaking) {
    env.EXPO_UNSTABLE_TREE_SHAKING = '0';
    env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '0';
  }
  const platforms = web ? [...PLATFORMS, 'web'] : PLATFORMS;
  const args = ['export', ...platforms.flatMap((p) => ['--platform', p])];
  args.push('--no-bytecode', '--no-minify', '--output-dir', out);
  await new Promise<void>((resolve, reject) =>
    execFile(
      process.execPath,
      [EXPO_CLI, ...args],
      { cwd, env, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`expo ${args.join(' ')} failed:\n${stdout}${stderr}`)) : resolve(),
    ),
  );
  return Promise.all(
    PLATFORMS.map(async (platform) => {
      const dir = join(out, '_expo', 'static', 'js', platform);
      const [name, ...more] = (await readdir(dir)).filter((f) => f.endsWith('.js'));
      if (name === undefined || more.length > 0) {
        throw new Error(`expected one ${platform} bundle in ${dir}`);
      }
      const file = join(dir, name);
      return { platform, file, code: await readFile(file, 'utf8') };
    }),
  );
}
