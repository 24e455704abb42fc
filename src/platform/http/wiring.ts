import {
  createFetchClient,
  type FetchAnswer,
  type FetchFunction,
  type FetchLimits,
} from './fetch_client';
import type { HttpPort } from './port';

/** The fetch options the app sets; expo/fetch, window fetch and Node's fetch all take them. */
export interface StatelessInit {
  method: string;
  headers: [string, string][];
  body: Uint8Array<ArrayBuffer> | null;
  redirect: 'manual';
  signal: AbortSignal;
  credentials: 'omit';
}

export type PhoneFetch = (url: string, init: StatelessInit) => Promise<FetchAnswer>;
export type WebFetch = (
  url: string,
  init: StatelessInit & { cache: 'no-store' },
) => Promise<FetchAnswer>;

/**
 * Asked of the phone's own HTTP cache: OkHttp's disk cache (React Native's OkHttpClientProvider)
 * neither serves nor keeps an answer to a request saying no-store, and these are what iOS's
 * shared URLCache is asked through. expo/fetch hands no `cache` option to its native side, only
 * headers, so they are the one way to say it.
 */
export const NO_STORE_HEADERS: readonly (readonly [string, string])[] = [
  ['Cache-Control', 'no-store, no-cache'],
  ['Pragma', 'no-cache'],
];

/**
 * The phone's client over expo/fetch (or any fetch that hands back real 3xx answers in 'manual'
 * mode). expo/fetch keeps a cookie jar unless told otherwise: no cookie goes out or is kept. The
 * phone's HTTP cache would keep and serve answers: every call must reach the backend.
 */
export function createPhoneHttp(fetchImpl: PhoneFetch, limits: FetchLimits = {}): HttpPort {
  const phoneFetch: FetchFunction = (url, init) => {
    const plain = common(init);
    const headers = [
      ...plain.headers,
      ...NO_STORE_HEADERS.map(([n, v]): [string, string] => [n, v]),
    ];
    return fetchImpl(url, { ...plain, headers, credentials: 'omit' });
  };
  return createFetchClient(phoneFetch, { redirects: 'follow', ...limits });
}

/**
 * The web's client over the browser's fetch. A browser follows redirects itself and keeps the
 * "Device-Authorization" header across origins (only "Authorization" is dropped), and its
 * 'manual' answers hide where they lead: so no redirect is followed at all.
 */
export function createWebHttp(fetchImpl: WebFetch, limits: FetchLimits = {}): HttpPort {
  const webFetch: FetchFunction = (url, init) =>
    fetchImpl(url, { ...common(init), credentials: 'omit', cache: 'no-store' });
  return createFetchClient(webFetch, { redirects: 'refuse', ...limits });
}

function common(init: Parameters<FetchFunction>[1]): Omit<StatelessInit, 'credentials'> {
  return {
    method: init.method,
    headers: init.headers,
    body: init.body ?? null,
    redirect: init.redirect,
    signal: init.signal,
  };
}
