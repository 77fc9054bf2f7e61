/*
 * Checks the arithmetic of the drag grid with numbers small enough to follow by hand, without a
 * DOM. The first group takes a page size through the choice of a row count, its recording in
 * `DashboardGridState` and the clamping of stored places. The second feeds drop offsets to the
 * snapping methods, which change the item's `left` or `top` in place. The recorded row count is
 * shared state, hence the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DashboardGridState, Layout } from '../../common/grid_layout';
import { computeGrid, layoutPass, Positioner } from './drag_move_grid';

afterEach(() => DashboardGridState.reset());

const grid = () => computeGrid(360, 600)!;

describe('grid geometry', () => {
  it('360 × 600 gives cells 86 wide and 7 rows of 83.43, and records 7 rows for the card placement', () => {
    const g = layoutPass(360, 600, [])!;
    expect(g.gridSize.width).toBe(86);
    expect(g.columnsCount).toBe(7);
    expect(g.gridSize.height).toBeCloseTo(83.43, 2);
    expect(g.columnEdges).toEqual([94, 180, 266, 352]);
    expect(g.rowEdges[6]).toBeCloseTo(592, 6);
    expect(DashboardGridState.lastColumnsCount).toBe(7);
    expect(String(g)).toBe('Grid{rowCount: 4, columnsCount: 7, gridSize: Size(86.0, 83.4)}');
  });

  // On 28 × 20 the cells are 3 wide and 4 of height is left: two rows give 2, one gives 4, both
  // off by 1, and only a strictly better fit adds a row.
  it.each([
    ['a tie keeps the lower count (cells 3 wide, 4 high: 2 rows of 2 or 1 of 4)', 28, 20, 1],
    ['a page shorter than one cell still gets one row', 360, 60, 1],
    ['the 390 × 700 page of a phone', 390, 700, 7],
  ])('%s', (_name, width, height, rows) => {
    expect(computeGrid(width, height)!.columnsCount).toBe(rows);
  });

  it.each([
    ['no width for a cell', 16, 600],
    ['an unbounded height', 360, Infinity],
    ['no height', 360, 16],
  ])('%s lays nothing out and leaves the recorded row count alone', (_name, width, height) => {
    // Set to 5 beforehand to show that a null grid returns before anything is recorded.
    DashboardGridState.lastColumnsCount = 5;
    expect(layoutPass(width, height, [])).toBeNull();
    expect(DashboardGridState.lastColumnsCount).toBe(5);
  });

  it('clamps stored places onto the grid, never sizes', () => {
    // Left 5 becomes 3 and top 9 becomes 6; only the origin is clamped, so a card 2 wide then
    // reaches past the right edge.
    const far = new Layout(0, 5, 9, 2, 2, 'a');
    const negative = new Layout(0, -1, -2, 4, 3, 'b');
    layoutPass(360, 600, [far, negative]);
    expect([far.left, far.top, far.width, far.height]).toEqual([3, 6, 2, 2]);
    expect([negative.left, negative.top]).toEqual([0, 0]);
  });
});

describe('Positioner', () => {
  it('finds the cell by its far edge, strictly, and reports past the last edge', () => {
    expect(Positioner.inGridPosition([94, 180], 93)).toEqual({ index: 0, distance: 1 });
    expect(Positioner.inGridPosition([94, 180], 94)).toEqual({ index: 1, distance: 86 });
    expect(Positioner.inGridPosition([94, 180], 180)).toEqual({ index: 1, distance: -1 });
  });

  // With cells 86 wide, an offset of 43 leaves 43 in each column and the tie goes right; at 42,
  // column 0 still holds 44.
  it.each([
    ['exactly half over two columns snaps right', 0, 43, 1],
    ['a little less than half stays left', 0, 42, 0],
    ['a little more than half back goes left', 2, -44, 1],
    ['dropped over the right edge', 2, 200, 3],
  ])('%s', (_name, left, offset, expected) => {
    const item = new Layout(0, left, 0, 1, 1, 'a');
    Positioner.decidePositionLeft(item, grid(), offset);
    expect(item.left).toBe(expected);
  });

  it.each([
    ['a small move stays on the page', 2, 30, 0, 2],
    ['0.4 of a cell above the top goes to the page before', 0, -0.4 * 83.43 - 8, -1, -2],
    ['0.3 of a cell above the top stays', 0, -0.3 * 83.43 - 8, 0, 0],
    ['a third of a cell past the last row goes to the next page', 5, (2 * 83.43) / 2 + 83.43 / 3 + 1, 1, 7],
  ])('%s', (_name, top, offset, result, expectedTop) => {
    const item = new Layout(0, 0, top, 2, 2, 'a');
    expect(Positioner.decidePositionTop(item, grid(), offset)).toBe(result);
    expect(item.top).toBe(expectedTop);
  });
});
