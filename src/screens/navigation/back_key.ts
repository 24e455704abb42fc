import type {
  NavigationContainerRef,
  NavigationProp,
  ParamListBase,
} from '@react-navigation/native';
import { useEffect } from 'react';

import { addBackKeyListener, leaveApp } from '../../platform/backKey/back_key';
import { navigationRef } from './root_navigation';

/**
 * Sends Android's back key to the page the user sees. The key asks the newest listener first, and
 * home's own container listens after the main one, so by itself it would pop a detail page that
 * hides under a page of the main stack. Registered after both (a parent's effect runs after its
 * children's), this closes a page of the main stack over home first, then home's own detail page,
 * then leaves the app from home.
 */
export function useBackKeyToTopPage(
  home: Pick<NavigationProp<ParamListBase>, 'isFocused'>,
  homeStack: NavigationContainerRef<ParamListBase>,
): void {
  useEffect(
    () =>
      addBackKeyListener(() => {
        if (!home.isFocused()) {
          // The main container's own listener would do this, but home's is asked before it.
          if (!navigationRef.canGoBack()) return false;
          navigationRef.goBack();
          return true;
        }
        if (homeStack.isReady() && homeStack.canGoBack()) {
          homeStack.goBack();
          return true;
        }
        // Home is the last page, also when a message screen left the splash below it.
        leaveApp();
        return true;
      }),
    [home, homeStack],
  );
}
