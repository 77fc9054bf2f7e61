import { DurationExt } from '../../common/duration';
import { DoubleExt } from '../../common/number';
import type { Pattern } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import type { PatternItem } from '../../model/pattern_item';
import { TimeFormat } from '../../model/time_format';
import type { TColumn } from '../../model/t_column';
import type { TCell, TRow } from '../../model/t_row';
import { isOptionCell } from '../../view_engine/column_cells';

// What a table cell shows, as text and numbers; the drawing is in pattern_table_cells.tsx.

/** A number with the column's decimals (trailing zeros cut) and its suffix: 2.5 → "2.5kg". */
export function numberText(value: number, pattern: Pattern): string {
  return DoubleExt.keepDecimals(value, PatternExt.numberDecimalPlacesDefault(pattern)) + (PatternExt.numberSuffix(pattern) ?? '');
}

export function timeText(ms: number, pattern: Pattern): string {
  return TimeFormat.timeFormat(ms, PatternExt.timeFormat(pattern), PatternExt.timeIncludeMS(pattern));
}

export function durationText(ms: number, pattern: Pattern): string {
  return DurationExt.dhmsPartsToString(ms) + (PatternExt.numberSuffix(pattern) ?? '');
}

/** Start and end of a time range; null without a start. A missing end shows the range's own mark. */
export function timeRangeTexts(cell: TCell | undefined, pattern: Pattern): [string, string] | null {
  if (cell === undefined || cell.valueN1 === null) return null;
  const t = TimeFormat.timeRangeFormat(cell.valueN1, cell.valueN2, PatternExt.timeFormat(pattern), PatternExt.timeIncludeMS(pattern));
  return [t.first, t.second];
}

/** The share of the maximum a progress value fills, 0 to 1 (a value past the maximum fills it). */
export function progressFraction(value: number, pattern: Pattern): number {
  const max = PatternExt.progressMaxValue(pattern);
  if (max <= 0) return value > 0 ? 1 : 0;
  return Math.max(0, Math.min(1, value / max));
}

/** The chosen option of a single_select cell; null when it names none of the property's options. */
export function singleOption(cell: TCell | undefined, pattern: Pattern): PatternItem | null {
  const uid = cell?.patternItemUid;
  if (uid === null || uid === undefined) return null;
  return PatternExt.findPatternItem(pattern, uid);
}

/** The chosen options of a multi_select row, in the property's option order. */
export function multiOptions(row: TRow, pattern: Pattern): PatternItem[] {
  const out: PatternItem[] = [];
  for (const item of pattern.items ?? []) {
    const cell = row.cells.get(item.uid);
    if (cell !== undefined && isOptionCell(cell, item.uid)) out.push(item);
  }
  return out;
}

/** The cell of a column in a row: under the column id (an option uid for an array element). */
export function cellOf(row: TRow, column: TColumn): TCell | undefined {
  return row.cells.get(column.columnId);
}

export function isChecked(cell: TCell | undefined): boolean {
  return cell !== undefined && cell.valueN !== null && cell.valueN >= 1;
}

/** The colour of a column: an array element's own, else the property's. */
export function columnColor(column: TColumn): number {
  return column.patternItem !== null ? column.patternItem.defaultColor : column.pattern.defaultColor;
}

/** The heading of a column: an array element's name, else the property's. */
export function columnName(column: TColumn): string {
  return column.patternItem !== null ? column.patternItem.name : column.pattern.name;
}

export type CellAlign = 'left' | 'center' | 'right';

/** Where a column's content sits in its cell. */
export function cellAlign(column: TColumn): CellAlign {
  const own = column.pattern.type;
  if (own === 'record_time') return 'left';
  if (own === 'single_select') return 'center';
  if (own === 'multi_select') return 'left';
  switch (column.patternType) {
    case 'number':
      return 'right';
    case 'text':
    case 'time_range':
    case 'duration':
    case 'time':
      return 'left';
    case 'progress':
      return PatternExt.progressValueVisible(column.pattern) ? 'left' : 'center';
    default:
      return 'center';
  }
}

function luminance(rgb: number): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel((rgb >>> 16) & 0xff) + 0.7152 * channel((rgb >>> 8) & 0xff) + 0.0722 * channel(rgb & 0xff);
}

/**
 * An option's colour made dark enough for text on the table's grounds (a contrast of at least 4.5): the user's
 * colour keeps its hue and frames the chip, but a light one (a yellow, a pale green) would leave
 * its name unreadable. Mixed toward black in small steps; an already dark colour stays as it is.
 */
export function readableOnWhite(argbValue: number): number {
  const alpha = argbValue & 0xff000000;
  let r = (argbValue >>> 16) & 0xff;
  let g = (argbValue >>> 8) & 0xff;
  let b = argbValue & 0xff;
  for (let i = 0; i < 40; i++) {
    const rgb = (r << 16) | (g << 8) | b;
    // Measured against indigo 50, the darkest ground a chip sits on (a checked row, the search tint).
    if (0.87 / (luminance(rgb) + 0.05) >= 4.5) break;
    r = Math.round(r * 0.94);
    g = Math.round(g * 0.94);
    b = Math.round(b * 0.94);
  }
  return (alpha | (r << 16) | (g << 8) | b) >>> 0;
}
