// Web: the browser's fetch follows redirects itself and hides them from 'manual' mode.
import type { HttpPort } from './port';
import { createWebHttp } from './wiring';

export const http: HttpPort = createWebHttp((url, init) => window.fetch(url, init));
