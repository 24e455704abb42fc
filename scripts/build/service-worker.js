// The web export's service worker (dist/sw.js), built with Workbox after finishWebHtml: it
// precaches the shell so the app starts offline, where the app's own cache files then serve home.
const { createHash } = require('node:crypto');
const { copyFileSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const { generateSW } = require('workbox-build');

const PUSH_SOURCE = join(__dirname, '..', '..', 'web-worker', 'push.js');

/** The app's page addresses, with any query (Workbox matches path and query). */
const APP_PAGES = [/^\/(spin-links|post\/[^/?]+|message\/[^/?]+)?(\?.*)?$/];

/** The worker's own address; hosts serve it `no-cache`, so a new deploy is seen at once. */
const SERVICE_WORKER = 'sw.js';

/**
 * Builds `<out>/sw.js` over the finished export. Never the API (the cache files serve offline and
 * a second cache of answers would disagree with them) and never post pictures (other origins'
 * opaque answers count large against the quota): only the export's own files.
 * @param {string} out
 * @param {{ webPush?: boolean }} [options] whether the worker takes push messages
 * @returns {Promise<{ count: number, size: number }>} the files and bytes a first visit precaches
 */
async function buildServiceWorker(out, { webPush = false } = {}) {
  const importScripts = [];
  if (webPush) {
    // Named by its content, so a changed push part changes sw.js and reaches installed apps.
    const code = readFileSync(PUSH_SOURCE);
    const name = `push-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.js`;
    copyFileSync(PUSH_SOURCE, join(out, name));
    importScripts.push(`/${name}`);
  }
  const { count, size, warnings } = await generateSW({
    globDirectory: out,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff2,png,jpg,jpeg,gif,svg,webp,ico,webmanifest}'],
    // Workbox's default ignores every node_modules folder, and Expo puts the icon font and the
    // navigation's images under assets/node_modules/: the app loads those, so they stay in.
    // Firebase's SDK chunk serves only the token, which needs the network anyway: a first visit
    // does not download it for nothing.
    // The host's compressed copies (name.br, name.gz) are the same files again.
    globIgnores: [
      SERVICE_WORKER,
      'push-*.js',
      '**/*.map',
      '**/*.br',
      '**/*.gz',
      '_expo/static/js/web/firebase_web-*.js',
    ],
    swDest: join(out, SERVICE_WORKER),
    importScripts,
    navigateFallback: '/index.html',
    // Only the app's own addresses (src/screens/navigation/linking.ts): a page hosted beside the
    // app, the worker itself or an API on this origin is the network's to answer.
    navigateFallbackAllowlist: APP_PAGES,
    cleanupOutdatedCaches: true,
    // A new worker waits; the app tells it to take over while the splash waits anyway.
    skipWaiting: false,
    clientsClaim: false,
    // Hashed names change with their content: no revision needed, no cache-busting query.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}[.@]/,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  });
  if (warnings.length > 0) throw new Error(`Workbox: ${warnings.join('; ')}`);
  return { count, size };
}

module.exports = { buildServiceWorker, APP_PAGES, SERVICE_WORKER };
