// Phone: expo/fetch (native networking) hands back real 3xx answers in 'manual' mode, so we count.
import { fetch } from 'expo/fetch';

import type { HttpPort } from './port';
import { createPhoneHttp } from './wiring';

export const http: HttpPort = createPhoneHttp(fetch);
