import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import { settings } from './configs/settings';
import { log } from './lib/log';
import { platform, type RemoteMessage } from './platform';
import { RootNavigator } from './screens/navigation/navigator';

/** The root view: the app-wide look (src/screens/theme.ts) and the splash as first screen. */
export function MyApp() {
  return <RootNavigator />;
}

/** Shown instead of the app when start-up fails; the reason is an error text, never a secret. */
export function CannotStart({ reason }: { reason: string }) {
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        backgroundColor: '#FFFFFF',
      }}
    >
      <Text style={{ color: '#000000', textAlign: 'center' }}>
        {`Velmora Spin Daily cannot start: ${reason}`}
      </Text>
    </View>
  );
}

/** Runs in the messaging service's background context: Firebase only, nothing of the app. */
export async function _firebaseMessagingBackgroundHandler(_message: RemoteMessage): Promise<void> {
  await platform.messaging.initializeApp();
}

/**
 * expo-image has no global diagnostic level to set: it prints nothing by itself and reports a
 * failed download or cache read to the view's onError, which our network images print. This stays
 * as the one place to turn such reports up should the loader ever offer it.
 */
export function configureImageLoaderDiagnostics(): void {}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The start-up sequence; `show` puts a view on screen. Only Firebase is waited for, so the first
 * screen never exists before it, while a slow or failing ads service delays nothing.
 */
export async function startApp(show: (view: ReactElement) => void): Promise<void> {
  // The toolkit binding exists before any JavaScript runs in React Native: nothing to do here.
  try {
    settings();
    await platform.messaging.initializeApp();
  } catch (error) {
    log(`Velmora Spin Daily cannot start: ${reasonOf(error)}`);
    show(<CannotStart reason={reasonOf(error)} />);
    return;
  }
  platform.messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  startAdsInitialisation();
  configureImageLoaderDiagnostics();
  show(<MyApp />);
}

function startAdsInitialisation(): void {
  const report = (error: unknown) =>
    log(`Google Mobile Ads initialisation failed: ${reasonOf(error)}`);
  try {
    platform.ads.initialize().catch(report);
  } catch (error) {
    report(error);
  }
}

/**
 * A root that draws nothing until start-up hands it a view. iOS mounts the root with isHeadless
 * when a push message wakes the app in the background; then it stays empty, so no screen starts.
 */
export function createRootSlot() {
  let view: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Root({ isHeadless }: { isHeadless?: boolean }) {
    const current = useSyncExternalStore(subscribe, () => view);
    return isHeadless === true ? null : current;
  }
  function show(next: ReactElement) {
    view = next;
    listeners.forEach((listener) => listener());
  }
  return { Root, show };
}

/**
 * The app's entry. The phone wants the root registered at once, so an empty root goes up first
 * and receives the app (or the cannot-start message) once Firebase is ready.
 */
export function main(): Promise<void> {
  const { Root, show } = createRootSlot();
  registerRootComponent(Root);
  return startApp(show);
}
