import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';

import { reportUnhandled } from '../../lib/log';
import type { ScreenContext } from '../../services/notification_service';
import type { RootStackParamList } from './routes';

/** The app's main stack, reachable from code that runs outside any screen (push messages). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The state of the home screen's own stack, nested in its page of the main stack (which holds at
 * most one home screen); undefined before home has drawn.
 */
export function homeStackState(): NavigationState | undefined {
  if (!navigationRef.isReady()) return undefined;
  const home = navigationRef.getRootState()?.routes.find((route) => route.name === 'HomeScreen');
  const nested = home?.state;
  // A nested state without a key has not been taken up by its navigator yet.
  return nested?.key === undefined ? undefined : (nested as NavigationState);
}

/** Closes the page on top of home's own stack. */
export function popHomeStack(): boolean {
  const home = homeStackState();
  if (home === undefined || home.index === 0) return false;
  navigationRef.dispatch({ ...StackActions.pop(), target: home.key });
  return true;
}

type Action = Parameters<typeof navigationRef.dispatch>[0];

// A message can arrive before the container has mounted its navigator; those wait for onReady.
// Each action is made when it is sent, from the stack as it is then.
const pending: (() => Action)[] = [];

function dispatchWhenReady(action: () => Action): void {
  if (navigationRef.isReady()) {
    navigationRef.dispatch(action());
  } else {
    pending.push(action);
  }
}

/** Called by the root container once its navigator is mounted. */
export function flushPendingNavigation(): void {
  while (navigationRef.isReady()) {
    const action = pending.shift();
    if (action === undefined) return;
    navigationRef.dispatch(action());
  }
}

/** Opens the message screen on the main stack, above whatever page is showing. */
export const rootScreenContext: ScreenContext = {
  pushMessageScreen(id: string): void {
    dispatchWhenReady(() => StackActions.push('MessageScreen', { id }));
  },
};

/** Mounts the home screen hidden, so that it is built before the splash gives it its place. */
export function preloadHome(): void {
  // Not a transition: the navigation state is an external store, which React renders at once.
  dispatchWhenReady(() => CommonActions.preload('HomeScreen'));
}

/** A home that is slow to draw its first state is shown without it after this long. */
const HOME_READY_LIMIT_MS = 300;
let homeReady: (() => Promise<void>) | undefined;

/**
 * A home mounted hidden says how it gets ready to be shown (its load sent, its first state
 * drawn); the splash hands over once it is, so home's first frame has its cards. Returns the undo.
 */
export function whenHomeShows(prepare: () => Promise<void>): () => void {
  homeReady = prepare;
  return () => {
    if (homeReady === prepare) homeReady = undefined;
  };
}

/**
 * Gives the splash's place to the home screen. A message screen opened over the splash stays on
 * top, with home under it: back from the message shows home, and back from home leaves the app.
 */
export function replaceSplashWithHome(): void {
  const prepare = homeReady;
  homeReady = undefined;
  if (prepare === undefined) {
    dispatchWhenReady(splashToHome);
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, HOME_READY_LIMIT_MS);
  });
  Promise.race([prepare(), limit])
    .catch(reportUnhandled)
    .finally(() => {
      clearTimeout(timer);
      dispatchWhenReady(splashToHome);
    });
}

function splashToHome(): Action {
  // The main stack's state, which also holds the pages mounted ahead (preloaded).
  const state = navigationRef.getRootState() as StackNavigationState<ParamListBase> | undefined;
  const top = state?.routes[state.index];
  if (state === undefined || top?.name === 'SplashScreen') {
    return StackActions.replace('HomeScreen');
  }
  // Home mounted hidden under the splash takes its place as it is, not drawn again.
  const preloaded = state.preloadedRoutes.find((route) => route.name === 'HomeScreen');
  const home = preloaded ?? { name: 'HomeScreen' as const };
  const routes = state.routes.map((route) => (route.name === 'SplashScreen' ? home : route));
  const preloadedRoutes = state.preloadedRoutes.filter((route) => route !== preloaded);
  // A reset that keeps every other page, and the page on top, as they are.
  const next = { ...state, routes, preloadedRoutes };
  return CommonActions.reset(next) as Action;
}
