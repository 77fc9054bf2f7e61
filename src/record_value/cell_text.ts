// The text of one cell value by the type it is read as. Shared by the text export of rows and by
// the type conversion, which must write exactly the text the export would show.

import { DurationExt } from '../common/duration';
import { DoubleExt } from '../common/number';
import { TimeFormat } from '../model/time_format';
import type { CellValues } from '../model/cell_validity';
import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import type { PatternType } from '../model/pattern_type';

/** Decimals of a single value's text. */
export const SINGLE_VALUE_DECIMALS = 10;

// toFixed accepts 0 to 100 digits; a stored setting outside that must not break the export.
const MAX_DECIMALS = 20;

/** At most `decimals` decimals, trailing zeros and a trailing point cut: 2.50 is "2.5", 3.0 is "3". */
export function numberText(value: number, decimals: number): string {
  const n = Math.min(Math.max(Math.trunc(decimals), 0), MAX_DECIMALS);
  return DoubleExt.keepDecimals(value, Number.isNaN(n) ? SINGLE_VALUE_DECIMALS : n);
}

/** The date in the property's pattern with " HH:mm" after it, whatever "time_include_ms" says. */
export function timeText(ms: number, pattern: Pattern): string {
  return TimeFormat.timeFormat(Math.trunc(ms), PatternExt.timeFormat(pattern), true);
}

/** Day, hour, minute and second parts: "1d2h30m" in en_US. */
export function durationText(ms: number): string {
  return DurationExt.dhmsPartsToString(Math.trunc(ms));
}

/** The start, and " -> " with the end when there is one; null without a start. */
export function timeRangeText(cell: CellValues, pattern: Pattern): string | null {
  if (cell.valueN1 === null) return null;
  const start = timeText(cell.valueN1, pattern);
  return cell.valueN2 === null ? start : `${start} -> ${timeText(cell.valueN2, pattern)}`;
}

/**
 * A single cell's text when read as `type`: the text of text and image cells as it stands, numbers
 * with 10 decimals and the property's unit, "1" for a checked box, dates with the clock time,
 * durations in parts. Null when the field the type reads is empty, and for types that hold
 * options or several cells.
 */
export function singleValueText(cell: CellValues, type: PatternType, pattern: Pattern): string | null {
  switch (type) {
    case 'text':
    case 'image':
      return cell.valueS;
    case 'number':
    case 'progress':
    case 'rating':
      return cell.valueN === null ? null : numberText(cell.valueN, SINGLE_VALUE_DECIMALS) + (PatternExt.numberSuffix(pattern) ?? '');
    case 'checkbox':
      return cell.valueN !== null && cell.valueN >= 1 ? '1' : null;
    case 'time_range':
      return timeRangeText(cell, pattern);
    case 'time':
      return cell.valueN === null ? null : timeText(cell.valueN, pattern);
    case 'duration':
      return cell.valueN === null ? null : durationText(cell.valueN);
    default:
      return null;
  }
}
