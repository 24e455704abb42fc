// Serves the exported web build: files by path, index.html for every page address.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

/**
 * Keyed by extname's result, dot included and case kept, so ".PNG" would miss and fall back to
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** The file under root for a request path, or undefined when the path would leave root. */
function fileFor(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    // Malformed escapes such as "%zz" throw here and end as a 400.
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = normalize(join(root, decoded));
  // The separator matters: with root /srv/dist, the path /srv/dist-old/a.js shares the prefix but
  // does not start with /srv/dist/, so it is refused.
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

export async function serveStatic(root: string): Promise<StaticServer> {
  const base = normalize(root);
  const server: Server = createServer((req, res) => {
    // Only the path is kept; the base just lets a relative request URL parse, and the query is
    // dropped.
    const pathname = new URL(req.url ?? '/', 'http://static.invalid').pathname;
    void (async () => {
      let file = fileFor(base, pathname);
      if (file === undefined) {
        res.writeHead(400).end();
        return;
      }
      // A failed stat counts as not found, so a missing /a.js also gets index.html with status
      // 200.
      const info = await stat(file).catch(() => undefined);
      if (info === undefined || !info.isFile()) {
        // A page address of the single-page app, or the root itself.
        file = join(base, 'index.html');
      }
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      createReadStream(file).pipe(res);
    })().catch(() => {
      // Once headers are sent the status can no longer change, so the response is just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is read back from address() below.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // close() waits for open connections to finish, so they are ended here to let its callback
        // run promptly.
        server.closeAllConnections();
      }),
  };
}
