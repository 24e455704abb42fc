// Phones pull to refresh through RefreshControl; only the web build needs the hook in the .web file.
import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

export function useWebPullRefresh(
  _scrollView: RefObject<ScrollView | null>,
  _onRefresh: () => void,
): void {}
