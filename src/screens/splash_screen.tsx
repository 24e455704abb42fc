import { useEffect, useRef, useState } from 'react';

import { useBlocListener } from '../bloc/bloc';
import { GetPostFeatureSplashScreenEvent } from '../bloc/post/post_event';
import { PostBloc } from '../bloc/post/post_bloc';
import { ErrorState, SuccessPostFeatureState } from '../bloc/post/post_state';
import { reportUnhandled } from '../lib/log';
import { settleWithin } from '../lib/time_limit';
import { NoPushServiceError, NotificationServices } from '../services/notification_service';
import { PostService } from '../services/post_service';
import { SplashView } from './components/splash_view';
import { replaceTopWithHome, rootScreenContext } from './navigation/root_navigation';

/** Registration and the load run side by side; the load starts this long after the token. */
const WAIT_AFTER_TOKEN_MS = 2000;
/** A token request that never settles (it happens on iOS) must not keep the splash up for good. */
const TOKEN_WAIT_LIMIT_MS = 10_000;

/** Started and not waited for: a failure is only printed. */
function unawaited(start: () => unknown): void {
  try {
    Promise.resolve(start()).catch(reportUnhandled);
  } catch (error) {
    reportUnhandled(error);
  }
}

/**
 * The first page of every run: sets up push messages, registers the device, loads the day's posts
 * once and then gives its place to the home screen, whether the load worked or not.
 */
export function SplashScreen() {
  const [{ notificationServices, postBloc }] = useState(() => ({
    notificationServices: new NotificationServices(),
    postBloc: new PostBloc(new PostService()),
  }));
  const started = useRef(false);
  const moved = useRef(false);

  // The machine publishes nothing before the load is sent, so listening from the start is the
  // same as listening from then; the first outcome, success or error, moves on, once.
  useBlocListener(postBloc, (state) => {
    if (moved.current) return;
    if (state instanceof SuccessPostFeatureState || state instanceof ErrorState) {
      moved.current = true;
      replaceTopWithHome();
    }
  });

  useEffect(() => {
    if (started.current) return;
    started.current = true;

    function loadThenMoveOn(): void {
      postBloc.add(new GetPostFeatureSplashScreenEvent());
    }

    unawaited(() => notificationServices.requestNotificationPermission());
    unawaited(() => notificationServices.firebaseInit(rootScreenContext));
    unawaited(() => notificationServices.setupInteractMessage(rootScreenContext));
    unawaited(() => notificationServices.isTokenRefresh());
    settleWithin(
      notificationServices.getDeviceToken(),
      TOKEN_WAIT_LIMIT_MS,
      () => new Error(`No push token after ${TOKEN_WAIT_LIMIT_MS / 1000} s`),
    ).then(
      (token) => {
        unawaited(() => notificationServices.registerDevice(token));
        setTimeout(loadThenMoveOn, WAIT_AFTER_TOKEN_MS);
      },
      (error: unknown) => {
        // No push token (the web build, a refused, failed or endless request): nothing to
        // register, but the posts still load and the home screen still follows, after the same
        // wait. A token that comes later is not registered; the next start registers it. With
        // no push service at all (the web) that was said once already, as a plain line.
        if (!(error instanceof NoPushServiceError)) reportUnhandled(error);
        setTimeout(loadThenMoveOn, WAIT_AFTER_TOKEN_MS);
      },
    );
  }, [notificationServices, postBloc]);

  return <SplashView />;
}
