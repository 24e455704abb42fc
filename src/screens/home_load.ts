import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { GetPostFeatureEvent } from '../bloc/post/post_event';
import type { PostBloc } from '../bloc/post/post_bloc';
import { useShownOnce } from './navigation/first_focus';
import { whenHomeShows } from './navigation/root_navigation';

/**
 * Sends home's own load once. Home mounted hidden under the splash sends it when the splash hands
 * over, and the splash shows home once its first state is drawn, so home's first frame has its
 * cards; home mounted shown sends it at once. `firstDrawn` is called as the first state commits.
 */
export function useHomeLoad(postBloc: PostBloc): { shown: boolean; firstDrawn: () => void } {
  const shown = useShownOnce();
  const loadSent = useRef(false);
  const drawn = useRef<(() => void) | undefined>(undefined);

  const sendLoad = useCallback(() => {
    if (loadSent.current) return;
    loadSent.current = true;
    postBloc.add(new GetPostFeatureEvent());
  }, [postBloc]);

  useLayoutEffect(() => {
    if (shown) sendLoad();
  }, [shown, sendLoad]);

  useEffect(() => {
    if (shown) return undefined;
    return whenHomeShows(
      () =>
        new Promise<void>((resolve) => {
          drawn.current = resolve;
          sendLoad();
        }),
    );
  }, [shown, sendLoad]);

  const firstDrawn = useCallback(() => {
    drawn.current?.();
    drawn.current = undefined;
  }, []);
  return { shown, firstDrawn };
}
