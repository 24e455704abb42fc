// Placeholder until this kind's live implementation lands; replace this file with live.native.ts / live.web.ts.
import type { AdsPort } from '../ports';

function notYet(): never {
  throw new Error('ads is not available yet');
}

export const ads: AdsPort = {
  initialize: async () => notYet(),
  loadInterstitial: () => notYet(),
  loadRewarded: () => notYet(),
};
