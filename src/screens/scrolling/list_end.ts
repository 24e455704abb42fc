import { useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/**
 * How near the furthest offset counts as the very end. Android reports the offset and both sizes
 * as separate float32 quotients (pixels / density), so at the bottom the offset often misses
 * content - viewport in the last bits; a whole dp is far more than that and less than a finger.
 */
export const END_SLOP_DP = 1;

export interface ListMetrics {
  offset: number;
  content: number;
  viewport: number;
}

/** Nothing to scroll: the content ends inside the viewport (or within the slop of it). */
export function fitsInViewport({ content, viewport }: Omit<ListMetrics, 'offset'>): boolean {
  return content - viewport <= END_SLOP_DP;
}

/** At the very end: within the slop of the furthest offset, or past it (an iOS bounce). */
export function isAtEnd(metrics: ListMetrics): boolean {
  if (fitsInViewport(metrics)) return true;
  return metrics.offset >= metrics.content - metrics.viewport - END_SLOP_DP;
}

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * The scroll view props that call `onEnd` each time the list arrives at its very end: on throttled
 * scroll events and when scrolling comes to rest (end of drag, end of momentum), so no arrival is
 * missed. Staying at the end is one arrival, not many. A list that fits in its viewport cannot be
 * scrolled, so it asks once per list it is shown with; one whose next page adds nothing asks no
 * further.
 *
 * Each new list re-arms the ask through the end marker, a zero-high view the caller places last in
 * the content: it is mounted afresh for every list, and a new view always reports its layout,
 * where the scroll view reports none for a list of the same height (a page 1 brought by a
 * refresh, the list after a failed page). Nothing asks by itself: a failed page publishes no
 * list, so it is asked for again only once a new list has come.
 */
export function useListEnd(list: unknown, onEnd: () => void) {
  const sizes = useRef<{ content?: number; viewport?: number }>({});
  const offset = useRef(0);
  const atEnd = useRef(false);
  // Boxed, so that a list of `undefined` still counts as asked for.
  const askedFor = useRef<{ list: unknown } | undefined>(undefined);

  function onPosition(event: ScrollEvent): void {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const metrics = {
      offset: contentOffset.y,
      content: contentSize.height,
      viewport: layoutMeasurement.height,
    };
    offset.current = metrics.offset;
    sizes.current = { content: metrics.content, viewport: metrics.viewport };
    const at = isAtEnd(metrics);
    // A list that fits asks from its sizes, so dragging it (an iOS bounce) asks nothing more.
    if (at && !atEnd.current && !fitsInViewport(metrics)) onEnd();
    atEnd.current = at;
  }

  function onSizes(): void {
    const { content, viewport } = sizes.current;
    if (content === undefined || viewport === undefined) return;
    if (fitsInViewport({ content, viewport })) {
      atEnd.current = true;
      if (askedFor.current?.list === list) return;
      askedFor.current = { list };
      onEnd();
    } else if (!isAtEnd({ offset: offset.current, content, viewport })) {
      // The list grew past the reader: reaching the new end is a new arrival.
      atEnd.current = false;
    }
  }

  // A new list gets a new marker key, so the marker is mounted afresh and reports its layout.
  const [marker, setMarker] = useState({ list, key: 0 });
  if (marker.list !== list) setMarker({ list, key: marker.key + 1 });

  return {
    /** For the end marker: a zero-high view, the last child of the content. */
    endMarker: {
      key: `end-${marker.key}`,
      onLayout(event: LayoutChangeEvent): void {
        // Its top is where the content ends.
        sizes.current = { ...sizes.current, content: event.nativeEvent.layout.y };
        onSizes();
      },
    },
    scrollProps: {
      scrollEventThrottle: 16,
      onScroll: onPosition,
      onScrollEndDrag: onPosition,
      onMomentumScrollEnd: onPosition,
      onContentSizeChange(_width: number, height: number): void {
        sizes.current = { ...sizes.current, content: height };
        onSizes();
      },
      onLayout(event: LayoutChangeEvent): void {
        sizes.current = { ...sizes.current, viewport: event.nativeEvent.layout.height };
        onSizes();
      },
    },
  };
}
