import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';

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
const pending: Action[] = [];

function dispatchWhenReady(action: Action): void {
  if (navigationRef.isReady()) {
    navigationRef.dispatch(action);
  } else {
    pending.push(action);
  }
}

/** Called by the root container once its navigator is mounted. */
export function flushPendingNavigation(): void {
  while (navigationRef.isReady()) {
    const action = pending.shift();
    if (action === undefined) return;
    navigationRef.dispatch(action);
  }
}

/** Opens the message screen on the main stack, above whatever page is showing. */
export const rootScreenContext: ScreenContext = {
  pushMessageScreen(id: string): void {
    dispatchWhenReady(StackActions.push('MessageScreen', { id }));
  },
};

/**
 * Replaces the page on top of the main stack with the home screen. The top page is the splash,
 * or a message screen opened over it, which is then the page that goes.
 */
export function replaceTopWithHome(): void {
  dispatchWhenReady(StackActions.replace('HomeScreen'));
}
