import type { FlatListProps } from 'react-native';

/** How a long list is cut into cells, and how many cells are built when: the platform's part. */
export interface ListWindow {
  /**
   * Rows one cell draws. Each cell costs something on every page appended, so a list that builds
   * every cell wants few, large ones; a windowed one builds whole cells, so wants small ones.
   */
  rowsPerCell: number;
  /**
   * Where only some cells are built: the height of a row to estimate unbuilt cells by until rows
   * are measured, so the list can be scrolled on past the cells built so far.
   */
  estimatedRowHeight?: number;
  list: Pick<
    FlatListProps<unknown>,
    'initialNumToRender' | 'maxToRenderPerBatch' | 'windowSize' | 'removeClippedSubviews'
  >;
}
