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
    if (isSplashOutcome(sequence.postBloc.state)) moveOn();
    // Otherwise home is built during the wait, and only its cards are left for the outcome.
    else preloadHome();
  }, [sequence]);

  return <SplashView />;
}
