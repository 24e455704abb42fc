// Phone: expo/fetch (native networking) hands back real 3xx answers in 'manual' mode, so we count.
import { fetch } from 'expo/fetch';

import { createFetchClient, type FetchFunction } from './fetch_client';
import type { HttpPort } from './port';

const expoFetch: FetchFunction = (url, init) =>
  fetch(url, {
    method: init.method,
    headers: init.headers,
    body: init.body ?? null,
    redirect: init.redirect,
    signal: init.signal,
  });

export const http: HttpPort = createFetchClient(expoFetch, { countRedirects: true });
