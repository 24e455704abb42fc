import * as nodeHttpModule from 'node:http';
import * as nodeHttpsModule from 'node:https';

import {
  isRedirect,
  MAX_REDIRECTS,
  redirected,
  TIMEOUT_MS,
  TooManyRedirectsError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from '../http/port';

export interface NodeHttpOptions {
  /** Connect and read time-out: the longest silence from the peer before the request fails. */
  timeoutMs?: number;
  maxRedirects?: number;
}

/** An HTTP client over node:http(s) with a fresh connection per request, for tests and tools. */
export function createNodeHttp(options: NodeHttpOptions = {}): HttpPort {
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  const maxRedirects = options.maxRedirects ?? MAX_REDIRECTS;
  return {
    async send(request) {
      let current = request;
      for (let hops = 0; ; hops++) {
        const answer = await exchange(current, timeoutMs);
        const location = answer.header('location');
        if (!isRedirect(answer.status) || location === undefined) return answer;
        if (hops >= maxRedirects) throw new TooManyRedirectsError(maxRedirects, location);
        current = redirected(current, answer.status, location);
      }
    },
  };
}

export const nodeHttp: HttpPort = createNodeHttp();

function exchange(request: HttpRequest, timeoutMs: number): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const url = new URL(request.url);
    const client = url.protocol === 'https:' ? nodeHttpsModule : nodeHttpModule;
    const req = client.request(url, { method: request.method, agent: false });
    for (const [name, value] of request.headers) req.setHeader(name, value);
    req.setHeader('Content-Length', String(request.body?.length ?? 0));
    req.setTimeout(timeoutMs, () => {
      req.destroy(new Error(`Timed out: no answer from ${url.host} for ${timeoutMs} ms`));
    });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('aborted', () => reject(new Error('The connection closed before the answer ended')));
      res.on('end', () => {
        if (!res.complete) {
          reject(new Error('The connection closed before the answer ended'));
          return;
        }
        const headers = res.headers;
        resolve({
          status: res.statusCode ?? 0,
          header(name) {
            const value = headers[name.toLowerCase()];
            return Array.isArray(value) ? value.join(', ') : value;
          },
          body: new Uint8Array(Buffer.concat(chunks)),
        });
      });
    });
    req.end(request.body);
  });
}
