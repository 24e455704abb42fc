// Metro bundles the app only with valid build settings. Their development values live in
// .env.development, which release exports never load, so a release that forgets one stops here
// with the app's settings message instead of shipping without it.
const { getDefaultConfig } = require('expo/metro-config');

const { checkBuildSettings } = require('./scripts/build-settings');

checkBuildSettings();

module.exports = getDefaultConfig(__dirname);
