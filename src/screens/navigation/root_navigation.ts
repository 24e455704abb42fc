import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { ScreenContext } from '../../services/notification_service';
import type { HomeStackParamList, RootStackParamList } from './routes';

/** The app's main stack, reachable from code that runs outside any screen (push messages). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The home screen's own stack; the main stack holds at most one home screen. */
export const homeNavigationRef = createNavigationContainerRef<HomeStackParamList>();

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
