// The app's own settings check (src/configs/settings.ts), run on Node over the environment a
// bundle is about to be made with, so that Metro stops before it bundles bad settings.
const { transformFileSync } = require('@babel/core');
const { createRequire } = require('node:module');
const { join } = require('node:path');

const SETTINGS_MODULE = join(__dirname, '..', 'src', 'configs', 'settings.ts');

/** Throws the app's settings message when this environment's build settings are missing or bad. */
function checkBuildSettings() {
  const compiled = transformFileSync(SETTINGS_MODULE, {
    babelrc: false,
    configFile: false,
    presets: ['@babel/preset-typescript'],
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  });
  if (!compiled?.code) throw new Error(`cannot compile ${SETTINGS_MODULE}`);
  const exports = {};
  new Function('exports', 'require', compiled.code)(exports, createRequire(SETTINGS_MODULE));
  exports.settings();
}

module.exports = { checkBuildSettings };
