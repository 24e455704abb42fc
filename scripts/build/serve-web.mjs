// npm run serve:web: serves the web export in dist/ (npm run build:web), or the folder given, as
// a real host should (scripts/build/web-host.js). On the loopback unless HOST says otherwise; port from
// SERVE_WEB_PORT (8080). The browser tests serve their export through it too.
//
//   SERVE_WEB_PORT=8080 HOST=127.0.0.1 npm run serve:web    node scripts/build/serve-web.mjs some/export
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const host = require('./web-host.js');
const { barePortNote, portInUse, readPortSetting } = require('../lib/port-setting.js');

/** @type {typeof import('./web-host.js').serveWeb} */
export const serveWeb = host.serveWeb;
/** @type {typeof import('./web-host.js').webHandler} */
export const webHandler = host.webHandler;
/** @type {typeof import('./web-host.js').cacheControl} */
export const cacheControl = host.cacheControl;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../../dist', import.meta.url));
  if (!existsSync(`${dir}/index.html`)) {
    console.error(`[serve:web] ${dir} holds no web export: run npm run build:web first`);
    process.exit(1);
  }
  let port;
  try {
    port = readPortSetting('SERVE_WEB_PORT', 8080, { anyFree: true });
  } catch (error) {
    console.error(`[serve:web] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  const note = barePortNote(['SERVE_WEB_PORT']);
  if (note !== undefined) console.log(`[serve:web] ${note}`);
  try {
    const site = await serveWeb(dir, { port, host: process.env.HOST || '127.0.0.1' });
    console.log(`[serve:web] ${dir} on ${site.url}`);
  } catch (error) {
    const busy = error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
    console.error(
      `[serve:web] ${busy ? portInUse(port, 'SERVE_WEB_PORT') : error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
}
