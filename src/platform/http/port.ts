export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in this order. */
  headers: readonly (readonly [string, string])[];
  body?: Uint8Array;
}

export interface HttpResponse {
  status: number;
  /** Header value by name, matched without regard to letter case; undefined when absent. */
  header(name: string): string | undefined;
  /** The whole body, read in full. */
  body: Uint8Array;
}

/**
 * One request, one fresh exchange. Implementations follow redirects (at most 5 where the client
 * lets us count them), give up on a stalled peer after 30 seconds without progress, and reject
 * with an Error carrying the transport's own description on any transport failure.
 */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const MAX_REDIRECTS = 5;
export const TIMEOUT_MS = 30_000;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export function isRedirect(status: number): boolean {
  return REDIRECT_STATUSES.has(status);
}

/**
 * The request to send after a redirect: 303, and 301/302 of a POST, become a GET without body,
 * as browsers do. Credentials stay with their origin: on a redirect to another origin (or from
 * https to http) every "*Authorization" header is left out.
 */
export function redirected(request: HttpRequest, status: number, location: string): HttpRequest {
  const url = new URL(location, request.url);
  const from = new URL(request.url);
  const toGet = status === 303 || ((status === 301 || status === 302) && request.method === 'POST');
  const keepCredentials = url.origin === from.origin;
  const headers = request.headers.filter(([name]) => {
    if (!keepCredentials && /authorization$/i.test(name)) return false;
    if (toGet && /^content-length$/i.test(name)) return false;
    return true;
  });
  const next: HttpRequest = { method: toGet ? 'GET' : request.method, url: url.href, headers };
  if (!toGet && request.body !== undefined) next.body = request.body;
  return next;
}

export class TooManyRedirectsError extends Error {
  constructor(limit: number, url: string) {
    super(`Redirect limit exceeded: more than ${limit} redirects (last to ${url})`);
    this.name = 'TooManyRedirectsError';
  }
}
