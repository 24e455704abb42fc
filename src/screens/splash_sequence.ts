import { createContext } from 'react';

import { GetPostFeatureSplashScreenEvent } from '../bloc/post/post_event';
import { PostBloc } from '../bloc/post/post_bloc';
import { ErrorState, SuccessPostFeatureState, type PostState } from '../bloc/post/post_state';
import { reportUnhandled } from '../lib/log';
import { settleWithin } from '../lib/time_limit';
import { closeUpdateWindow } from '../platform/appShell/app_shell';
import { runStartedAt } from '../platform/runClock/run_clock';
import {
  NoPushServiceError,
  NotificationServices,
  PermissionUndecidedError,
  type ScreenContext,
} from '../services/notification_service';
import { PostService } from '../services/post_service';

/**
 * Registration and the load run side by side; the load starts this long after the token. Without
 * a token the splash has shown for this long since the run started.
 */
const SPLASH_WAIT_MS = 2000;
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

/** The first outcome of the day's load, success or error, which ends the splash. */
export function isSplashOutcome(state: PostState): boolean {
  return state instanceof SuccessPostFeatureState || state instanceof ErrorState;
}

/**
 * What the splash sets going: push messages, the device's registration, and the day's posts,
 * loaded once. Started once; its machine publishes nothing before the load is sent.
 */
export class SplashSequence {
  readonly notificationServices = new NotificationServices();
  readonly postBloc = new PostBloc(new PostService());
  private started = false;

  /** `screens` opens the pages a push message asks for. */
  start(screens: ScreenContext): void {
    if (this.started) return;
    this.started = true;
    const { notificationServices, postBloc } = this;
    // The page's clock (performance.now()), which the tests' fake timers drive too.
    const startedAt = runStartedAt(performance.now());

    function loadThenMoveOn(): void {
      // A new web deploy is taken on only during the wait, before the user has done anything.
      closeUpdateWindow();
      postBloc.add(new GetPostFeatureSplashScreenEvent());
    }

    unawaited(() => notificationServices.requestNotificationPermission());
    unawaited(() => notificationServices.firebaseInit(screens));
    unawaited(() => notificationServices.setupInteractMessage(screens));
    unawaited(() => notificationServices.isTokenRefresh());
    settleWithin(
      notificationServices.getDeviceToken(),
      TOKEN_WAIT_LIMIT_MS,
      () => new Error(`No push token after ${TOKEN_WAIT_LIMIT_MS / 1000} s`),
    ).then(
      (token) => {
        unawaited(() => notificationServices.registerDevice(token));
        setTimeout(loadThenMoveOn, SPLASH_WAIT_MS);
      },
      (error: unknown) => {
        // No push token (the web build, a refused, failed or endless request): nothing to
        // register, so the two seconds count from the run's start, as the user has seen the
        // splash since then, not from the failure. A token that comes later is not registered;
        // the next start registers it. With no push service at all (the web) that was said once
        // already, as a plain line; a web permission still to be asked is the control's to ask,
        // from a tap.
        const expected =
          error instanceof NoPushServiceError || error instanceof PermissionUndecidedError;
        if (!expected) reportUnhandled(error);
        const left = startedAt + SPLASH_WAIT_MS - performance.now();
        if (left > 0) setTimeout(loadThenMoveOn, left);
        else loadThenMoveOn();
      },
    );
  }
}

/**
 * A sequence started before the splash page was up (the web starts it while the pages are still
 * downloading); without one, the splash page starts its own.
 */
export const SplashSequenceContext = createContext<SplashSequence | null>(null);
