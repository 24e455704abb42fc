import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { TEST_SETTINGS } = require('../lib/test-web-build') as {
  TEST_SETTINGS: Record<string, string>;
};

/*
 * Babel inlines the EXPO_PUBLIC_ values into the transformed modules, which Metro caches. Two
 * release exports in a row, the second without --clear and with other settings, must each ship
 * their own settings. Fresh values every run, so no earlier run's cache can answer for them.
 */

const ROOT = join(__dirname, '..', '..');
const EXPO_CLI = require.resolve('expo/bin/cli');

function freshSettings() {
  const token = randomBytes(48)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, 64);
  const host = `api-${randomBytes(6).toString('hex')}.velmora.example`;
  return {
    ...TEST_SETTINGS,
    EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN: token.padEnd(64, 'x'),
    EXPO_PUBLIC_API_BASE_URL: `https://${host}/api/v1/`,
  };
}

/** Every script file of an export, as text. */
async function exportedText(dir: string): Promise<string> {
  const files = await readdir(dir, { recursive: true, withFileTypes: true });
  const texts = await Promise.all(
    files
      .filter((f) => f.isFile() && f.name.endsWith('.js'))
      .map((f) => readFile(join(f.parentPath, f.name), 'latin1')),
  );
  return texts.join('\n');
}

/** A release export for the web and Android, without --clear. */
function exportWith(settings: Record<string, string>, work: string, out: string): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      // Neither minifier nor hermesc: the cache sits before both, and they only cost time.
      [
        EXPO_CLI,
        'export',
        '--platform',
        'web',
        '--platform',
        'android',
        '--no-minify',
        '--no-bytecode',
        '--output-dir',
        out,
      ],
      {
        cwd: ROOT,
        // Metro's cache lives under TMPDIR: this test's own, so no other export on the machine
        // fills or clears it between the two.
        env: { ...process.env, ...settings, CI: '1', EXPO_OFFLINE: '1', TMPDIR: join(work, 'tmp') },
        maxBuffer: 64 * 1024 * 1024,
      },
      (error, stdout, stderr) =>
        error ? reject(new Error(`export failed:\n${stdout}${stderr}`)) : resolve(),
    ),
  );
}

describe('two release exports in a row', () => {
  let work: string;
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'settings-cache-'));
  });
  afterAll(async () => {
    await rm(work, { recursive: true, force: true });
  });

  it('each ship only their own settings, on the web and in the Android bundle', async () => {
    const first = freshSettings();
    const second = freshSettings();
    await mkdir(join(work, 'tmp'));
    await exportWith(first, work, join(work, 'first'));
    await exportWith(second, work, join(work, 'second'));

    for (const platform of ['web', 'android']) {
      const text = await exportedText(join(work, 'second', '_expo', 'static', 'js', platform));
      const holds = (value: string) => text.includes(value);
      expect({
        platform,
        first: [first.EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN, first.EXPO_PUBLIC_API_BASE_URL].map(holds),
        second: [second.EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN, second.EXPO_PUBLIC_API_BASE_URL].map(
          holds,
        ),
      }).toEqual({
        platform,
        first: [false, false],
        second: [true, true],
      });
    }
    // Four exports: about 295 s with every core busy.
  }, 900_000);
});
