// Placeholder until this kind's live implementation lands; replace this file with live.native.ts / live.web.ts.
import type { ShareSheetPort, StorePagePort, UrlOpenerPort } from '../ports';

function notYet(): never {
  throw new Error('openers is not available yet');
}

export const urlOpener: UrlOpenerPort = {
  canOpen: async () => notYet(),
  open: async () => notYet(),
};
export const shareSheet: ShareSheetPort = { share: async () => notYet() };
export const storePage: StorePagePort = { open: async () => notYet() };
