import type { FlatListProps } from 'react-native';

/** How many rows of a list are built and when: the platform's part of a list's settings. */
export type ListWindow = Pick<
  FlatListProps<unknown>,
  'initialNumToRender' | 'maxToRenderPerBatch' | 'windowSize' | 'removeClippedSubviews'
>;
