// Metro bundles the app only with valid build settings. Their development values live in
// .env.development, which release exports never load, so a release that forgets one stops here
// with the app's settings message instead of shipping without it; a release given the
// development fallback token stops too.
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey, checkBundleSettings } = require('./scripts/build-settings');

checkBundleSettings();

const config = getDefaultConfig(__dirname);

// Babel inlines the EXPO_PUBLIC_ values into the transformed modules, and Metro's transform cache
// keys on neither them nor the environment: without this, an export would ship the settings of
// whichever export filled the cache first.
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildSettingsKey()}`;

module.exports = config;
