// The native app's per-build values come from the same checked settings the bundle is made with
// (scripts/build-settings.js), so one build cannot mix them: the Android package is the
// application id the store page opens, the AdMob app ids belong to the ad units' account, and the
// queried link schemes are those the app opens. The static rest is app.json.
import type { ConfigContext, ExpoConfig } from 'expo/config';

interface NativeBuildSettings {
  androidApplicationId: string;
  androidAdMobAppId: string;
  iosAdMobAppId: string;
  linkSchemes: readonly string[];
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readNativeBuildSettings } = require('./scripts/build-settings') as {
  readNativeBuildSettings: (env: NodeJS.ProcessEnv) => NativeBuildSettings;
};

/** An EAS file variable (its value is the file's path) in place of app.json's file. */
function fileSetting(path: string | undefined): { googleServicesFile?: string } {
  return path ? { googleServicesFile: path } : {};
}

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const settings = readNativeBuildSettings(process.env);
  const { name, slug } = config;
  if (name === undefined || slug === undefined) throw new Error('app.json names no app');
  return {
    ...config,
    name,
    slug,
    android: {
      ...config.android,
      package: settings.androidApplicationId,
      // The real Firebase project's file from EAS; the placeholder in firebase/ otherwise.
      ...fileSetting(process.env.GOOGLE_SERVICES_JSON),
    },
    ios: {
      ...config.ios,
      ...fileSetting(process.env.GOOGLE_SERVICE_INFO_PLIST),
    },
    plugins: [
      ...(config.plugins ?? []),
      [
        'react-native-google-mobile-ads',
        { androidAppId: settings.androidAdMobAppId, iosAppId: settings.iosAdMobAppId },
      ],
      ['./plugins/with-link-schemes', { schemes: settings.linkSchemes }],
    ],
  };
}
