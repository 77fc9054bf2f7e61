import type { CellValues } from '../model/cell_validity';
import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import type { PatternItem } from '../model/pattern_item';
import { ExpressionException } from './lib/expression_exception';
import { FormulaInt } from './lib/formula_int';
import { enZh } from './lib/formula_locale';
import type { FormulaList, FormulaValue } from './lib/formula_value';
import { timeRangeValue } from './lib/time_range_value';

// What a formula sees of a column's cell. Shared by the two row evaluators (rows in memory and
// rows read for the record editor and the facade); where they differ the caller says how.

/** The option a select value stands for: its number when the column's options carry numbers, else its name. */
export function optionValue(pattern: Pattern, option: PatternItem): FormulaValue {
  return PatternExt.patternItemValueEnable(pattern) ? option.value : option.name;
}

/** The value of one cell, typed by the column's item type when it has one, else by its type. */
export function cellFormulaValue(pattern: Pattern, cell: CellValues, selectedOptionUid: string | null): FormulaValue {
  switch (pattern.itemType ?? pattern.type) {
    case 'formula':
      return cell.valueN ?? cell.valueS;
    case 'number':
    case 'progress':
    case 'rating':
    case 'duration':
    case 'time':
      return cell.valueN;
    case 'text':
    case 'image':
      return cell.valueS;
    case 'checkbox':
      return cell.valueN === 1;
    case 'single_select': {
      const option = selectedOptionUid === null ? undefined : pattern.items?.find((i) => i.uid === selectedOptionUid);
      return option === undefined ? null : optionValue(pattern, option);
    }
    case 'time_range':
      return timeRangeValue(cell.valueN1, cell.valueN2, cell.valueN);
    case 'array':
    case 'multi_select':
    case 'record_time':
      return null;
  }
}

/**
 * The value of a column named by its own uid when the row has no cell under that uid: an array
 * as the list of its elements' values, a multi_select as its chosen options, a checkbox as false.
 */
export function columnFormulaValue(
  pattern: Pattern,
  cellOf: (uid: string) => CellValues | undefined,
  isChosen: (option: PatternItem) => boolean,
): FormulaValue {
  switch (pattern.type) {
    case 'array': {
      const timeRanges = pattern.itemType === 'time_range';
      const out: FormulaValue[] = [];
      for (const item of pattern.items ?? []) {
        const cell = cellOf(item.uid);
        if (cell === undefined) out.push(null);
        else out.push(timeRanges ? timeRangeValue(cell.valueN1, cell.valueN2, cell.valueN) : cell.valueN);
      }
      return Object.freeze(out) as FormulaList;
    }
    case 'multi_select': {
      const out: FormulaValue[] = [];
      for (const item of pattern.items ?? []) if (isChosen(item)) out.push(optionValue(pattern, item));
      return Object.freeze(out) as FormulaList;
    }
    case 'checkbox':
      return false;
    default:
      return null;
  }
}

/** A row time as a formula value: integer milliseconds. */
export function rowTimeValue(time: number): FormulaValue {
  return FormulaInt.of(time);
}

/**
 * The row position prop() reads: the current position plus the offset (0 when absent). Only an
 * integer offset is a row offset; a real one, even 1.0, fails the formula. An offset beyond the
 * safe integers gives a position that no row has.
 */
export function propPosition(offset: FormulaValue | undefined, currentOffset: number): number {
  if (offset === undefined) return currentOffset;
  if (!(offset instanceof FormulaInt)) {
    throw new ExpressionException(enZh("prop's offset should be an integer", 'prop的偏移量需要是整数'));
  }
  const value = offset.value;
  return typeof value === 'number' ? value + currentOffset : Number.MAX_SAFE_INTEGER;
}
