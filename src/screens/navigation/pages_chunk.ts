// The pages' chunk of the web build (pages.ts), asked for once.
import type { Pages } from './pages';

let asked: Promise<Pages> | undefined;

export function loadPages(): Promise<Pages> {
  asked ??= import('./pages').then((chunk) => chunk.pages());
  return asked;
}
