import { DurationExt } from '../common/duration';
import { DoubleExt } from '../common/number';
import { TimeFormat } from '../model/time_format';
import { Tuple2 } from '../common/tuple';
import { getMixUnit } from '../model/chart_config_rules';
import { isCellValid } from '../model/cell_validity';
import { PatternExt } from '../model/pattern_ext';
import type { RowSection } from '../model/row_section';
import type { TColumn } from '../model/t_column';
import type { TCell, TRow } from '../model/t_row';
import { ValueType } from '../model/value_type';
import { isOptionCell } from './column_cells';

/** A column total: the value and, for a range, the largest value as the second. */
export type Total = Tuple2<number | null, number | null>;

/** The total of the column over the rows. */
export function calculateValue(column: TColumn, valueType: ValueType, rows: readonly TRow[]): Total {
  return calculateValues([column], [valueType], rows)[0] as Total;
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

/** Running figures of one column's total. */
export class Accumulator {
  n = 0;
  sum = 0;
  min = Infinity;
  max = -Infinity;

  add(v: number): void {
    this.n++;
    this.sum += v;
    if (v < this.min) this.min = v;
    if (v > this.max) this.max = v;
  }

  total(valueType: ValueType): Total {
    const pair = (a: number | null, b: number | null = null): Total => new Tuple2<number | null, number | null>(a, b);
    if (valueType === 'count') return pair(this.n);
    if (valueType === 'formula') return pair(null, null);
    if (this.n === 0) return valueType === 'range' ? pair(0, 0) : pair(0);
    switch (valueType) {
      case 'sum':
        return pair(this.sum);
      case 'average':
        return pair(this.sum / this.n);
      case 'max':
        return pair(this.max);
      case 'min':
        return pair(this.min);
      case 'range':
        return pair(this.min, this.max);
    }
  }
}

/** What a cell under one key gives one total. */
type Feed = (cell: TCell) => void;

/**
 * The totals of several columns over the same rows, each as `calculateValue` gives it, in one pass
 * that walks each row's cells once and hands every cell to the totals its key feeds. Looking cells
 * up column by column costs a hash lookup per column and row (one per option for a multi_select),
 * which on a large view is several times slower.
 *
 * A count counts the valid cells of the column's value type (a multi_select one per chosen option,
 * the record-time column every row). Any other total adds up numbers: the row times of the
 * record-time column; for a select column whose options carry values, the value of each chosen
 * option (a select cell holds the option uid, not a number, so its own number would always be
 * missing); else each cell's number.
 */
export function calculateValues(columns: readonly TColumn[], valueTypes: readonly ValueType[], rows: readonly TRow[]): Total[] {
  const accs = columns.map(() => new Accumulator());
  const byKey = new Map<string, Feed[]>();
  const feed = (key: string, f: Feed): void => {
    const list = byKey.get(key);
    if (list === undefined) byKey.set(key, [f]);
    else list.push(f);
  };
  const onRowTime: Array<(time: number) => void> = [];
  columns.forEach((column, i) => {
    const valueType = valueTypes[i] ?? 'sum';
    const acc = accs[i] as Accumulator;
    const pattern = column.pattern;
    if (valueType === 'formula') return;
    if (pattern.type === 'record_time') {
      onRowTime.push(valueType === 'count' ? () => acc.n++ : (time) => acc.add(time));
      return;
    }
    if (valueType === 'count') {
      if (pattern.type === 'multi_select') {
        for (const item of pattern.items ?? []) {
          feed(item.uid, (cell) => {
            if (isOptionCell(cell, item.uid)) acc.n++;
          });
        }
        return;
      }
      const type = column.patternType;
      feed(column.columnId, (cell) => {
        if (isCellValid(cell, type)) acc.n++;
      });
      return;
    }
    const withValues = (pattern.type === 'single_select' || pattern.type === 'multi_select') && PatternExt.patternItemValueEnable(pattern);
    if (withValues && pattern.type === 'multi_select') {
      for (const item of pattern.items ?? []) {
        const value = item.value;
        if (value === null) continue;
        feed(item.uid, (cell) => {
          if (isOptionCell(cell, item.uid)) acc.add(value);
        });
      }
      return;
    }
    if (withValues) {
      const values = new Map<string, number>();
      for (const item of pattern.items ?? []) if (item.value !== null) values.set(item.uid, item.value);
      feed(column.columnId, (cell) => {
        const value = isCellValid(cell, 'single_select') ? values.get(cell.patternItemUid ?? '') : undefined;
        if (value !== undefined) acc.add(value);
      });
      return;
    }
    feed(column.columnId, (cell) => {
      if (cell.valueN !== null) acc.add(cell.valueN);
    });
  });
  const take = (cell: TCell, key: string): void => {
    const feeds = byKey.get(key);
    if (feeds !== undefined) for (const f of feeds) f(cell);
  };
  for (const row of rows) {
    for (const f of onRowTime) f(row.time);
    row.cells.forEach(take);
  }
  return accs.map((acc, i) => acc.total(valueTypes[i] ?? 'sum'));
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

  /** `calculate` counts the totals that are not kept (the view loader's own, over its column store). */
  constructor(private readonly calculate: typeof calculateValues = calculateValues) {}

  /** The total over the view's whole filtered row list. */
  footer(column: TColumn, valueType: ValueType, rows: readonly TRow[]): Total {
    return this.footers([column], [valueType], rows)[0] as Total;
  }

  /** The totals of several columns over the view's rows; those not kept are counted in one pass. */
  footers(columns: readonly TColumn[], valueTypes: readonly ValueType[], rows: readonly TRow[]): Total[] {
    return this.cached(rows, rows, columns, valueTypes);
  }

  /** The total over one group. */
  section(column: TColumn, valueType: ValueType, section: RowSection): Total {
    return this.cached(section, section.rows, [column], [valueType])[0] as Total;
  }

  /** Forgets every kept total. */
  invalidate(): void {
    this.kept = new WeakMap();
  }

  private cached(owner: object, rows: readonly TRow[], columns: readonly TColumn[], valueTypes: readonly ValueType[]): Total[] {
    let byColumn = this.kept.get(owner);
    if (byColumn === undefined) {
      byColumn = new Map();
      this.kept.set(owner, byColumn);
    }
    const size = rows.length;
    const keys = columns.map((c, i) => `${c.columnId}\u0000${valueTypes[i] ?? 'sum'}`);
    const totals: Array<Total | undefined> = keys.map((key) => {
      const held = byColumn.get(key);
      return held !== undefined && held.size === size ? held.total : undefined;
    });
    const missing = totals.flatMap((t, i) => (t === undefined ? [i] : []));
    if (missing.length > 0) {
      const computed = this.calculate(
        missing.map((i) => columns[i] as TColumn),
        missing.map((i) => valueTypes[i] ?? 'sum'),
        rows,
      );
      missing.forEach((i, j) => {
        const total = computed[j] as Total;
        totals[i] = total;
        byColumn.set(keys[i] as string, { size, total });
      });
    }
    return totals as Total[];
  }
}
