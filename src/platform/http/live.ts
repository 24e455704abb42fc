// Placeholder until this kind's live implementation lands; replace this file with live.native.ts / live.web.ts.
import type { HttpPort } from '../ports';

function notYet(): never {
  throw new Error('http is not available yet');
}

export const http: HttpPort = { send: async () => notYet() };
