// npm run serve:web: serves the web export in dist/ (npm run build:web), or the folder given, as
// a real host should (scripts/build/web-host.js). On the loopback unless HOST says otherwise; port from
// PORT (8080). The browser tests serve their export through it too.
//
//   PORT=8080 HOST=127.0.0.1 npm run serve:web        node scripts/build/serve-web.mjs some/export
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const host = createRequire(import.meta.url)('./web-host.js');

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
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[serve:web] PORT must be a port number: "${process.env.PORT}"`);
    process.exit(1);
  }
  try {
    const site = await serveWeb(dir, { port, host: process.env.HOST || '127.0.0.1' });
    console.log(`[serve:web] ${dir} on ${site.url}`);
  } catch (error) {
    console.error(`[serve:web] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
