// The geometry of one layout pass of the dashboard drag grid, and the snapping of a released card
// to cells. No drawing here, so it is tested without a DOM.

import { DashboardGridState, GRID_COLUMNS, type Layout } from '../../common/grid_layout';

/** Padding around the grid; each card frame adds 2 more on every side. */
export const GRID_INSET = 8;

export class Grid {
  /** Cells across (always 4; the name counts columns as "rows"). */
  readonly rowCount = GRID_COLUMNS;
  readonly columnEdges: number[];
  readonly rowEdges: number[];

  constructor(
    /** Cells down. */
    readonly columnsCount: number,
    readonly gridSize: { width: number; height: number },
  ) {
    this.columnEdges = Array.from({ length: GRID_COLUMNS }, (_, i) => (i + 1) * gridSize.width + GRID_INSET);
    this.rowEdges = Array.from({ length: columnsCount }, (_, i) => (i + 1) * gridSize.height + GRID_INSET);
  }

  toString(): string {
    return `Grid{rowCount: ${this.rowCount}, columnsCount: ${this.columnsCount}, gridSize: Size(${this.gridSize.width.toFixed(1)}, ${this.gridSize.height.toFixed(1)})}`;
  }
}

/**
 * The grid for the space the page gives, with whichever row count makes the cells nearer to
 * squares. Null when no grid fits (no width for a cell, or an unmeasured height); the caller draws
 * nothing then rather than dividing by zero.
 */
export function computeGrid(maxWidth: number, maxHeight: number): Grid | null {
  const width = (maxWidth - 2 * GRID_INSET) / GRID_COLUMNS;
  const available = maxHeight - 2 * GRID_INSET;
  if (!(width > 0) || !Number.isFinite(available) || available <= 0) return null;
  const d = Math.trunc(available / width);
  let rows = d;
  if (d < 1 || Math.abs(available / (d + 1) - width) < Math.abs(available / d - width)) rows = d + 1;
  return new Grid(rows, { width, height: available / rows });
}

/** Lays a page out: a new grid whose row count the card placement of the data layer reads next. */
export function layoutPass(maxWidth: number, maxHeight: number, layouts: readonly Layout[]): Grid | null {
  const grid = computeGrid(maxWidth, maxHeight);
  if (!grid) return null;
  DashboardGridState.lastColumnsCount = grid.columnsCount;
  for (const item of layouts) clampLayout(item, grid);
  return grid;
}

/** Brings a stored place that no longer fits (another screen height) back onto the grid; sizes stay. */
export function clampLayout(item: Layout, grid: Grid): void {
  if (item.left < 0) item.left = 0;
  else if (item.left >= GRID_COLUMNS) item.left = GRID_COLUMNS - 1;
  if (item.top < 0) item.top = 0;
  else if (item.top >= grid.columnsCount) item.top = grid.columnsCount - 1;
}

export const Positioner = {
  /** The first cell whose far edge lies beyond x, with the distance to that edge; -1 past the last. */
  inGridPosition(edges: readonly number[], x: number): { index: number; distance: number } {
    for (let i = 0; i < edges.length; i++) {
      const edge = edges[i]!;
      if (x < edge) return { index: i, distance: edge - x };
    }
    return { index: edges.length - 1, distance: -1 };
  },

  /** Snaps `left` to the column the card covers most of at its first or last column; ties go right. */
  decidePositionLeft(item: Layout, grid: Grid, offset: number): number {
    const w = grid.gridSize.width;
    const x = item.left * w + offset + GRID_INSET;
    const a = Positioner.inGridPosition(grid.columnEdges, x);
    const b = Positioner.inGridPosition(grid.columnEdges, x + item.width * w);
    item.left = a.distance > w - b.distance ? a.index : b.index - item.width + 1;
    return 0;
  },

  /** Snaps `top`; -1 when dropped a third of a cell above the page, 1 a third below it. */
  decidePositionTop(item: Layout, grid: Grid, offset: number): -1 | 0 | 1 {
    const h = grid.gridSize.height;
    const y = item.top * h + offset + GRID_INSET;
    if (y < -(h / 3)) {
      item.top = -item.height;
      return -1;
    }
    const lastEdge = grid.rowEdges[grid.rowEdges.length - 1] ?? GRID_INSET;
    if (y + item.height * h > lastEdge + GRID_INSET + h / 3) {
      item.top = grid.columnsCount;
      return 1;
    }
    const a = Positioner.inGridPosition(grid.rowEdges, y);
    const b = Positioner.inGridPosition(grid.rowEdges, y + item.height * h);
    item.top = a.distance > h - b.distance ? a.index : b.index - item.height + 1;
    return 0;
  },
};
