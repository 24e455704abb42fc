// The development values of the build settings: one file, which every development run reads and
// a release export never sees (Expo CLI loads .env.development in development mode only).
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { parseEnv } = require('node:util');

const DEVELOPMENT_ENV_FILE = join(__dirname, '..', '.env.development');

/** @returns {Record<string, string>} the EXPO_PUBLIC_ settings of .env.development */
function developmentSettings() {
  return /** @type {Record<string, string>} */ (
    parseEnv(readFileSync(DEVELOPMENT_ENV_FILE, 'utf8'))
  );
}

/**
 * Puts the settings of .env.development into process.env under what the environment sets itself.
 * Without the file, the settings must come from the environment.
 */
function loadDevelopmentSettings() {
  try {
    process.loadEnvFile(DEVELOPMENT_ENV_FILE);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error)?.code !== 'ENOENT') throw error;
  }
}

module.exports = { developmentSettings, loadDevelopmentSettings };
