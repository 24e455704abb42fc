import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { developmentSettings } from '../lib/development-settings';
import { copyEasUpload } from '@testing/kits/eas_upload';

/*
 * app.config.ts as Expo CLI resolves it and as a native build prebuilds it from what EAS uploads:
 * the per-build values come from the one set of checked settings, a native build of a platform
 * needs that platform's AdMob app id, and a set that mixes AdMob accounts prebuilds nothing.
 */

const EXPO_CLI = require.resolve('expo/bin/cli');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { TEST_SETTINGS } = require('../lib/test-web-build') as {
  TEST_SETTINGS: Record<string, string>;
};

const SETTINGS: Record<string, string> = {
  ...TEST_SETTINGS,
  EXPO_PUBLIC_API_BASE_URL: 'https://api.velmora.example/api/v1/',
};
const OTHER_ACCOUNT_APP_ID = 'ca-app-pub-1234567890123456~1234567890';

interface Outcome {
  failed: boolean;
  stdout: string;
  output: string;
}

/** Expo CLI in `cwd` with exactly these settings: none from this process, no .env file. */
function expo(cwd: string, args: string[], settings: Record<string, string>): Promise<Outcome> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || key in developmentSettings()) delete env[key];
  }
  return new Promise((resolve) =>
    execFile(
      process.execPath,
      [EXPO_CLI, ...args],
      {
        cwd,
        env: { ...env, ...settings, EXPO_NO_DOTENV: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        maxBuffer: 64 * 1024 * 1024,
      },
      (error, stdout, stderr) =>
        resolve({ failed: error !== null, stdout, output: stdout + stderr }),
    ),
  );
}

let copies: string[] = [];
afterAll(async () => {
  await Promise.all(copies.map((dir) => rm(dir, { recursive: true, force: true })));
});

/** A fresh copy of what EAS uploads, for one prebuild. */
async function upload(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'prebuild-'));
  copies = [...copies, dir];
  copyEasUpload(dir);
  return dir;
}

const prebuild = (dir: string, platform: string, settings: Record<string, string>) =>
  expo(
    dir,
    [
      'prebuild',
      '--template',
      './node_modules/expo/template.tgz',
      '--no-install',
      '--platform',
      platform,
    ],
    settings,
  );

const pluginProps = (plugins: unknown[] | undefined, name: string) =>
  (plugins ?? []).find((p): p is [string, unknown] => Array.isArray(p) && p[0] === name)?.[1];

describe('app.config.ts', () => {
  it('takes the package from the settings, the AdMob app ids from the environment', async () => {
    const { failed, stdout, output } = await expo(
      join(__dirname, '..', '..'),
      ['config', '--json', '--type', 'public'],
      {
        ...SETTINGS,
        EXPO_PUBLIC_ANDROID_APPLICATION_ID: 'com.velmora.other',
        IOS_ADMOB_APP_ID: OTHER_ACCOUNT_APP_ID,
      },
    );
    expect({ failed, output: failed ? output : '' }).toEqual({ failed: false, output: '' });
    const config = JSON.parse(stdout) as { android?: { package?: string }; plugins?: unknown[] };
    expect(config.android?.package).toBe('com.velmora.other');
    expect(pluginProps(config.plugins, 'react-native-google-mobile-ads')).toEqual({
      androidAppId: SETTINGS.ANDROID_ADMOB_APP_ID,
      iosAppId: OTHER_ACCOUNT_APP_ID,
    });
  }, 60_000);

  it('resolves no config with a bad app setting, with its message', async () => {
    const { failed, output } = await expo(join(__dirname, '..', '..'), ['config', '--json'], {
      ...SETTINGS,
      EXPO_PUBLIC_LINK_SCHEMES: 'velmora roll',
    });
    expect(failed).toBe(true);
    expect(output).toContain(
      'EXPO_PUBLIC_LINK_SCHEMES holds "velmora roll", which is not a URI scheme',
    );
    expect(output).not.toMatch(/^\s+at /m);
  }, 60_000);
});

describe('a native prebuild of what EAS uploads', () => {
  it('writes the AdMob app ids and the queried link schemes of the settings', async () => {
    const dir = await upload();
    const { failed, output } = await prebuild(dir, 'all', {
      ...SETTINGS,
      EXPO_PUBLIC_LINK_SCHEMES: 'VelmoraRoll',
    });
    expect({ failed, output: failed ? output : '' }).toEqual({ failed: false, output: '' });
    const manifest = await readFile(
      join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    expect(manifest).toContain(
      `android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${SETTINGS.ANDROID_ADMOB_APP_ID}"`,
    );
    expect(manifest).toContain('android:scheme="velmoraroll"');
    const plist = await readFile(join(dir, 'ios', 'VelmoraSpinDaily', 'Info.plist'), 'utf8');
    expect(plist).toMatch(
      new RegExp(
        `<key>GADApplicationIdentifier</key>\\s*<string>${SETTINGS.IOS_ADMOB_APP_ID}</string>`,
      ),
    );
    expect(plist).toMatch(
      /<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>velmoraroll<\/string>/,
    );
  }, 120_000);

  it.each([
    [
      'android',
      'no Android AdMob app id',
      { ANDROID_ADMOB_APP_ID: '' },
      'Missing build settings: ANDROID_ADMOB_APP_ID',
    ],
    [
      'ios',
      'no iOS AdMob app id',
      { IOS_ADMOB_APP_ID: '' },
      'Missing build settings: IOS_ADMOB_APP_ID',
    ],
    [
      'android',
      'no AdMob app id and a missing app setting',
      { ANDROID_ADMOB_APP_ID: '', EXPO_PUBLIC_PRIVACY_POLICY_URL: '' },
      'Missing build settings: EXPO_PUBLIC_PRIVACY_POLICY_URL',
    ],
    [
      'android',
      "an Android AdMob app id of another account than the ad units'",
      { ANDROID_ADMOB_APP_ID: OTHER_ACCOUNT_APP_ID },
      'EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT, EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_UNIT, ' +
        'EXPO_PUBLIC_ANDROID_REWARDED_AD_UNIT, EXPO_PUBLIC_ANDROID_NATIVE_AD_UNIT must be ad ' +
        'units of the AdMob account of ANDROID_ADMOB_APP_ID (ca-app-pub-1234567890123456/...)',
    ],
    [
      'ios',
      'an AdMob app id that is an ad unit',
      { IOS_ADMOB_APP_ID: 'ca-app-pub-3940256099942544/1033173712' },
      'IOS_ADMOB_APP_ID must be an AdMob app id',
    ],
  ])(
    'for %s with %s stops with the settings line',
    async (platform, _, change, message) => {
      const { failed, output } = await prebuild(await upload(), platform, {
        ...SETTINGS,
        ...change,
      });
      expect(failed).toBe(true);
      expect(output).toContain(message);
      expect(output).not.toMatch(/^\s+at /m);
    },
    120_000,
  );
});
