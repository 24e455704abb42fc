// The web's deferred download: the navigator with its pages, and the way code outside any screen
// opens one, which needs the navigation library that comes with them. Evaluated whole when it comes:
// evaluating it in steps, a task each, measured no better beyond Lighthouse's spread here.
import { RootNavigator } from './navigator';
import { rootScreenContext } from './root_navigation';

export interface Pages {
  RootNavigator: typeof RootNavigator;
  rootScreenContext: typeof rootScreenContext;
}

export function pages(): Pages {
  return { RootNavigator, rootScreenContext };
}
