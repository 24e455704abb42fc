// Metro bundles the app only with valid build settings. Their development values live in
// .env.development, which release exports never load, so a release that forgets one stops here
// with the app's settings message instead of shipping without it; a release given the
// development fallback token stops too.
const { getDefaultConfig } = require('expo/metro-config');
const { join, sep } = require('node:path');

const { buildSettingsKey, checkBundleSettings } = require('./scripts/build/build-settings');

checkBundleSettings();

const config = getDefaultConfig(__dirname);

// Babel inlines the EXPO_PUBLIC_ values into the transformed modules, and Metro's transform cache
// keys on neither them nor the environment: without this, an export would ship the settings of
// whichever export filled the cache first.
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildSettingsKey()}`;

// In development Expo's expo/virtual/env module spreads every .env file it finds in the project
// over process.env, so a file would win over a value set in the environment. Kept out of the
// bundle's view, the settings reach the app through process.env alone, which the CLI fills from
// the environment first and the files under it.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const envFiles = new RegExp(`^${escape(join(__dirname, '.env'))}[^${escape(sep)}]*$`);
// Outputs, never sources: the browser tests write traces and logs there while a dev server runs,
// and every write would wake the watcher.
const outputs = ['dist', 'coverage', join('e2e', 'artifacts')].map(
  (dir) => new RegExp(`^${escape(join(__dirname, dir) + sep)}`),
);
config.resolver.blockList = [...[config.resolver.blockList].flat(), envFiles, ...outputs];

module.exports = config;
