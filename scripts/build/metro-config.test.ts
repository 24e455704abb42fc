import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { copyEasUpload } from '@testing/kits/eas_upload';

/*
 * metro.config.js as Metro loads it: what it keeps out of the bundle's view, and that it loads
 * from what EAS uploads, where there is no .env.development.
 */

const ROOT = join(__dirname, '..', '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { TEST_SETTINGS } = require('../lib/test-web-build') as {
  TEST_SETTINGS: Record<string, string>;
};
const RELEASE_SETTINGS = {
  ...TEST_SETTINGS,
  EXPO_PUBLIC_API_BASE_URL: 'https://api.velmora.example/api/v1/',
  NODE_ENV: 'production',
};

/** Loads metro.config.js in the project at `cwd` as Expo CLI does, in Node; its block list. */
function loadBlockList(cwd: string, env: Record<string, string>): Promise<RegExp[]> {
  const script =
    "const { resolver } = require('./metro.config.js');" +
    'console.log(JSON.stringify([resolver.blockList].flat().map((r) => [r.source, r.flags])));';
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      ['-e', script],
      // Settings from the environment alone: no other variable of this process.
      {
        cwd,
        env: { PATH: process.env.PATH, HOME: process.env.HOME, NODE_ENV: 'production', ...env },
      },
      (error, stdout, stderr) => {
        if (error) return reject(new Error(`metro.config.js did not load:\n${stderr}`));
        const patterns = JSON.parse(stdout) as [string, string][];
        resolve(patterns.map(([source, flags]) => new RegExp(source, flags)));
      },
    ),
  );
}

describe("Metro's block list", () => {
  let blockList: RegExp[];
  beforeAll(async () => {
    blockList = await loadBlockList(ROOT, RELEASE_SETTINGS);
  });
  const blocked = (path: string) => blockList.some((pattern) => pattern.test(join(ROOT, path)));

  it.each([
    '.env',
    '.env.development',
    '.env.production',
    '.env.production.local',
    '.env.example',
    'dist/_expo/static/js/web/index-0f1e2d3c.js',
    'coverage/lcov.info',
    'e2e/artifacts/console.log',
  ])('hides %s', (path) => {
    expect(blocked(path)).toBe(true);
  });

  it.each([
    'index.ts',
    'src/configs/settings.ts',
    'src/screens/home_screen.tsx',
    'distribution.ts',
    'e2e/home.e2e.ts',
    'node_modules/some-package/.env',
    'node_modules/some-package/dist/index.js',
    'src/.env.ts',
  ])('keeps %s in view', (path) => {
    expect(blocked(path)).toBe(false);
  });
});

describe('metro.config.js in what EAS uploads', () => {
  let copy: string;
  beforeAll(async () => {
    copy = await mkdtemp(join(tmpdir(), 'eas-upload-'));
    copyEasUpload(copy);
  });
  afterAll(async () => {
    await rm(copy, { recursive: true, force: true });
  });

  it('loads for a release with every setting from the environment, no .env.development', async () => {
    await expect(loadBlockList(copy, RELEASE_SETTINGS)).resolves.not.toHaveLength(0);
  });
});
