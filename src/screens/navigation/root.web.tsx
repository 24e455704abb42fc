// Web: the navigator, its pages and their libraries are one deferred download, so the page draws
// the splash's look from the first, small bundle while the rest arrives. One chunk, not one per
// page: Expo's web export moves whatever two deferred chunks share back into the first download.
import { lazy, Suspense } from 'react';

import { SplashView } from '../components/splash_view';

// Asked for at once, while the first bundle is still drawing.
const navigator = import('./navigator');
const Navigator = lazy(() => navigator.then((module) => ({ default: module.RootNavigator })));

export function RootNavigator() {
  return (
    <Suspense fallback={<SplashView />}>
      <Navigator />
    </Suspense>
  );
}
