import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { developmentSettings } from './development-settings';

/*
 * app.config.ts as Expo CLI resolves it: the per-build values come from the one set of checked
 * settings, and a set that mixes AdMob accounts, or lacks a native setting, resolves no config.
 */

const ROOT = join(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli');

interface Resolved {
  failed: boolean;
  output: string;
  config?: {
    android?: { package?: string };
    plugins?: unknown[];
  };
}

function resolveConfig(settings: Record<string, string>): Promise<Resolved> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(developmentSettings())) delete env[key];
  return new Promise((resolve) =>
    execFile(
      process.execPath,
      [EXPO_CLI, 'config', '--json', '--type', 'public'],
      // Only the settings given here: no .env file fills a gap.
      { cwd: ROOT, env: { ...env, ...settings, EXPO_NO_DOTENV: '1', CI: '1' } },
      (error, stdout, stderr) =>
        resolve(
          error
            ? { failed: true, output: stdout + stderr }
            : { failed: false, output: stderr, config: JSON.parse(stdout) },
        ),
    ),
  );
}

const pluginProps = (plugins: unknown[] | undefined, name: string) =>
  (plugins ?? []).find((p): p is [string, unknown] => Array.isArray(p) && p[0] === name)?.[1];

const development = developmentSettings();
const OTHER_ACCOUNT_APP_ID = 'ca-app-pub-1234567890123456~1234567890';

describe('app.config.ts', () => {
  it('takes the package, the AdMob app ids and the link schemes from the settings', async () => {
    const { config, output } = await resolveConfig({
      ...development,
      EXPO_PUBLIC_ANDROID_APPLICATION_ID: 'com.velmora.other',
      EXPO_PUBLIC_LINK_SCHEMES: ' VelmoraRoll , other.app ',
      IOS_ADMOB_APP_ID: OTHER_ACCOUNT_APP_ID,
    });
    expect(output).not.toMatch(/error/i);
    expect(config?.android?.package).toBe('com.velmora.other');
    expect(pluginProps(config?.plugins, 'react-native-google-mobile-ads')).toEqual({
      androidAppId: development.ANDROID_ADMOB_APP_ID,
      iosAppId: OTHER_ACCOUNT_APP_ID,
    });
    expect(pluginProps(config?.plugins, './plugins/with-link-schemes')).toEqual({
      schemes: ['velmoraroll', 'other.app'],
    });
  }, 60_000);

  it.each([
    [
      "an Android AdMob app id of another account than the ad units'",
      { ANDROID_ADMOB_APP_ID: OTHER_ACCOUNT_APP_ID },
      'EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT, EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_UNIT, ' +
        'EXPO_PUBLIC_ANDROID_REWARDED_AD_UNIT, EXPO_PUBLIC_ANDROID_NATIVE_AD_UNIT must be ad ' +
        'units of the AdMob account of ANDROID_ADMOB_APP_ID (ca-app-pub-1234567890123456/...)',
    ],
    [
      'an AdMob app id that is an ad unit',
      { IOS_ADMOB_APP_ID: 'ca-app-pub-3940256099942544/1033173712' },
      'IOS_ADMOB_APP_ID must be an AdMob app id',
    ],
    ['no iOS AdMob app id', { IOS_ADMOB_APP_ID: '' }, 'Missing build settings: IOS_ADMOB_APP_ID'],
    [
      'a link scheme that is none',
      { EXPO_PUBLIC_LINK_SCHEMES: 'velmora roll' },
      'EXPO_PUBLIC_LINK_SCHEMES holds "velmora roll", which is not a URI scheme',
    ],
  ])(
    'with %s resolves no config, with its message',
    async (_, change, message) => {
      const { failed, output } = await resolveConfig({ ...development, ...change });
      expect(failed).toBe(true);
      expect(output).toContain(message);
      expect(output).not.toMatch(/^\s+at /m);
    },
    60_000,
  );
});
