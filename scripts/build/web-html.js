// The exported index.html (from public/index.html) made ready to serve: the page's
// Content-Security-Policy for the build's backend, and the exported names of the splash's logo,
// the icon font and the pages' chunk, so the browser fetches them while the splash shows; and the
// export's scripts marked for eager compiling.
const { existsSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join, relative, sep } = require('node:path');

const { checkApiAddress } = require('./build-settings');

/** The logo as the template names it: Metro's development address, which `npm start` serves. */
const DEV_LOGO = '/assets/?unstable_path=.%2Fassets%2Fimages%2Fic_launcher.png&amp;platform=web';
const DEV_LOGO_RAW = DEV_LOGO.replace('&amp;', '&');

/** The install manifest (public/, made by scripts/build/make-web-icons.mjs). */
const MANIFEST = '/manifest.webmanifest';

/**
 * @param {string} dir
 * @returns {string[]} every file under `dir`, as addresses from the site's root
 */
function siteFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => '/' + relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * @param {string[]} files
 * @param {RegExp} pattern
 */
function one(files, pattern) {
  const found = files.filter((file) => pattern.test(file));
  if (found.length !== 1) {
    throw new Error(`the web export has ${found.length} files like ${pattern}, not one`);
  }
  return /** @type {string} */ (found[0]);
}

/** What Firebase's web SDK calls to hand out a push token (installations, then FCM's registry). */
const FIREBASE_ENDPOINTS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

/**
 * The page's policy: its own scripts, styles and fonts (React Native for Web writes its styles
 * inline), the backend's API for requests, pictures over https, its own worker and manifest. A
 * development or test build's backend is http on the loopback, and so are its pictures, from
 * whichever local backend serves them: there the loopback host on any port. Firebase is reached
 * only by a build with web push.
 * @param {string} apiBaseUrl
 * @param {{ webPush?: boolean }} [options]
 */
function contentSecurityPolicy(apiBaseUrl, { webPush = false } = {}) {
  // Its host goes into the policy as written: a `;` or a quote in it would end a directive.
  const api = new URL(checkApiAddress(apiBaseUrl));
  // A policy's host source has no form for an IP literal in brackets: Chromium drops
  // `http://[::1]:8787` and then blocks every request to the API.
  if (api.hostname.startsWith('[')) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL names an IPv6 address, which a web page's ` +
        `Content-Security-Policy cannot allow: "${apiBaseUrl}" (use 127.0.0.1 or localhost)`,
    );
  }
  const pictures = api.protocol === 'http:' ? `http://${api.hostname}:*` : '';
  const firebase = webPush ? FIREBASE_ENDPOINTS : [];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' https: ${pictures}`.trimEnd(),
    "font-src 'self'",
    ["connect-src 'self'", api.origin, ...firebase].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** `value` as a double-quoted attribute's text. */
const attribute = (/** @type {string} */ value) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Chromium's compile hint (V8 13.6 and later; other engines read a comment): compile every function
 * of the file while it streams in, off the main thread. The scripts index.html loads run whole while
 * the page starts, and compiled lazily each function would be compiled on the main thread at its
 * first call. Chunks asked for later run only in part (a page's code at its first visit): eager
 * compiling would spend time on code the start never calls.
 */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the compile hint first in each script that the export's index.html loads, once, and moves
 * each one's source map (when the export made one) down the line it adds.
 * @param {string} out
 */
function hintEagerCompile(out) {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1] ?? '');
  if (scripts.length === 0) throw new Error(`the web export's index.html loads no scripts`);
  for (const name of scripts) {
    const file = join(out, ...name.split('/'));
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      if (typeof map.mappings !== 'string') throw new Error(`${mapFile} is not a plain source map`);
      // Each ';' of the mappings starts the next generated line.
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    writeFileSync(file, EAGER_COMPILE_HINT + code);
  }
}

/**
 * Rewrites `<out>/index.html` of a web export of the app whose backend API is at `apiBaseUrl`, and
 * puts the compile hint in its scripts.
 * @param {string} out
 * @param {string} apiBaseUrl
 * @param {{ webPush?: boolean }} [options] whether the build has web push (Firebase's settings)
 */
function finishWebHtml(out, apiBaseUrl, options = {}) {
  const file = join(out, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (!html.includes('id="splash"')) throw new Error(`${file} was not made from public/index.html`);
  const files = siteFiles(out);
  const logo = one(files, /\/ic_launcher\.[0-9a-f]+\.png$/);
  const font = one(files, /\/MaterialIcons[^/]*\.ttf$/);
  const pages = one(files, /\/_expo\/static\/js\/web\/pages-[0-9a-f]+\.js$/);
  html = html.split(DEV_LOGO).join(attribute(logo)).split(DEV_LOGO_RAW).join(attribute(logo));
  if (!files.includes(MANIFEST)) throw new Error(`the web export has no ${MANIFEST}`);
  const policy = contentSecurityPolicy(apiBaseUrl, options);
  html = html.replace(
    '<meta charset="utf-8" />',
    `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`,
  );
  html = html.replace(
    '</head>',
    `<link rel="manifest" href="${MANIFEST}" />` +
      `<link rel="apple-touch-icon" href="/icons/icon-192.png" />` +
      `<link rel="preload" as="font" type="font/ttf" href="${attribute(font)}" crossorigin />` +
      `<link rel="preload" as="script" href="${attribute(pages)}" />\n  </head>`,
  );
  writeFileSync(file, html);
  hintEagerCompile(out);
}

module.exports = { finishWebHtml, contentSecurityPolicy, hintEagerCompile, EAGER_COMPILE_HINT };
