// The development values of the build settings: one file, which every development run reads and
// a release export never sees (Expo CLI loads .env.development in development mode only).
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { parseEnv } = require('node:util');

const DEVELOPMENT_ENV_FILE = join(__dirname, '..', '..', '.env.development');

/**
 * The settings of .env.development; none where the file is missing, as in what EAS uploads
 * (.easignore leaves it out).
 * @returns {Record<string, string>}
 */
function developmentSettings() {
  let text;
  try {
    text = readFileSync(DEVELOPMENT_ENV_FILE, 'utf8');
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error)?.code === 'ENOENT') return {};
    throw error;
  }
  return /** @type {Record<string, string>} */ (parseEnv(text));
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
