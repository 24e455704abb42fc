import { useContext, useEffect, useRef, useState } from 'react';

import { useBlocListener } from '../bloc/bloc';
import { SplashView } from './components/splash_view';
import {
  preloadHome,
  replaceSplashWithHome,
  rootScreenContext,
} from './navigation/root_navigation';
import { isSplashOutcome, SplashSequence, SplashSequenceContext } from './splash_sequence';

/**
 * The first page of every run: sets up push messages, registers the device, loads the day's posts
 * once and then gives its place to the home screen, whether the load worked or not.
 */
export function SplashScreen() {
  const given = useContext(SplashSequenceContext);
  const [sequence] = useState(() => given ?? new SplashSequence());
  const moved = useRef(false);

  // The first outcome, success or error, moves on, once.
  function moveOn(): void {
    if (moved.current) return;
    moved.current = true;
    replaceSplashWithHome();
  }
  useBlocListener(sequence.postBloc, (state) => {
    if (isSplashOutcome(state)) moveOn();
  });

  useEffect(() => {
    sequence.start(rootScreenContext);
    // A sequence started before this page was up may have had its outcome already.
    if (isSplashOutcome(sequence.postBloc.state)) {
      moveOn();
      return undefined;
    }
    // Otherwise home is built during the wait, so only its cards are left for the outcome; in a
    // task of its own, not in the one that mounted this page, so neither grows into a longer one.
    const timer = setTimeout(() => {
      if (!moved.current) preloadHome();
    }, 0);
    return () => clearTimeout(timer);
  }, [sequence]);

  return <SplashView />;
}
