// The app's own settings check (src/configs/settings.ts), run on Node over the environment a
// bundle or a native build is about to be made with, so that they stop before using bad settings.
const { transformFileSync } = require('@babel/core');
const { createHash } = require('node:crypto');
const { createRequire } = require('node:module');
const { join } = require('node:path');

const { developmentSettings } = require('../lib/development-settings');

const SETTINGS_MODULE = join(__dirname, '..', '..', 'src', 'configs', 'settings.ts');

/**
 * A settings failure, which Expo CLI prints as its message alone (it treats errors named
 * "ConfigError" as the user's to fix, not as a crash with a stack).
 */
class BuildSettingsError extends Error {
  constructor(message) {
    super(message);
    this.name = 'ConfigError';
  }

  toString() {
    return this.message;
  }
}

let settingsModule;

/** src/configs/settings.ts, compiled once, its `process.env` read from the environment given. */
function appSettingsModule() {
  if (settingsModule === undefined) {
    const compiled = transformFileSync(SETTINGS_MODULE, {
      babelrc: false,
      configFile: false,
      presets: ['@babel/preset-typescript'],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    });
    if (!compiled?.code) throw new Error(`cannot compile ${SETTINGS_MODULE}`);
    settingsModule = (env) => {
      const exports = {};
      new Function('exports', 'require', 'process', compiled.code)(
        exports,
        createRequire(SETTINGS_MODULE),
        { env },
      );
      return exports;
    };
  }
  return settingsModule;
}

/**
 * The app's settings as it reads them from `env`, checked by its own rules; throws the app's
 * settings message when one is missing or bad.
 */
function readBuildSettings(env = process.env) {
  try {
    return appSettingsModule()(env).settings();
  } catch (error) {
    throw new BuildSettingsError(error instanceof Error ? error.message : String(error));
  }
}

/** The app's own rule for the API address (src/configs/settings.ts); throws its settings message. */
function checkApiAddress(apiBaseUrl) {
  try {
    return appSettingsModule()({}).checkApiBaseUrl(apiBaseUrl);
  } catch (error) {
    throw new BuildSettingsError(error instanceof Error ? error.message : String(error));
  }
}

/** Release bundles (NODE_ENV=production, as `expo export` sets it) must bring their own token. */
function isRelease(env) {
  return env.NODE_ENV === 'production';
}

/**
 * What Metro checks before it bundles: the app's settings, and in a release the fallback token
 * is not the development one of .env.development (a release build carries its own). Without the
 * file (what EAS uploads) there is no development token to refuse.
 */
function checkBundleSettings(env = process.env) {
  const settings = readBuildSettings(env);
  const developmentToken = developmentSettings().EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN;
  if (
    isRelease(env) &&
    developmentToken !== undefined &&
    settings.fallbackDeviceToken === developmentToken
  ) {
    throw new BuildSettingsError(
      'EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN is the development token of .env.development; ' +
        'a release build sets its own',
    );
  }
  return settings;
}

// The native builds' own settings: AdMob app ids live in the Android manifest and the iOS
// Info.plist, never in the bundle, so they carry no EXPO_PUBLIC_ prefix. Only a native build of
// their platform reads them (plugins/with-build-settings.js checks them in its prebuild step).
const ADMOB_APP_IDS = { android: 'ANDROID_ADMOB_APP_ID', ios: 'IOS_ADMOB_APP_ID' };
const ADMOB_APP_ID = /^(ca-app-pub-\d{16})~\d{10}$/;
const AD_UNIT = /^(ca-app-pub-\d{16})\/\d{10}$/;

/**
 * The AdMob app id a native build for `platform` writes into its app, checked: present, of the
 * app id form, and on Android of the AdMob account that owns the Android ad units, so a build
 * cannot pair one account's ad units with another's (or the test) app.
 * @param {'android' | 'ios'} platform
 */
function readAdMobAppId(platform, env = process.env) {
  const name = ADMOB_APP_IDS[platform];
  const appId = env[name];
  if (!appId)
    throw new BuildSettingsError(`Missing build settings: ${name} (see docs/settings.md)`);
  const settings = readBuildSettings(env);
  const form = ADMOB_APP_ID.exec(appId);
  if (form === null) {
    throw new BuildSettingsError(
      `${name} must be an AdMob app id (ca-app-pub-<16 digits>~<10 digits>): "${appId}"`,
    );
  }
  if (platform === 'android') {
    const publisher = form[1];
    const units = {
      EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT: settings.androidBannerAdUnit,
      EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_UNIT: settings.androidInterstitialAdUnit,
      EXPO_PUBLIC_ANDROID_REWARDED_AD_UNIT: settings.androidRewardedAdUnit,
      EXPO_PUBLIC_ANDROID_NATIVE_AD_UNIT: settings.androidNativeAdUnit,
    };
    const foreign = Object.entries(units)
      .filter(([, unit]) => AD_UNIT.exec(unit)?.[1] !== publisher)
      .map(([key]) => key);
    if (foreign.length > 0) {
      throw new BuildSettingsError(
        `${foreign.join(', ')} must be ad units of the AdMob account of ${name} (${publisher}/...)`,
      );
    }
  }
  return appId;
}

/** A hash of the sorted EXPO_PUBLIC_ pairs: what Babel inlines into the bundle. */
function buildSettingsKey(env = process.env) {
  const pairs = Object.entries(env)
    .filter(([key, value]) => key.startsWith('EXPO_PUBLIC_') && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(pairs)).digest('hex');
}

module.exports = {
  ADMOB_APP_IDS,
  BuildSettingsError,
  buildSettingsKey,
  checkApiAddress,
  checkBundleSettings,
  readBuildSettings,
  readAdMobAppId,
};
