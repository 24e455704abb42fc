// Phones: Android's back key through React Native's BackHandler (iOS never sends it).
import { BackHandler } from 'react-native';

/** The newest listener is asked first; one that answers true ends the key's round. */
export function addBackKeyListener(listener: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

/** What Android does with a back key nobody takes: the app goes. */
export function leaveApp(): void {
  BackHandler.exitApp();
}
