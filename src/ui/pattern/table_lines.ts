import type { RowSection } from '../../model/row_section';
import { ROW_HEIGHT, type TableItem } from './pattern_table_layout';

// Where the lines of the table's body lie. Every row and add line is ROW_HEIGHT tall and every
// group line as tall as its item says, so a line's place follows from its index and the group
// lines before it: nothing is measured, and finding the lines at a scroll position costs a binary
// search over the groups, not a walk over 50,000 rows. A group that opens or closes cuts its
// content at the bottom (`itemHeight`), which moves only the groups after it.

/**
 * The groups of the lines: each a run that starts with its group line (or, without groups, one
 * run of all lines without one). Built once per list of lines; `placeLines` then lays them out.
 */
export interface LineRuns {
  /** The number of lines. */
  count: number;
  /** Per run, the index of its first line. */
  first: Int32Array;
  /** Per run, its group line's height, or 0 when it starts with no group line. */
  headerHeight: Float64Array;
  /** Per run, its group, or null. */
  groups: (RowSection | null)[];
}

/** The runs of `items`: one pass that reads only each line's kind. */
export function lineRuns(items: readonly TableItem[]): LineRuns {
  const first: number[] = [];
  const headerHeight: number[] = [];
  const groups: (RowSection | null)[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as TableItem;
    if (item.kind === 'group') {
      first.push(i);
      headerHeight.push(item.height);
      groups.push(item.group);
    } else if (i === 0) {
      first.push(0);
      headerHeight.push(0);
      groups.push(null);
    }
  }
  return { count: items.length, first: Int32Array.from(first), headerHeight: Float64Array.from(headerHeight), groups };
}

/** The runs laid out: where each starts and how much of its content is shown. */
export interface LineLayout {
  runs: LineRuns;
  /** Per run, its top in the body. */
  start: Float64Array;
  /** Per run, the height of its content lines as drawn (cut while its group opens or closes). */
  cut: Float64Array;
  /** The body's height. */
  total: number;
}

/**
 * Lays the runs out with each group's content drawn at its factor (0 closed .. 1 open; a group
 * missing from `factors` is drawn open when it is expanded, else closed).
 */
export function placeLines(runs: LineRuns, factors: ReadonlyMap<RowSection, number>): LineLayout {
  const n = runs.first.length;
  const start = new Float64Array(n);
  const cut = new Float64Array(n);
  let y = 0;
  for (let k = 0; k < n; k++) {
    const header = runs.headerHeight[k] as number;
    const end = k + 1 < n ? (runs.first[k + 1] as number) : runs.count;
    const content = (end - (runs.first[k] as number) - (header > 0 ? 1 : 0)) * ROW_HEIGHT;
    const group = runs.groups[k] ?? null;
    const factor = group === null ? 1 : (factors.get(group) ?? (group.expanded ? 1 : 0));
    start[k] = y;
    cut[k] = factor >= 1 ? content : Math.max(0, factor) * content;
    y += header + (cut[k] as number);
  }
  return { runs, start, cut, total: y };
}

/** The run holding line `i`: the last run that starts at or before it. */
function runOfLine(runs: LineRuns, i: number): number {
  let lo = 0;
  let hi = runs.first.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((runs.first[mid] as number) <= i) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** How far a line may pass its group's cut by rounding and still be whole. */
const CUT_EPSILON = 1e-6;

/** Line `i`'s top in the body and its height. */
export function lineBox(layout: LineLayout, i: number): { top: number; size: number } {
  const { runs } = layout;
  const k = runOfLine(runs, i);
  const header = runs.headerHeight[k] as number;
  const start = layout.start[k] as number;
  const j = i - (runs.first[k] as number);
  if (header > 0 && j === 0) return { top: start, size: header };
  const offset = (header > 0 ? j - 1 : j) * ROW_HEIGHT;
  const cut = layout.cut[k] as number;
  // A whole line is exactly ROW_HEIGHT: the difference of two products of ROW_HEIGHT (39.48) is
  // mostly a hair less, which would draw nearly every line as cut (clipped, as a closing group's).
  if (offset + ROW_HEIGHT <= cut + CUT_EPSILON) return { top: start + header + offset, size: ROW_HEIGHT };
  const top = Math.min(offset, cut);
  return { top: start + header + top, size: Math.min(offset + ROW_HEIGHT, cut) - top };
}

/** The index of the group line line `i` lies under (itself for a group line), or -1 for none. */
export function headerOfLine(runs: LineRuns, i: number): number {
  if (i < 0 || i >= runs.count) return -1;
  const k = runOfLine(runs, i);
  return (runs.headerHeight[k] as number) > 0 ? (runs.first[k] as number) : -1;
}

/** The first line whose bottom is below `y` (a body coordinate), or the last line; -1 without lines. */
export function lineAt(layout: LineLayout, y: number): number {
  const { runs } = layout;
  const n = runs.first.length;
  if (runs.count === 0 || n === 0) return -1;
  // The last run that starts at or above y.
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((layout.start[mid] as number) <= y) lo = mid;
    else hi = mid - 1;
  }
  for (let k = lo; k < n; k++) {
    const first = runs.first[k] as number;
    const end = k + 1 < n ? (runs.first[k + 1] as number) : runs.count;
    const header = runs.headerHeight[k] as number;
    const local = y - (layout.start[k] as number);
    if (header > 0 && local < header) return first;
    const shown = layout.cut[k] as number;
    const contentFirst = header > 0 ? first + 1 : first;
    if (contentFirst >= end) continue;
    const inContent = local - header;
    if (inContent < shown) {
      // Checked against the same products `lineBox` adds up, so that a line's own top finds it.
      const base = (layout.start[k] as number) + header;
      let j = Math.max(0, Math.floor(inContent / ROW_HEIGHT));
      if (j > 0 && base + j * ROW_HEIGHT > y) j--;
      else if (base + (j + 1) * ROW_HEIGHT <= y) j++;
      return Math.min(end - 1, contentFirst + j);
    }
  }
  return runs.count - 1;
}

