// Placeholder until this kind's live implementation lands; replace this file with live.native.ts / live.web.ts.
import type { DocumentsPort } from '../ports';

function notYet(): never {
  throw new Error('documents is not available yet');
}

export const documents: DocumentsPort = {
  directory: async () => notYet(),
  read: async () => notYet(),
  write: async () => notYet(),
  move: async () => notYet(),
  remove: async () => notYet(),
};
