// Column totals: what the footer of a table column and a group header show, over a list of rows.
// A total is a pair: the value and, for a range, the largest value.

import { Tuple2 } from '../common/tuple';
import { isCellValid } from '../model/cell_validity';
import type { RowSection } from '../model/row_section';
import type { TColumn } from '../model/t_column';
import type { TRow } from '../model/t_row';
import type { ValueType } from '../model/value_type';

export type Total = Tuple2<number | null, number | null>;

/** The total of the column over the rows. */
export function calculateValue(column: TColumn, valueType: ValueType, rows: readonly TRow[]): Total {
  return calculateValues([column], [valueType], rows)[0] as Total;
}

/** The total of the column over one group's rows. */
export function calculateSectionValue(column: TColumn, valueType: ValueType, section: RowSection): Total {
  return calculateValue(column, valueType, section.rows);
}

/** Running figures of one column's total. */
class Accumulator {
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

/**
 * The totals of several columns over the same rows, each as `calculateValue` gives it, in one
 * pass: a row's cells are read for all columns while they are at hand, which on a large view is
 * several times faster than one pass per column.
 */
export function calculateValues(columns: readonly TColumn[], valueTypes: readonly ValueType[], rows: readonly TRow[]): Total[] {
  const accs = columns.map(() => new Accumulator());
  const readers = columns.map((column, i): ((row: TRow, acc: Accumulator) => void) => {
    const valueType = valueTypes[i] ?? 'sum';
    const pattern = column.pattern;
    const key = column.columnId;
    if (valueType === 'formula') return () => {};
    if (valueType === 'count') {
      if (pattern.type === 'record_time') return (_, acc) => acc.n++;
      if (pattern.type === 'multi_select') {
        const options = pattern.items ?? [];
        return (row, acc) => {
          for (const o of options) if (isCellValid(row.cells.get(o.uid), 'multi_select')) acc.n++;
        };
      }
      const type = column.patternType;
      return (row, acc) => {
        if (isCellValid(row.cells.get(key), type)) acc.n++;
      };
    }
    if (pattern.type === 'record_time') return (row, acc) => acc.add(row.time);
    return (row, acc) => {
      const v = row.cells.get(key)?.valueN ?? null;
      if (v !== null) acc.add(v);
    };
  });
  for (const row of rows) for (let i = 0; i < readers.length; i++) (readers[i] as (row: TRow, acc: Accumulator) => void)(row, accs[i] as Accumulator);
  return accs.map((acc, i) => acc.total(valueTypes[i] ?? 'sum'));
}
