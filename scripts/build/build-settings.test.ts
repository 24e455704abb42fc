import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { developmentSettings } from '../lib/development-settings';
import { copyEasUpload } from '@testing/kits/eas_upload';

/*
 * A release export is made from its environment alone: the development values must not reach it,
 * and Metro must refuse to bundle with a setting missing or malformed, with the app's own message.
 */

const ROOT = join(__dirname, '..', '..');
const EXPO_CLI = require.resolve('expo/bin/cli');

/** This process's environment without any build setting (Jest's setup put them there). */
function environmentWithoutSettings(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || key in developmentSettings()) delete env[key];
  }
  return env;
}

interface Outcome {
  failed: boolean;
  output: string;
  wrote: string[];
}

/** `expo export` for the web, as a release build runs it, with exactly these settings. */
async function exportWeb(settings: Record<string, string>): Promise<Outcome> {
  const out = await mkdtemp(join(tmpdir(), 'release-export-'));
  try {
    const { failed, output } = await new Promise<{ failed: boolean; output: string }>((resolve) =>
      execFile(
        process.execPath,
        [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', out],
        { cwd: ROOT, env: { ...environmentWithoutSettings(), ...settings, CI: '1' } },
        (error, stdout, stderr) => resolve({ failed: error !== null, output: stdout + stderr }),
      ),
    );
    return { failed, output, wrote: await readdir(out) };
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

const development = developmentSettings();
// Every setting a web build needs: the app's, not the native AdMob app ids; the link schemes may
// be left unset (none besides http(s)).
const ALL_NAMES = Object.keys(development).filter(
  (key) => key.startsWith('EXPO_PUBLIC_') && key !== 'EXPO_PUBLIC_LINK_SCHEMES',
);

describe('a release export', () => {
  // Longer than the default: should the development values leak in, the export runs in full.
  it('without any setting in its environment stops with the names of all of them', async () => {
    expect(ALL_NAMES).toHaveLength(10);
    const { failed, output, wrote } = await exportWeb({});
    expect(failed).toBe(true);
    const named = /Missing build settings: ([A-Z0-9_, ]+) \(see docs\/settings\.md\)/
      .exec(output)?.[1]
      ?.split(', ');
    expect(named?.sort()).toEqual([...ALL_NAMES].sort());
    expect(wrote).toEqual([]);
  }, 120_000);

  it.each([
    [
      'the fallback token of another form',
      { EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN: 'short-token' },
      'EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN must be 64 ASCII letters and digits; it has 11 characters',
    ],
    [
      'a plain-http backend off the loopback',
      { EXPO_PUBLIC_API_BASE_URL: 'http://api.example.com/api/v1/' },
      'EXPO_PUBLIC_API_BASE_URL must be https',
    ],
    [
      'a link scheme that runs code',
      { EXPO_PUBLIC_LINK_SCHEMES: 'velmoraroll, JavaScript' },
      'EXPO_PUBLIC_LINK_SCHEMES holds "javascript", which the app never opens',
    ],
    [
      'the development fallback token of .env.development',
      { EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN: development.EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN ?? '' },
      'EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN is the development token of .env.development',
    ],
    [
      'one setting left out',
      { EXPO_PUBLIC_PRIVACY_POLICY_URL: '' },
      'Missing build settings: EXPO_PUBLIC_PRIVACY_POLICY_URL',
    ],
  ])('with %s stops with its message', async (_, change, message) => {
    const { failed, output, wrote } = await exportWeb({ ...development, ...change });
    expect(failed).toBe(true);
    expect(output).toContain(message);
    for (const token of ['short-token', development.EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN ?? '']) {
      expect(output).not.toContain(token);
    }
    expect(wrote).toEqual([]);
  });

  it('by npm run build:web without settings says so once, without a stack', async () => {
    // In what EAS uploads: a checkout's own .env.production.local would fill in the settings.
    const copy = await mkdtemp(join(tmpdir(), 'build-web-'));
    copyEasUpload(copy);
    const { failed, output } = await new Promise<{ failed: boolean; output: string }>((resolve) =>
      execFile(
        process.execPath,
        [join(copy, 'scripts', 'build', 'build-web.mjs')],
        { cwd: copy, env: { ...environmentWithoutSettings(), CI: '1' } },
        (error, stdout, stderr) => resolve({ failed: error !== null, output: stdout + stderr }),
      ),
    );
    await rm(copy, { recursive: true, force: true });
    expect(failed).toBe(true);
    expect(output.match(/Missing build settings: /g)).toHaveLength(1);
    expect(output).not.toMatch(/^\s+at /m);
  }, 120_000);
});

/** Every script of a web export, as text. */
async function scriptsOf(dir: string): Promise<string> {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const names = (await readdir(js)).filter((name) => name.endsWith('.js'));
  return (await Promise.all(names.map((name) => readFile(join(js, name), 'utf8')))).join('\n');
}

describe('npm run build:web in a fresh clone, the settings in .env.production.local', () => {
  let copy: string;
  beforeAll(async () => {
    copy = await mkdtemp(join(tmpdir(), 'build-web-'));
    copyEasUpload(copy);
  });
  afterAll(async () => {
    await rm(copy, { recursive: true, force: true });
  });

  it("bundles the file's values and allows its API in the policy, the environment winning", async () => {
    const host = `api-${Date.now().toString(36)}.velmora.example`;
    const api = `https://${host}/api/v1/`;
    const token = 'F'.repeat(32) + 'e'.repeat(32);
    const file: Record<string, string> = {
      ...development,
      EXPO_PUBLIC_API_BASE_URL: api,
      EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN: token,
      EXPO_PUBLIC_STORE_PUBLISHER_NAME: 'Publisher Of The File',
      EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://file.velmora.example/privacy',
    };
    // A web build reads no AdMob app id: the file has none.
    delete file.ANDROID_ADMOB_APP_ID;
    delete file.IOS_ADMOB_APP_ID;
    const lines = Object.entries(file).map(([key, value]) => `${key}="${value}"`);
    await writeFile(join(copy, '.env.production.local'), `${lines.join('\n')}\n`);
    await mkdir(join(copy, 'tmp'));

    const { failed, output } = await new Promise<{ failed: boolean; output: string }>((resolve) =>
      execFile(
        process.execPath,
        [join(copy, 'scripts', 'build', 'build-web.mjs')],
        {
          cwd: copy,
          env: {
            ...environmentWithoutSettings(),
            EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://env.velmora.example/privacy',
            CI: '1',
            // Metro's cache of this build only.
            TMPDIR: join(copy, 'tmp'),
          },
          maxBuffer: 64 * 1024 * 1024,
        },
        (error, stdout, stderr) => resolve({ failed: error !== null, output: stdout + stderr }),
      ),
    );
    expect({ failed, output: failed ? output : '' }).toEqual({ failed: false, output: '' });

    const dist = join(copy, 'dist');
    const page = await readFile(join(dist, 'index.html'), 'utf8');
    expect(page).toMatch(new RegExp(`connect-src 'self' https://${host.replace(/\./g, '\\.')};`));
    const code = await scriptsOf(dist);
    const holds = (value: string) => code.includes(value);
    expect({
      api: holds(api),
      token: holds(token),
      publisher: holds('Publisher Of The File'),
      environmentsPolicy: holds('https://env.velmora.example/privacy'),
      filesPolicy: holds('https://file.velmora.example/privacy'),
    }).toEqual({
      api: true,
      token: true,
      publisher: true,
      environmentsPolicy: true,
      filesPolicy: false,
    });
  }, 300_000);
});
