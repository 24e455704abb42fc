// The native app's per-build values from the checked build settings (scripts/build/build-settings.js).
// A config plugin rather than code in app.config.ts: Expo CLI evaluates app.config.ts once before
// it loads the .env files (`expo export` resolving its options, without plugins), and a check
// there would refuse the settings of .env.production.local. The AdMob app ids are checked in a
// step of their platform's prebuild, the only thing that writes them, so a web export needs none
// and every native build (prebuild, expo run, EAS) has them checked.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const { readAdMobAppId, readBuildSettings } = require('../scripts/build/build-settings');
const withLinkSchemes = require('./with-link-schemes');

/** @param {import('expo/config').ExpoConfig} config */
function withBuildSettings(config) {
  const settings = readBuildSettings(process.env);
  config.android = { ...config.android, package: settings.androidApplicationId };
  config = withAndroidManifest(config, (mod) => {
    readAdMobAppId('android', process.env);
    return mod;
  });
  config = withInfoPlist(config, (mod) => {
    readAdMobAppId('ios', process.env);
    return mod;
  });
  return withLinkSchemes(config, { schemes: settings.linkSchemes });
}

module.exports = withBuildSettings;
