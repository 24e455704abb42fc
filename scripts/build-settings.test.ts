import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { developmentSettings } from './development-settings';

/*
 * A release export is made from its environment alone: the development values must not reach it,
 * and Metro must refuse to bundle with a setting missing or malformed, with the app's own message.
 */

const ROOT = join(__dirname, '..');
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
// Every setting a build needs (the app's and the native AdMob app ids); the link schemes may be
// left unset (none besides http(s)).
const ALL_NAMES = Object.keys(development).filter((key) => key !== 'EXPO_PUBLIC_LINK_SCHEMES');

describe('a release export', () => {
  // Longer than the default: should the development values leak in, the export runs in full.
  it('without any setting in its environment stops with the names of all of them', async () => {
    expect(ALL_NAMES).toHaveLength(12);
    const { failed, output, wrote } = await exportWeb({});
    expect(failed).toBe(true);
    const named = /Missing build settings: (.*)/.exec(output)?.[1]?.split(', ');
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
    const { failed, output } = await new Promise<{ failed: boolean; output: string }>((resolve) =>
      execFile(
        process.execPath,
        [join(ROOT, 'scripts', 'build-web.mjs')],
        { cwd: ROOT, env: { ...environmentWithoutSettings(), CI: '1' } },
        (error, stdout, stderr) => resolve({ failed: error !== null, output: stdout + stderr }),
      ),
    );
    expect(failed).toBe(true);
    expect(output.match(/Missing build settings: /g)).toHaveLength(1);
    expect(output).not.toMatch(/^\s+at /m);
  }, 120_000);
});
