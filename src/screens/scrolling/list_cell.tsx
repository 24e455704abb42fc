import { useContext, useLayoutEffect } from 'react';
import { View, type CellRendererProps, type LayoutChangeEvent, type ViewProps } from 'react-native';

import { CellHeights } from './estimated_layout';
import type { EndMarker, EndRow } from './list_end';

/**
 * A list's cell as the list would draw it, except the end row's: that one is the end marker, a
 * direct child of the content like every cell, so its layout says where the content ends.
 */
export function ListCell<Row extends { kind: string }>(props: CellRendererProps<Row | EndRow>) {
  const { item, style, onLayout: listLayout, onFocusCapture, children, cellKey } = props;
  const record = useContext(CellHeights);
  // The list's own measure, and the height for a list that estimates the cells it has not built.
  const onLayout = (event: LayoutChangeEvent) => {
    listLayout?.(event);
    record?.(cellKey, event.nativeEvent.layout.height);
  };
  if (isEndRow(item)) {
    const end = <EndCell marker={item.marker} style={style} onLayout={onLayout} />;
    if (!item.inset) return end;
    // Before the marker, so the marker's top is still where the content ends.
    return (
      <>
        <View testID="list-bottom-inset" style={{ height: item.inset }} />
        {end}
      </>
    );
  }
  // The list's own cell passes it too (it keeps a focused row built); View's type leaves it out.
  const focus = { onFocusCapture } as ViewProps;
  return (
    <View style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}

function isEndRow(row: { kind: string }): row is EndRow {
  return row.kind === 'end';
}

function EndCell({
  marker,
  style,
  onLayout,
}: {
  marker: EndMarker;
  style: CellRendererProps<EndRow>['style'];
  onLayout: ((event: LayoutChangeEvent) => void) | undefined;
}) {
  // The row is mounted afresh for each list (its key is the marker's), so this runs once per list.
  useLayoutEffect(() => marker.shown(), [marker]);
  return (
    <View
      testID="list-end"
      pointerEvents="none"
      style={style}
      onLayout={(event) => {
        onLayout?.(event);
        marker.onLayout(event);
      }}
    />
  );
}
