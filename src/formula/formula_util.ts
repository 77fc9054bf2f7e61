import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import type { RecordGroupE } from '../model/record_group';
import type { TRow } from '../model/t_row';
import { convertExpressionProps, isContainFunc } from './formula_text';
import { propOffsets } from './formula_simulator';
import { setFormulaValueToRecordMap, setFormulaValueToRow } from './formula_write_back';
import type { Expression } from './lib/expression';
import { FormulaUtil as FormulaLibUtil } from './lib/formula_util';
import type { FormulaList, FormulaValue } from './lib/formula_value';
import type { TimeRangeIndex } from './lib/time_range_value';

/** Static helpers on formula texts and results. */
export class FormulaUtil {
  private constructor() {}

  static extractTimeRangeItem(list: FormulaList, index: TimeRangeIndex): FormulaValue[] {
    return FormulaLibUtil.extractTimeRangeItem(list, index);
  }

  static setFormulaValueToRow(value: FormulaValue, row: TRow, column: Pattern): void {
    setFormulaValueToRow(value, row, column);
  }

  static setFormulaValueToRecordMap(value: FormulaValue, row: RecordGroupE, column: Pattern): void {
    setFormulaValueToRecordMap(value, row, column);
  }

  /** Rewrites the references of prop() (or props()) between names and uids; see `convertExpressionProps`. */
  static convertExpressionProps(toUid: boolean, expression: Expression, patterns: readonly Pattern[], isProp: boolean): string {
    return convertExpressionProps(toUid, expression, patterns, isProp);
  }

  static isContainFunc(text: string | null | undefined): boolean {
    return isContainFunc(text);
  }

  /**
   * Whether a formula column reads rows other than its own, through nested formula columns too.
   * A failing simulation (a reference that names no column) fails here as well.
   */
  static isContainsPropOffset(pattern: Pattern, patterns: readonly Pattern[]): boolean {
    if (pattern.type !== 'formula') return false;
    const text = PatternExt.formulaExpression(pattern);
    if (text === null || text === '') return false;
    for (const offset of propOffsets(pattern, patterns)) if (offset !== 0) return true;
    return false;
  }
}
