// Web: the navigator, its pages and their libraries are one deferred download, so the page draws
// the splash's look from the first, small bundle while the rest arrives. One chunk, not one per
// page: Expo's web export moves whatever two deferred chunks share back into the first download.
import { useLayoutEffect, useState, type ComponentType } from 'react';

import { reportUnhandled } from '../../lib/log';
import { SplashView } from '../components/splash_view';
import type { ScreenContext } from '../../services/notification_service';
import { SplashSequence, SplashSequenceContext } from '../splash_sequence';
import { loadPages } from './pages_chunk';

// A push message's page opens once the pages have come (the web delivers none, but the rule holds).
const screens: ScreenContext = {
  pushMessageScreen(id) {
    loadPages().then((module) => module.rootScreenContext.pushMessageScreen(id), reportUnhandled);
  },
};

export function RootNavigator() {
  // The splash's work (push set-up, registration, the wait and the load) starts with the splash's
  // look, not once the pages have come; the splash page takes it over.
  const [sequence] = useState(() => new SplashSequence());
  // State, not React.lazy: Suspense holds revealed content back by up to 300 ms.
  const [Navigator, setNavigator] = useState<ComponentType | null>(null);
  // In the commit, as the root's own start-up step is, so nothing the browser runs next comes
  // before the two-second wait starts; the pages are asked for only then (the HTML has had them
  // downloading since it loaded), since evaluated sooner they would hold that start back.
  useLayoutEffect(() => {
    sequence.start(screens);
    let mounted = true;
    loadPages().then((module) => {
      if (mounted) setNavigator(() => module.RootNavigator);
    }, reportUnhandled);
    return () => {
      mounted = false;
    };
  }, [sequence]);
  return (
    <SplashSequenceContext.Provider value={sequence}>
      {Navigator === null ? <SplashView /> : <Navigator />}
    </SplashSequenceContext.Provider>
  );
}
