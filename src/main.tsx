import { registerRootComponent } from 'expo';
import { useLayoutEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { AppState, I18nManager } from 'react-native';

import { settings } from './configs/settings';
import { startAdsWithConsent } from './helper/ad_consent';
import { reasonOf } from './lib/errors';
import { log } from './lib/log';
import { platform, type RemoteMessage } from './platform';
import { createAppChannel } from './services/app_channel';
import { startAppShell } from './platform/appShell/app_shell';
import { CannotStart, MyApp } from './screens/app_root';

/** Runs in the messaging service's background context: Firebase only, nothing of the app. */
export async function _firebaseMessagingBackgroundHandler(_message: RemoteMessage): Promise<void> {
  await platform.messaging.initializeApp();
}

/** Runs in every launch, a background one included: Firebase, then the background handler. */
export async function startBackgroundHandling(): Promise<void> {
  await platform.messaging.initializeApp();
  platform.messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
}

/**
 * The rest of start-up, once the root is on screen; `show` puts a view there. Only Firebase (in
 * `background`) is waited for, so the first screen never exists before it, while a slow or
 * failing consent update or ads service delays nothing.
 */
export async function startApp(
  show: (view: ReactElement) => void,
  background: Promise<void>,
): Promise<void> {
  // The toolkit binding exists before any JavaScript runs in React Native: nothing to do here.
  try {
    settings();
    await background;
  } catch (error) {
    log(`Velmora Spin Daily cannot start: ${reasonOf(error)}`);
    show(<CannotStart reason={reasonOf(error)} />);
    return;
  }
  // Consent first, then the ads service; nobody waits for either (the form may cover the splash).
  void startAdsWithConsent();
  createAppChannel().catch((error: unknown) =>
    log(`Notification channel not created: ${reasonOf(error)}`),
  );
  show(<MyApp />);
}

/**
 * True once the app is in front of the user. iOS mounts the root with isHeadless when a push
 * message wakes the app in the background. React Native Firebase clears that property only on a
 * legacy RCTRootView, which the new architecture's root view is not, so the app's own state says
 * when the user brings it up.
 */
function useInFront(headless: boolean): boolean {
  // A store read again when React subscribes, so a change between render and subscription counts.
  const active = useSyncExternalStore(
    subscribeToAppState,
    () => AppState.currentState === 'active',
  );
  // Once in front, for good: going to the background later keeps the screens.
  const [cameToFront, setCameToFront] = useState(active);
  if (active && !cameToFront) setCameToFront(true);
  return !headless || cameToFront || active;
}

function subscribeToAppState(onChange: () => void): () => void {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
}

/**
 * A root that draws nothing until start-up hands it a view, and nothing at all while headless.
 * `onShown` runs once, the first time the root is in front of the user: a headless launch never
 * gets that far.
 */
export function createRootSlot(onShown: () => void) {
  let view: ReactElement | null = null;
  let shown = false;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Root({ isHeadless }: { isHeadless?: boolean }) {
    const current = useSyncExternalStore(subscribe, () => view);
    const inFront = useInFront(isHeadless === true);
    // In the commit itself: start-up goes on in the same task, not after whatever the browser (or
    // the phone's JavaScript thread) runs next.
    useLayoutEffect(() => {
      if (!inFront || shown) return;
      shown = true;
      onShown();
    }, [inFront]);
    return inFront ? current : null;
  }
  function show(next: ReactElement) {
    view = next;
    listeners.forEach((listener) => listener());
  }
  return { Root, show };
}

/**
 * The app's entry, run on every launch. Android's headless task for a background message loads
 * this bundle too, and iOS may start the app headless: both need the background handler and
 * nothing else, so ads and screens start only when the root is shown.
 */
export function main(): void {
  // English only: left to right on every phone (the Android manifest says so too).
  I18nManager.allowRTL(false);
  startAppShell();
  const background = startBackgroundHandling();
  // A failure is shown by startApp once there is a screen; a headless launch has nobody to tell.
  background.catch(() => {});
  const { Root, show } = createRootSlot(() => void startApp(show, background));
  registerRootComponent(Root);
}
