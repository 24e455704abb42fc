// The last steps of every web export (npm run build:web, the browser tests, the benchmarks): the
// page made ready to serve, the service worker over the finished files, then the copies the host
// sends compressed (the worker's own too).
const { readBuildSettings } = require('./build-settings');
const { precompressExport } = require('./precompress');
const { buildServiceWorker } = require('./service-worker');
const { finishWebHtml } = require('./web-html');

/**
 * @param {string} out the export's folder
 * @param {NodeJS.ProcessEnv} env the settings the export was made with
 */
async function finishWebExport(out, env) {
  const settings = readBuildSettings(env);
  const webPush = settings.firebaseWeb !== undefined;
  finishWebHtml(out, settings.apiBaseUrl, { webPush });
  const precache = await buildServiceWorker(out, { webPush });
  const compressed = await precompressExport(out);
  return { ...precache, compressed };
}

module.exports = { finishWebExport };
