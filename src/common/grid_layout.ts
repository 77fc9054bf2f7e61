// The geometry of the dashboard grid without its drawing: the cell rectangle of one card, the
// overlap test, and the search for the first free place of a card. The grid is always four cells
// wide; its height in cells depends on the screen and is set by the grid component each time it
// lays a page out.

/** Cells across every dashboard page. */
export const GRID_COLUMNS = 4;

/**
 * Rows of the grid before any dashboard page has been laid out in this run. A phone screen gives
 * six to eight; taking the low end keeps a card placed this early on the visible page.
 */
export const DEFAULT_GRID_ROWS = 6;

/**
 * Process-wide values that the dashboard UI writes and the card placement reads: the number of
 * grid rows of the grid laid out last, and the main-dashboard page that the dashboard tab shows.
 */
export const DashboardGridState = {
  lastColumnsCount: DEFAULT_GRID_ROWS,
  currentPage: 0,

  /** Tests only. */
  reset(): void {
    DashboardGridState.lastColumnsCount = DEFAULT_GRID_ROWS;
    DashboardGridState.currentPage = 0;
  },
};

/**
 * One card's cells on the grid (not the card's stored position, which has an order instead of a
 * page and lives with the card). The key is the card uid.
 */
export class Layout {
  constructor(
    public page: number,
    public left: number,
    public top: number,
    public width: number,
    public height: number,
    public key: string,
  ) {}

  /** Half-open on both axes: cards that only touch do not intersect. Pages are not compared. */
  isIntersect(other: Layout): boolean {
    if (other.left >= this.left + this.width || this.left >= other.left + other.width) return false;
    return other.top < this.top + this.height && this.top < other.top + other.height;
  }

  move(dx: number, dy: number): void {
    this.left += dx;
    this.top += dy;
  }

  toString(): string {
    return `Layout{page: ${this.page}, left: ${this.left}, top: ${this.top}, width: ${this.width}, height: ${this.height}}`;
  }
}

/**
 * Puts `cell` on the first place, in row-major order (topmost row, then leftmost column), where it
 * overlaps none of `cells` on a grid `rows` high, and answers true. When no place is free its left
 * and top become 0 and the answer is false; a cell wider than the grid or higher than `rows`
 * never fits.
 */
export function setBoxPosition(cell: Layout, cells: readonly Layout[], rows: number): boolean {
  for (let top = 0; top <= rows - cell.height; top++) {
    for (let left = 0; left <= GRID_COLUMNS - cell.width; left++) {
      cell.left = left;
      cell.top = top;
      if (!cells.some((other) => other.isIntersect(cell))) return true;
    }
  }
  cell.left = 0;
  cell.top = 0;
  return false;
}
