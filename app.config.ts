// The native app's per-build values come from the same checked settings the bundle is made with:
// plugins/with-build-settings.js checks them and sets the Android package (the application id
// the store page opens) and the queried link schemes; the AdMob app ids, which belong to the ad
// units' account, are checked where a native build writes them. The static rest is app.json.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** An EAS file variable (its value is the file's path) in place of app.json's file. */
function fileSetting(path: string | undefined): { googleServicesFile?: string } {
  return path ? { googleServicesFile: path } : {};
}

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const { name, slug } = config;
  if (name === undefined || slug === undefined) throw new Error('app.json names no app');
  return {
    ...config,
    name,
    slug,
    android: {
      ...config.android,
      // The real Firebase project's file from EAS; the placeholder in firebase/ otherwise.
      ...fileSetting(process.env.GOOGLE_SERVICES_JSON),
    },
    ios: {
      ...config.ios,
      ...fileSetting(process.env.GOOGLE_SERVICE_INFO_PLIST),
    },
    plugins: [
      ...(config.plugins ?? []),
      // Before the plugins that take the settings: it refuses bad ones first.
      './plugins/with-build-settings',
      [
        'react-native-google-mobile-ads',
        // Empty, not left out, when unset: a web build needs none, and the plugin would warn of
        // it; a native build stops at the check above instead.
        {
          androidAppId: process.env.ANDROID_ADMOB_APP_ID ?? '',
          iosAppId: process.env.IOS_ADMOB_APP_ID ?? '',
        },
      ],
    ],
  };
}
