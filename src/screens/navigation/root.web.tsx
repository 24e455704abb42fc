// Web: the navigator, its pages and their libraries are one deferred download, so the page draws
// the splash's look from the first, small bundle while the rest arrives. One chunk, not one per
// page: Expo's web export moves whatever two deferred chunks share back into the first download.
import { useEffect, useState, type ComponentType } from 'react';

import { reportUnhandled } from '../../lib/log';
import { SplashView } from '../components/splash_view';

// Asked for at once, while the first bundle is still drawing.
const navigator = import('./navigator');

export function RootNavigator() {
  // State, not React.lazy: Suspense holds revealed content back by up to 300 ms, and the splash's
  // wait only starts once the navigator is up.
  const [Navigator, setNavigator] = useState<ComponentType | null>(null);
  useEffect(() => {
    let mounted = true;
    navigator.then((module) => {
      if (mounted) setNavigator(() => module.RootNavigator);
    }, reportUnhandled);
    return () => {
      mounted = false;
    };
  }, []);
  return Navigator === null ? <SplashView /> : <Navigator />;
}
