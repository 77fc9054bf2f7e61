import type { FormulaList, FormulaValue } from './formula_value';
import { type TimeRangeIndex, extractTimeRangeItem } from './time_range_value';

/** Static helpers on formula texts and results. */
export class FormulaUtil {
  private constructor() {}

  /** The element at the index of every time range inside the list (`extractTimeRangeItem`). */
  static extractTimeRangeItem(list: FormulaList, index: TimeRangeIndex): FormulaValue[] {
    return extractTimeRangeItem(list, index);
  }
}
