import { shortText } from '../../lib/short_text';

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
 * One request, one fresh exchange, holding no state: no cookies, no cached answers. On the phone
 * redirects are followed (at most 5, credentials only within their origin); on the web none is
 * followed, since the browser would carry the device token to any origin. An answer fails once
 * its body passes 8 MiB, after 30 seconds without progress, or 60 seconds in all. Every failure
 * rejects with an Error carrying the transport's own description or the limit passed.
 */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const MAX_REDIRECTS = 5;
/** The longest silence from the peer, restarted by every chunk. */
export const IDLE_TIMEOUT_MS = 30_000;
/** The longest a whole request may take, redirects and a trickling body included. */
export const TOTAL_TIMEOUT_MS = 60_000;
/** A 10,000-post answer is about 2.4 MB; anything past this is not an answer we can show. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export function isRedirect(status: number): boolean {
  return REDIRECT_STATUSES.has(status);
}

/**
 * The request to send after a redirect: 303, and 301/302 of a POST, become a GET without body,
 * as browsers do. Credentials stay with their origin: on a redirect to another origin (or from
 * https to http) every "*Authorization" header is left out. A body stays with its origin too:
 * a 307/308 that would carry one elsewhere (the registration's uuid and push token) is refused.
 */
export function redirected(request: HttpRequest, status: number, location: string): HttpRequest {
  const url = new URL(location, request.url);
  const from = new URL(request.url);
  const toGet = status === 303 || ((status === 301 || status === 302) && request.method === 'POST');
  const sameOrigin = url.origin === from.origin;
  const body = toGet ? undefined : request.body;
  if (body !== undefined && !sameOrigin) throw new RedirectBodyError(request.url, status);
  const headers = request.headers.filter(([name]) => {
    if (!sameOrigin && /authorization$/i.test(name)) return false;
    // A request turned into a GET has no body, so none of the headers that describe one.
    if (toGet && /^content-(length|type|encoding|language|location)$/i.test(name)) return false;
    return true;
  });
  const next: HttpRequest = { method: toGet ? 'GET' : request.method, url: url.href, headers };
  if (body !== undefined) next.body = body;
  return next;
}

/** A redirect that would carry a request's body to another origin. */
export class RedirectBodyError extends Error {
  constructor(url: string, status: number) {
    super(
      `Redirect refused: ${shortText(url)} answered ${status} to a request with a body, ` +
        'pointing at another origin; the body is sent to its own origin only',
    );
    this.name = 'RedirectBodyError';
  }
}

export class TooManyRedirectsError extends Error {
  constructor(limit: number, url: string) {
    super(`Redirect limit exceeded: more than ${limit} redirects (last to ${shortText(url)})`);
    this.name = 'TooManyRedirectsError';
  }
}

export class RedirectRefusedError extends Error {
  constructor(url: string) {
    super(
      `Redirect refused: ${url} answered with a redirect, and the web app follows none so that ` +
        'the device token stays with its backend',
    );
    this.name = 'RedirectRefusedError';
  }
}

export class AnswerTooLargeError extends Error {
  constructor(limit: number, host: string) {
    super(
      `Answer too large: the body from ${shortText(host)} is more than ${describeBytes(limit)}`,
    );
    this.name = 'AnswerTooLargeError';
  }
}

export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

function describeBytes(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return Number.isInteger(mib) ? `${mib} MiB (${bytes} bytes)` : `${bytes} bytes`;
}
