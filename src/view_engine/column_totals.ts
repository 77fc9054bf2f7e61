import { DurationExt } from '../common/duration';
import { DoubleExt } from '../common/number';
import { TimeFormat } from '../common/time_format';
import { Tuple2 } from '../common/tuple';
import { getMixUnit } from '../analysis/chart_config_rules';
import { isCellValid } from '../model/cell_validity';
import { PatternExt } from '../model/pattern_ext';
import type { RowSection } from '../model/row_section';
import type { TColumn } from '../model/t_column';
import type { TRow } from '../model/t_row';
import { ValueType } from '../model/value_type';
import { columnCell, isOptionChosen } from './column_cells';

/** A column total: the value and, for a range, the largest value as the second. */
export type Total = Tuple2<number | null, number | null>;

/** The total of the column over the rows. */
export function calculateValue(column: TColumn, valueType: ValueType, rows: readonly TRow[]): Total {
  if (valueType === 'count') return new Tuple2(count(column, rows), null);
  const values = collectValues(column, rows);
  switch (valueType) {
    case 'sum':
      return new Tuple2(sum(values), null);
    case 'average':
      return new Tuple2(values.length === 0 ? 0 : sum(values) / values.length, null);
    case 'max':
      return new Tuple2(values.length === 0 ? 0 : extreme(values, (a, b) => a > b), null);
    case 'min':
      return new Tuple2(values.length === 0 ? 0 : extreme(values, (a, b) => a < b), null);
    case 'range':
      if (values.length === 0) return new Tuple2(0, 0);
      return new Tuple2(extreme(values, (a, b) => a < b), extreme(values, (a, b) => a > b));
    case 'formula':
      return new Tuple2(null, null);
  }
}

/** The total of the column over one group; a multi_select row counts in every group it is in. */
export function calculateSectionValue(column: TColumn, valueType: ValueType, section: RowSection): Total {
  return calculateValue(column, valueType, section.rows);
}

/** The text under the column: "<kind>: <value>", a range as "<min> ~ <max>" without a label. */
export function getCalculateValue(total: Total, column: TColumn, valueType: ValueType): string {
  let text = valueType === 'range' ? '' : `${ValueType.localName(valueType)}: `;
  text += _valueToStr(total.first, column, valueType);
  if (total.second !== null) text += ` ~ ${_valueToStr(total.second, column, valueType)}`;
  return text;
}

function _valueToStr(value: number | null, column: TColumn, valueType: ValueType): string {
  if (value === null) return '';
  if (valueType === 'count') return String(Math.trunc(value));
  const pattern = column.pattern;
  const decimals = PatternExt.numberDecimalPlacesDefault(pattern);
  switch (column.patternType) {
    case 'time':
    case 'record_time':
      return TimeFormat.timeFormat(Math.trunc(value), PatternExt.timeFormat(pattern), PatternExt.timeIncludeMS(pattern));
    case 'duration':
    case 'time_range':
      return DurationExt.dhmsPartsToString(Math.trunc(value)) + (PatternExt.numberSuffix(pattern) ?? '');
    case 'text':
    case 'image':
      return `${DoubleExt.keepDecimals(value, decimals)} ${getMixUnit(pattern, valueType) ?? ''}`;
    default:
      return DoubleExt.keepDecimals(value, decimals) + (PatternExt.numberSuffix(pattern) ?? '');
  }
}

function count(column: TColumn, rows: readonly TRow[]): number {
  if (column.isCreateTimeColumn) return rows.length;
  let n = 0;
  if (column.isMultiCellColumn) {
    const uids = (column.pattern.items ?? []).map((item) => item.uid);
    for (const row of rows) for (const uid of uids) if (isOptionChosen(row, uid)) n++;
    return n;
  }
  const type = column.patternType;
  for (const row of rows) if (isCellValid(columnCell(row, column), type)) n++;
  return n;
}

/**
 * The numbers a total is made of: the row times of the record-time column; for a select column
 * whose options carry values, the value of each chosen option (a select cell holds the option uid,
 * not a number, so its own number would always be missing); else each cell's number.
 */
function collectValues(column: TColumn, rows: readonly TRow[]): number[] {
  const values: number[] = [];
  if (column.isCreateTimeColumn) {
    for (const row of rows) values.push(row.time);
    return values;
  }
  const pattern = column.pattern;
  const optionValues = (pattern.type === 'single_select' || pattern.type === 'multi_select') && PatternExt.patternItemValueEnable(pattern);
  if (optionValues) {
    const valued = (pattern.items ?? []).filter((item) => item.value !== null);
    if (pattern.type === 'multi_select') {
      for (const row of rows) for (const item of valued) if (isOptionChosen(row, item.uid)) values.push(item.value as number);
    } else {
      const byUid = new Map(valued.map((item) => [item.uid, item.value as number]));
      for (const row of rows) {
        const cell = columnCell(row, column);
        if (!isCellValid(cell, 'single_select')) continue;
        const value = byUid.get(cell?.patternItemUid ?? '');
        if (value !== undefined) values.push(value);
      }
    }
    return values;
  }
  for (const row of rows) {
    const n = columnCell(row, column)?.valueN ?? null;
    if (n !== null) values.push(n);
  }
  return values;
}

function sum(values: readonly number[]): number {
  let s = 0;
  for (const v of values) s += v;
  return s;
}

function extreme(values: readonly number[], better: (a: number, b: number) => boolean): number {
  let best = values[0] as number;
  for (const v of values) if (better(v, best)) best = v;
  return best;
}

/**
 * The totals a view shows, kept between draws: the footer and the group headers are drawn far more
 * often than the rows change. Kept per row list (the view's list, or a group's), column and kind;
 * the owner calls `invalidate` whenever the rows or their cells change (a pipeline run, a cell edit,
 * a row added or removed). A list that grew or shrank since is counted again in any case, so a row
 * put into the list after the last invalidation is not missed.
 */
export class ColumnTotals {
  private kept = new WeakMap<object, Map<string, { size: number; total: Total }>>();

  /** The total over the view's whole filtered row list. */
  footer(column: TColumn, valueType: ValueType, rows: readonly TRow[]): Total {
    return this.cached(rows, rows.length, column, valueType, () => calculateValue(column, valueType, rows));
  }

  /** The total over one group. */
  section(column: TColumn, valueType: ValueType, section: RowSection): Total {
    return this.cached(section, section.rows.length, column, valueType, () => calculateSectionValue(column, valueType, section));
  }

  /** Forgets every kept total. */
  invalidate(): void {
    this.kept = new WeakMap();
  }

  private cached(owner: object, size: number, column: TColumn, valueType: ValueType, compute: () => Total): Total {
    let byColumn = this.kept.get(owner);
    if (byColumn === undefined) {
      byColumn = new Map();
      this.kept.set(owner, byColumn);
    }
    const key = `${column.columnId}\u0000${valueType}`;
    const held = byColumn.get(key);
    if (held !== undefined && held.size === size) return held.total;
    const total = compute();
    byColumn.set(key, { size, total });
    return total;
  }
}
