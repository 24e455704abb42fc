// The .env files of a production export, read by the very copy of @expo/env that the installed
// Expo CLI loads them with: its order, its `$NAME` expansion and `\$` escapes, its refusals. So
// what npm run build:web checks and writes into the page is what the bundle gets.
const { createRequire } = require('node:module');
const { dirname } = require('node:path');

/** @returns {typeof import('@expo/env')} */
function expoCliEnv() {
  const expo = dirname(require.resolve('expo/package.json'));
  const cli = require.resolve('@expo/cli/package.json', { paths: [expo] });
  return createRequire(cli)('@expo/env');
}

/**
 * Puts into `env` each value the production .env files of `root` give, where `env` has none (the
 * environment wins, as with Expo CLI); returns the names it set.
 * @param {string} root
 * @param {NodeJS.ProcessEnv} [env]
 */
function loadProductionEnv(root, env = process.env) {
  const parsed = expoCliEnv().parseProjectEnv(root, { mode: 'production', systemEnv: env });
  const loaded = [];
  for (const [key, value] of Object.entries(parsed.env)) {
    if (env[key] !== undefined) continue;
    env[key] = value;
    loaded.push(key);
  }
  return loaded;
}

module.exports = { loadProductionEnv };
