import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { addBackKeyListener, leaveApp } from '../../platform/backKey/back_key';
import { navigationRef, popHomeStack } from './root_navigation';

/**
 * Sends Android's back key to the page the user sees: a page of the main stack over home first,
 * then home's own detail page, then out of the app from home, also when a message screen left the
 * splash below it (the container alone would go back to the splash). Home mounts after the
 * container, so this listener is the newer one and is asked first.
 */
export function useBackKeyToTopPage(home: Pick<NavigationProp<ParamListBase>, 'isFocused'>): void {
  useEffect(
    () =>
      addBackKeyListener(() => {
        if (!home.isFocused()) {
          if (!navigationRef.canGoBack()) return false;
          navigationRef.goBack();
          return true;
        }
        if (popHomeStack()) return true;
        // Home is the last page, also when a message screen left the splash below it.
        leaveApp();
        return true;
      }),
    [home],
  );
}
