// The pages' chunk of the web build (pages.ts), asked for once: the bundler evaluates it the moment
// it is asked for and has arrived.
import type * as Pages from './pages';

let asked: Promise<typeof Pages> | undefined;

export function loadPages(): Promise<typeof Pages> {
  asked ??= import('./pages');
  return asked;
}
