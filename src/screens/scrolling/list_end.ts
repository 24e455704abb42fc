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

/** What the list's end marker reports, from `useListEnd`. */
export interface EndMarker {
  /** Mount it afresh whenever this changes. */
  key: string;
  onLayout(event: LayoutChangeEvent): void;
  /** From the marker's mount (a layout effect); the function returned is for its unmount. */
  shown(): () => void;
}

/** The end marker as the last row of a list whose rows are data (a FlatList's). */
export interface EndRow {
  kind: 'end';
  key: string;
  marker: EndMarker;
  /** Room kept clear below the last rows (a bottom inset), drawn before the marker. */
  inset?: number;
}

/**
 * The scroll view props that call `onEnd` each time the list arrives at its very end: on throttled
 * scroll events and when scrolling comes to rest (end of drag, end of momentum), so no arrival is
 * missed. Staying at the end is one arrival, not many. A list that fits in its viewport cannot be
 * scrolled, so it asks once per list it is shown with; one whose next page adds nothing asks no
 * further.
 *
 * Each new list re-arms the ask through the end marker, a zero-high view the caller places last in
 * the content itself, so its layout's y is where the content ends. It is mounted afresh for every
 * list, and a new view always reports its layout, where the scroll view reports none for a list of
 * the same height (a page 1 brought by a refresh, the list after a failed page). A windowed list
 * builds the marker only with its last rows; until it reports itself `shown`, the end of what is
 * built is not the list's end, and nothing asks. Nothing asks by itself either: a failed page
 * publishes no list, so it is asked for again only once a new list has come. The caller passes as
 * `list` what it draws, so a new list that draws nothing new (groups without posts) re-arms nothing.
 */
export function useListEnd(list: unknown, onEnd: () => void) {
  const sizes = useRef<{ content?: number; viewport?: number }>({});
  const offset = useRef(0);
  const atEnd = useRef(false);
  // Boxed, so that a list of `undefined` still counts as asked for.
  const askedFor = useRef<{ list: unknown } | undefined>(undefined);
  // Mounted end markers: a windowed list builds its last rows (and the marker) only near its end,
  // and the end of the rows built so far is not the list's.
  const markersShown = useRef(0);

  function onPosition(event: ScrollEvent): void {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const metrics = {
      offset: contentOffset.y,
      content: contentSize.height,
      viewport: layoutMeasurement.height,
    };
    offset.current = metrics.offset;
    sizes.current = { content: metrics.content, viewport: metrics.viewport };
    const at = markersShown.current > 0 && isAtEnd(metrics);
    // A list that fits asks from its sizes, so dragging it (an iOS bounce) asks nothing more.
    if (at && !atEnd.current && !fitsInViewport(metrics)) onEnd();
    atEnd.current = at;
  }

  function onSizes(): void {
    const { content, viewport } = sizes.current;
    if (content === undefined || viewport === undefined) return;
    // Until the last rows are built, the content that fits is only the part built so far.
    if (markersShown.current === 0) return;
    if (fitsInViewport({ content, viewport })) {
      atEnd.current = true;
      if (askedFor.current?.list === list) return;
      askedFor.current = { list };
      onEnd();
    } else if (!isAtEnd({ offset: offset.current, content, viewport })) {
      // The list grew past the reader: reaching the new end is a new arrival.
      atEnd.current = false;
    } else if (!atEnd.current) {
      // The last rows were built under a reader already at the bottom of what was built: the
      // reader has arrived at the end without another scroll event to say so.
      atEnd.current = true;
      onEnd();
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
      shown(): () => void {
        markersShown.current += 1;
        return () => {
          markersShown.current -= 1;
        };
      },
    } satisfies EndMarker,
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
