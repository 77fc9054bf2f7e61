import type { FormulaNumber } from './formula_number';
import { type FormulaList, type FormulaValue, isFormulaList } from './formula_value';

// A time-range cell reaches a formula as the list [start, end, duration]: start and end in
// milliseconds since the epoch, the duration in milliseconds, any of them null. Such lists are
// marked when they are made, so that a three-number list of another origin (a column's values over
// three rows) is never read as a time range.

const timeRanges = new WeakSet<FormulaList>();

/** The formula value of a time range; frozen, like every formula list. */
export function timeRangeValue(start: FormulaNumber | null, end: FormulaNumber | null, duration: FormulaNumber | null): FormulaList {
  const list = Object.freeze([start, end, duration]);
  timeRanges.add(list);
  return list;
}

/** Whether the value is a single time range (made by `timeRangeValue`). */
export function isTimeRangeValue(value: FormulaValue): boolean {
  return isFormulaList(value) && timeRanges.has(value);
}

/** 0 start, 1 end, 2 duration. */
export type TimeRangeIndex = 0 | 1 | 2;

/**
 * The element at the index of every time range inside the list, depth first and in order: a
 * single time range gives its element (null included); other lists are searched in turn; values
 * that are not lists are skipped.
 */
export function extractTimeRangeItem(list: FormulaList, index: TimeRangeIndex): FormulaValue[] {
  const out: FormulaValue[] = [];
  const walk = (l: FormulaList) => {
    if (isTimeRangeValue(l)) {
      out.push(l[index] ?? null);
      return;
    }
    for (const v of l) if (isFormulaList(v)) walk(v);
  };
  walk(list);
  return out;
}
