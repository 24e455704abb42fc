// Placeholder until this kind's live implementation lands; replace this file with live.native.ts / live.web.ts.
import type { PreferencesPort } from '../ports';

function notYet(): never {
  throw new Error('preferences is not available yet');
}

export const preferences: PreferencesPort = {
  getItem: async () => notYet(),
  setItem: async () => notYet(),
  removeItem: async () => notYet(),
};
