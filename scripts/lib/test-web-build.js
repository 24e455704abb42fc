// The web build that the browser tests and benchmarks run: every setting passed here, so neither
// .env nor a developer's environment decides what they test. Also serves such a build.
const { execFile } = require('node:child_process');
const { mkdtemp, rm } = require('node:fs/promises');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { promisify } = require('node:util');

const PRODUCTION_FLAGS = require('../build/production-flags');
const { finishWebExport } = require('../build/web-export');
const { serveWeb } = require('../build/web-host');

const ROOT = join(__dirname, '..', '..');
const run = promisify(execFile);

/** The fallback token of test builds; their dev backend accepts it. Not the development one. */
const TEST_FALLBACK_TOKEN = 'XVaZBXihj0O60pqum4MWZtWZHwQwB1AqvZZieDWFVQdeY2EevKUkoms3bHx0z77P';

/** Every build setting of a test build but the backend's address. */
const TEST_SETTINGS = Object.freeze({
  EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN: TEST_FALLBACK_TOKEN,
  // Google's public test ad units.
  EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT: 'ca-app-pub-3940256099942544/6300978111',
  EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_UNIT: 'ca-app-pub-3940256099942544/1033173712',
  EXPO_PUBLIC_ANDROID_REWARDED_AD_UNIT: 'ca-app-pub-3940256099942544/5224354917',
  EXPO_PUBLIC_ANDROID_NATIVE_AD_UNIT: 'ca-app-pub-3940256099942544/2247696110',
  EXPO_PUBLIC_ANDROID_APPLICATION_ID: 'com.velmora.spindaily',
  EXPO_PUBLIC_IOS_APP_STORE_ID: '6400000000',
  EXPO_PUBLIC_STORE_PUBLISHER_NAME: 'Velmora Games Studio',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://velmora.example/privacy-policy',
  EXPO_PUBLIC_LINK_SCHEMES: '',
  // Google's public test AdMob app ids, of the test ad units' account (app.config.ts).
  ANDROID_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
  IOS_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~1458002511',
});

/**
 * The environment of a test export against the backend API at `apiBaseUrl`.
 * @param {string} apiBaseUrl
 * @returns {Record<string, string>}
 */
function testExportEnv(apiBaseUrl) {
  return { ...PRODUCTION_FLAGS, ...TEST_SETTINGS, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, CI: '1' };
}

/**
 * Exports the web build of the project in `cwd` into `out`, with `env` over this environment.
 * @param {string} cwd
 * @param {string} out
 * @param {Record<string, string>} env
 */
async function exportWebBuild(cwd, out, env) {
  // Metro's cache is keyed on the build settings (metro.config.js), and a test build's backend
  // port is new every run: its cache could never serve again. It lives under a TMPDIR of its own,
  // removed afterwards, rather than grow the shared one (or --clear it under other exports).
  const cacheDir = await mkdtemp(join(tmpdir(), 'web-build-cache-'));
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd,
      env: { ...process.env, ...env, TMPDIR: cacheDir },
      maxBuffer: 64 * 1024 * 1024,
    });
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
}

/**
 * Exports the app's web build into `out`, its settings those of `testExportEnv` (and `extraEnv`'s,
 * web push's say); resolves with what its worker precaches.
 * @param {string} out
 * @param {string} apiBaseUrl
 * @param {Record<string, string>} [extraEnv]
 */
async function exportTestWebBuild(out, apiBaseUrl, extraEnv = {}) {
  const env = { ...testExportEnv(apiBaseUrl), ...extraEnv };
  await exportWebBuild(ROOT, out, env);
  return finishWebExport(out, env);
}

/**
 * Serves an exported web build on 127.0.0.1 (a free port unless given) as npm run serve:web does.
 * @param {string} dir
 * @param {number} [port]
 */
function serveWebBuild(dir, port = 0) {
  return serveWeb(dir, { port });
}

module.exports = {
  TEST_FALLBACK_TOKEN,
  TEST_SETTINGS,
  testExportEnv,
  exportWebBuild,
  exportTestWebBuild,
  serveWebBuild,
};
