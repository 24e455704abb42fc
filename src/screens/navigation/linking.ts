import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/**
 * Readable addresses, written as pages open; on the web each page pushes a history entry, and Back
 * and Forward step through this run's pages. Addresses are never read back: every run (a reload
 * too) starts from the splash, and a history entry of an earlier run starts a new one.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      SplashScreen: '',
      HomeScreen: { path: '', screens: { HomeRoot: '', DetailScreen: 'post/:id' } },
      DetailCoinScreen: 'spin-links',
      DetailScreen: 'post/:id',
      MessageScreen: 'message/:id',
    },
  },
  getStateFromPath: () => undefined,
  // The list's type and title are the page's own, not part of its address.
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0] ?? '/',
};