/**
 * Lines past a closing group's cut that are still drawn (with no height): a short group's rows
 * stay in the page until its animation ends, and a long group's 5,000 do not all come in for it.
 */
const CUT_LINES_KEPT = 20;

/** Whether line `i` of run `k` lies past its run's cut and the lines kept there: it is not drawn. */
function isCutAway(layout: LineLayout, k: number, i: number): boolean {
  const header = layout.runs.headerHeight[k] as number;
  const j = i - (layout.runs.first[k] as number) - (header > 0 ? 1 : 0);
  return j >= 0 && j >= Math.ceil((layout.cut[k] as number) / ROW_HEIGHT) + CUT_LINES_KEPT;
}

/** The next line after `i` that is drawn (most of a closing group's cut-away lines are not), or -1. */
function nextShown(layout: LineLayout, i: number): number {
  const { runs } = layout;
  let next = i + 1;
  while (next < runs.count) {
    const k = runOfLine(runs, next);
    if (!isCutAway(layout, k, next)) return next;
    if (k + 1 >= runs.first.length) return -1;
    next = runs.first[k + 1] as number;
  }
  return -1;
}

/** The line before `i` that is drawn, or -1. */
function previousShown(layout: LineLayout, i: number): number {
  const { runs } = layout;
  let previous = i - 1;
  while (previous >= 0) {
    const k = runOfLine(runs, previous);
    if (!isCutAway(layout, k, previous)) return previous;
    const header = runs.headerHeight[k] as number;
    const contentFirst = (runs.first[k] as number) + (header > 0 ? 1 : 0);
    const kept = Math.ceil((layout.cut[k] as number) / ROW_HEIGHT) + CUT_LINES_KEPT;
    previous = contentFirst + kept - 1;
  }
  return -1;
}

/** The lines in view of the window [top, top + height) of the body, and those drawn around them. */
export interface ShownLines {
  /** The first and the last line in view. */
  start: number;
  end: number;
  /** In order: `overscan` lines above the view, those in view, `overscan` lines below. */
  lines: number[];
}

/**
 * The lines of the window [top, top + height) of the body (a window past the end is moved up to
 * it, as the scroller clamps), with `overscan` lines drawn beyond each side; null without lines.
 */
export function shownLines(layout: LineLayout, top: number, height: number, overscan: number): ShownLines | null {
  if (layout.runs.count === 0 || height <= 0) return null;
  const from = Math.max(0, Math.min(top, layout.total - height));
  const limit = from + height;
  const start = lineAt(layout, from);
  const lines = [start];
  let end = start;
  for (;;) {
    const box = lineBox(layout, end);
    if (box.top + box.size >= limit) break;
    const next = nextShown(layout, end);
    if (next < 0) break;
    end = next;
    lines.push(end);
  }
  const before: number[] = [];
  for (let i = start, n = 0; n < overscan; n++) {
    i = previousShown(layout, i);
    if (i < 0) break;
    before.push(i);
  }
  for (let i = end, n = 0; n < overscan; n++) {
    i = nextShown(layout, i);
    if (i < 0) break;
    lines.push(i);
  }
  return { start, end, lines: [...before.reverse(), ...lines] };
}

/**
 * The first and the last column in the window [left, left + width) of the row, the columns laid
 * side by side from `lefts` (each column's left edge, in order) with `widths`; null without
 * columns or without a window. The last is the first whose right edge reaches the window's end: a
 * column that starts right at the end is not in it.
 */
export function columnsInView(lefts: readonly number[], widths: readonly number[], left: number, width: number): { start: number; end: number } | null {
  const n = lefts.length;
  if (n === 0 || width <= 0) return null;
  // The last column that starts at or before the window's left edge.
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((lefts[mid] as number) <= left) lo = mid;
    else hi = mid - 1;
  }
  let end = lo;
  const limit = left + width;
  while (end < n - 1 && (lefts[end] as number) + (widths[end] as number) < limit) end++;
  return { start: lo, end };
}

/**
 * What of the group line stuck under the column header changes with the scroll offset `y` (a body
 * coordinate): which group line sticks, whether `y` is past its top, and `y` itself while the next
 * group line, `extent` tall lines apart, pushes it up. Equal keys draw the stuck line alike, so a
 * scroll that changes neither this nor the lines in view draws nothing again. '' without groups.
 */
export function stuckKey(layout: LineLayout, y: number, extent: number): string {
  const { runs } = layout;
  const i = lineAt(layout, y);
  const header = i < 0 ? -1 : headerOfLine(runs, i);
  if (header < 0) return '';
  const top = lineBox(layout, header).top;
  if (y <= top) return `${header}`;
  const k = runOfLine(runs, header);
  const next = k + 1 < runs.first.length ? (layout.start[k + 1] as number) : Infinity;
  return y > next - extent ? `${header}:${y}` : `${header}:stuck`;
}
