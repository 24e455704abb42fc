// The last steps of every web export (npm run build:web, the browser tests, the benchmarks): the
// page made ready to serve, then the service worker over the finished files.
const { readBuildSettings } = require('./build-settings');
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
  return buildServiceWorker(out, { webPush });
}

module.exports = { finishWebExport };
