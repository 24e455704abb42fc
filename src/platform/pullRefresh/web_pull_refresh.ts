// Phones pull to refresh through RefreshControl; only the web build needs the hook in the .web file.
import type { RefObject } from 'react';

/** A scroll view or a list built on one. */
export interface ScrollableList {
  getScrollableNode(): unknown;
}

export function useWebPullRefresh(
  _scrollView: RefObject<ScrollableList | null>,
  _onRefresh: () => void,
): void {}
