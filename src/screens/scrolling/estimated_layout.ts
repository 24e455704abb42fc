import { createContext } from 'react';

/** Where a list's cells report their measured heights (by cell key), for `useEstimatedLayout`. */
export const CellHeights = createContext<((key: string, height: number) => void) | undefined>(
  undefined,
);

export interface ItemLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * A list's `getItemLayout` from the heights its cells reported, the rows of each cell never built
 * so far estimated at the measured average height of a row (`rowHeight` before any is measured).
 * Without one, a windowed list on the web sizes the space below its built cells from measured cells
 * only: a fling stops at the last built cell, no scroll event follows to build more, and the list
 * looks finished. Built cells keep their measured heights, so offsets agree with the list's own.
 * `sizeOf` gives a cell's key (the list's key) and the rows it draws.
 */
export class EstimatedLayout<T> {
  private readonly heights = new Map<string, number>();
  private readonly rowsByKey = new Map<string, number>();
  private measuredRows = 0;
  private measuredHeight = 0;
  private seen: ArrayLike<T> | null | undefined;
  private cells: { key: string; rows: number }[] = [];
  // Sums over the cells before each; kept until a height or the cells change.
  private offsets: number[] | undefined;

  constructor(
    private readonly rowHeight: number,
    private readonly sizeOf: (cell: T) => { key: string; rows: number },
  ) {}

  readonly record = (key: string, height: number): void => {
    const before = this.heights.get(key);
    if (before === height) return;
    const rows = this.rowsByKey.get(key) ?? 0;
    if (rows > 0) {
      if (before === undefined) this.measuredRows += rows;
      this.measuredHeight += height - (before ?? 0);
    }
    this.heights.set(key, height);
    this.offsets = undefined;
  };

  readonly getItemLayout = (data: ArrayLike<T> | null | undefined, index: number): ItemLayout => {
    if (data !== this.seen) {
      this.seen = data;
      this.cells = Array.from(data ?? [], this.sizeOf);
      for (const cell of this.cells) this.rowsByKey.set(cell.key, cell.rows);
      this.offsets = undefined;
    }
    if (this.offsets === undefined) {
      let at = 0;
      this.offsets = this.cells.map((cell) => {
        const offset = at;
        at += this.lengthOf(cell);
        return offset;
      });
    }
    const cell = this.cells[index];
    return { length: cell ? this.lengthOf(cell) : 0, offset: this.offsets[index] ?? 0, index };
  };

  private lengthOf({ key, rows }: { key: string; rows: number }): number {
    const perRow = this.measuredRows > 0 ? this.measuredHeight / this.measuredRows : this.rowHeight;
    return this.heights.get(key) ?? rows * perRow;
  }
}
