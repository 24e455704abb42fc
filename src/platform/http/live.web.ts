// Web: the browser's fetch follows redirects itself and hides them from 'manual' mode.
import { createFetchClient, type FetchFunction } from './fetch_client';
import type { HttpPort } from './port';

const browserFetch: FetchFunction = (url, init) =>
  window.fetch(url, {
    method: init.method,
    headers: init.headers,
    body: init.body ?? null,
    redirect: init.redirect,
    signal: init.signal,
    // No cookies or cached answers: every request is its own exchange.
    credentials: 'omit',
    cache: 'no-store',
  });

export const http: HttpPort = createFetchClient(browserFetch, { countRedirects: false });
