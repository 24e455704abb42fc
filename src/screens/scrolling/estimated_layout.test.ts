import { EstimatedLayout } from './estimated_layout';

/*
 * The offsets a windowed list is given: measured cells at their heights, cells never built at the
 * measured height of a row, so the list can scroll on past what it has built.
 */

type Cell = { key: string; rows: number };
const cells = (...rows: number[]): Cell[] => rows.map((n, i) => ({ key: `c${i}`, rows: n }));
const layoutOf = (layout: EstimatedLayout<Cell>, data: Cell[]) =>
  data.map((_, i) => layout.getItemLayout(data, i));

describe('estimated cell layout', () => {
  it('estimates every cell at the given row height before any is measured', () => {
    const layout = new EstimatedLayout<Cell>(100, (c) => c);
    expect(layoutOf(layout, cells(10, 10, 4, 0))).toEqual([
      { index: 0, offset: 0, length: 1000 },
      { index: 1, offset: 1000, length: 1000 },
      { index: 2, offset: 2000, length: 400 },
      { index: 3, offset: 2400, length: 0 },
    ]);
  });

  it('keeps measured heights, and estimates the rest at the measured row height', () => {
    const layout = new EstimatedLayout<Cell>(100, (c) => c);
    const data = cells(10, 10, 10, 5);
    layout.getItemLayout(data, 0);
    layout.record('c0', 1300);
    layout.record('c1', 1100);
    // 2,400 over 20 rows: 120 a row for the cells not built.
    expect(layoutOf(layout, data)).toEqual([
      { index: 0, offset: 0, length: 1300 },
      { index: 1, offset: 1300, length: 1100 },
      { index: 2, offset: 2400, length: 1200 },
      { index: 3, offset: 3600, length: 600 },
    ]);
    // A cell that grows moves the ones after it, and the estimate.
    layout.record('c1', 1500);
    expect(layout.getItemLayout(data, 3)).toEqual({ index: 3, offset: 2800 + 1400, length: 700 });
  });

  it('follows a new list, its cells measured before kept by key', () => {
    const layout = new EstimatedLayout<Cell>(100, (c) => c);
    const first = cells(10);
    layout.getItemLayout(first, 0);
    layout.record('c0', 900);
    const longer = cells(10, 10);
    expect(layoutOf(layout, longer)).toEqual([
      { index: 0, offset: 0, length: 900 },
      { index: 1, offset: 900, length: 900 },
    ]);
  });
});
