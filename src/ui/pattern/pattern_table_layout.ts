import type { PatternView } from '../../model/pattern_view';
import { PatternViewExt } from '../../model/pattern_view_ext';
import type { RowSection } from '../../model/row_section';
import type { TColumn } from '../../model/t_column';
import type { TRow } from '../../model/t_row';

// The table's geometry and the list of lines its body draws, kept apart from the drawing so that
// the numbering, the search and the group animation can be checked without a browser.

/** The phone size factor the table's sizes follow (the kit's base sizes × 0.94). */
export const TABLE_SIZE_FACTOR = 0.94;
export const FIRST_COLUMN_WIDTH = 40;
export const HEADER_HEIGHT = 40;
export const FOOTER_HEIGHT = 40;
/** 42 × 0.94: every row line and add line. */
export const ROW_HEIGHT = 42 * TABLE_SIZE_FACTOR;
/** 8 × 0.94, left and right of a cell's content. */
export const CELL_PADDING = 8 * TABLE_SIZE_FACTOR;
/** 15 × 0.94. */
export const CELL_TEXT_SIZE = 15 * TABLE_SIZE_FACTOR;
/** The grey strip above each group. */
export const GROUP_GAP = 10;
export const GROUP_LINE_HEIGHT = 40;
/** A group opens and closes in this long. */
export const GROUP_ANIMATION_MS = 300;
/** The grid block is this much wider than its cells: the last border. */
export const GRID_EDGE = 0.5;

/** The columns the grid draws: not hidden, in the view's order. */
export function visibleColumns(columns: readonly TColumn[]): TColumn[] {
  return columns.filter((c) => !c.hidden);
}

export function columnWidths(view: PatternView, columns: readonly TColumn[]): number[] {
  return columns.map((c) => PatternViewExt.getColumnWidth(view, c.columnId));
}

/** 40 for the first column, the visible columns' widths, and the last border. */
export function gridWidth(widths: readonly number[]): number {
  let sum = FIRST_COLUMN_WIDTH;
  for (const w of widths) sum += w;
  return sum + GRID_EDGE;
}

/** One line of the table's body. */
export type TableItem =
  | {
      kind: 'row';
      row: TRow;
      /** The line index: selection and keyboard moves run on it across groups. */
      index: number;
      /** What the first cell shows, less one: the place in the group, or in the lines shown. */
      number: number;
      group: RowSection | null;
      /** The line's top within its group's content (0 without groups). */
      offset: number;
    }
  | { kind: 'add'; group: RowSection | null; offset: number }
  | { kind: 'group'; group: RowSection; height: number };

export interface TableItems {
  items: TableItem[];
  /** Rows drawn as lines (a group's closed or searched-away rows not counted). */
  shownRows: number;
  /** The content height of each group with its rows open, for the closing animation. */
  contentHeight: Map<RowSection, number>;
}

/**
 * The lines of a flat table: the rows shown (only those the search matched while searching),
 * numbered from 1 in the order shown, then the add line.
 */
export function flatItems(rows: readonly TRow[], isSearching: boolean): TableItems {
  const items: TableItem[] = [];
  let i = 0;
  for (const row of rows) {
    if (isSearching && row.matched !== true) continue;
    items.push({ kind: 'row', row, index: i, number: i, group: null, offset: 0 });
    i++;
  }
  items.push({ kind: 'add', group: null, offset: 0 });
  return { items, shownRows: i, contentHeight: new Map() };
}

/**
 * The lines of a grouped table: for each visible group its header, then, while it is open (or
 * opening or closing, `animating`), its rows and its add line. Each group numbers its rows from 1;
 * the line index runs on across groups. While searching, a row that does not match takes no line
 * but keeps its number, so the numbers of the rows shown are those they have without the search.
 */
export function groupedItems(
  sections: readonly RowSection[],
  isSearching: boolean,
  groupHeight: number,
  animating: ReadonlySet<RowSection> = new Set(),
): TableItems {
  const items: TableItem[] = [];
  const contentHeight = new Map<RowSection, number>();
  let index = 0;
  let shown = 0;
  for (const group of sections) {
    if (!group.visible) continue;
    items.push({ kind: 'group', group, height: groupHeight });
    const open = group.expanded || animating.has(group);
    let offset = 0;
    group.rows.forEach((row, number) => {
      const matched = !isSearching || row.matched === true;
      if (open && matched) {
        items.push({ kind: 'row', row, index, number, group, offset });
        offset += ROW_HEIGHT;
        shown++;
      }
      index++;
    });
    if (open) {
      items.push({ kind: 'add', group, offset });
      offset += ROW_HEIGHT;
    }
    contentHeight.set(group, offset);
  }
  return { items, shownRows: shown, contentHeight };
}

/**
 * The height of a line while its group's content is drawn at `factor` (0 closed .. 1 open) of its
 * height: the content is cut at the bottom, as a block that shrinks from below, so a line past the
 * cut has no height and the line at the cut is partly shown.
 */
export function itemHeight(item: TableItem, factor: number, contentHeight: number): number {
  if (item.kind === 'group') return item.height;
  if (item.group === null || factor >= 1) return ROW_HEIGHT;
  const cut = Math.max(0, factor) * contentHeight;
  const top = Math.min(item.offset, cut);
  const bottom = Math.min(item.offset + ROW_HEIGHT, cut);
  return bottom - top;
}

/** The ease-in curve of the group animation (a cubic, as the platform's ease-in). */
export function easeIn(t: number): number {
  const x = Math.max(0, Math.min(1, t));
  // cubic-bezier(0.42, 0, 1, 1), solved for x by bisection: exact enough for a 300 ms animation.
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 20; k++) {
    const mid = (lo + hi) / 2;
    const bx = 3 * (1 - mid) * (1 - mid) * mid * 0.42 + 3 * (1 - mid) * mid * mid + mid * mid * mid;
    if (bx < x) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * s * s + s * s * s;
}

/** For each line, the index of the group header it lies under (itself for a header); -1 for none. */
export function headerIndexes(items: readonly TableItem[]): Int32Array {
  const out = new Int32Array(items.length);
  let header = -1;
  items.forEach((item, i) => {
    if (item.kind === 'group') header = i;
    out[i] = header;
  });
  return out;
}
