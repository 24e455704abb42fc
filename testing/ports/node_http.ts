import { fetch } from 'undici';

import type { FetchLimits } from '../../src/platform/http/fetch_client';
import type { HttpPort } from '../../src/platform/http/port';
import { createPhoneHttp, createWebHttp, type StatelessInit } from '../../src/platform/http/wiring';

// Node's fetch, from the undici package: jest-expo's global fetch hands back no body. Like
// expo/fetch, its 'manual' mode hands back the real 3xx answer; like a browser's, its 'follow'
// mode keeps custom headers on a redirect to another origin.
const nodeFetch = (url: string, init: StatelessInit & { cache?: 'no-store' }) => fetch(url, init);

/** The phone's client, wired as on the phone, over Node's fetch. */
export function createTestHttp(limits?: FetchLimits): HttpPort {
  return createPhoneHttp(nodeFetch, limits);
}

/** The web's client, wired as in the browser, over Node's fetch. */
export function createTestWebHttp(limits?: FetchLimits): HttpPort {
  return createWebHttp(nodeFetch, limits);
}

export const testHttp: HttpPort = createTestHttp();
