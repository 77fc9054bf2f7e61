// Column totals: what the footer of a table column and a group header show, over a list of rows.
// A total is a pair: the value and, for a range, the largest value.

import { Tuple2 } from '../common/tuple';
import { isCellValid } from '../model/cell_validity';
import type { RowSection } from '../model/row_section';
import type { TColumn } from '../model/t_column';
import type { TRow } from '../model/t_row';
import type { ValueType } from '../model/value_type';

export type Total = Tuple2<number | null, number | null>;

function count(column: TColumn, rows: readonly TRow[]): number {
  const pattern = column.pattern;
  if (pattern.type === 'record_time') return rows.length;
  if (pattern.type === 'multi_select') {
    const options = pattern.items ?? [];
    let n = 0;
    // A row counts once per option it holds.
    for (const row of rows) for (const o of options) if (isCellValid(row.cells.get(o.uid), 'multi_select')) n++;
    return n;
  }
  const key = column.columnId;
  const type = column.patternType;
  let n = 0;
  for (const row of rows) if (isCellValid(row.cells.get(key), type)) n++;
  return n;
}

/** The total of the column over the rows. */
export function calculateValue(column: TColumn, valueType: ValueType, rows: readonly TRow[]): Total {
  if (valueType === 'count') return new Tuple2<number | null, number | null>(count(column, rows), null);
  if (valueType === 'formula') return new Tuple2<number | null, number | null>(null, null);
  const onRowTime = column.pattern.type === 'record_time';
  const key = column.columnId;
  let n = 0;
  let sum = 0;
  let min = Infinity;
  let max = -Infinity;
  for (const row of rows) {
    const v = onRowTime ? row.time : (row.cells.get(key)?.valueN ?? null);
    if (v === null) continue;
    n++;
    sum += v;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const pair = (a: number, b: number | null = null): Total => new Tuple2<number | null, number | null>(a, b);
  if (n === 0) return valueType === 'range' ? pair(0, 0) : pair(0);
  switch (valueType) {
    case 'sum':
      return pair(sum);
    case 'average':
      return pair(sum / n);
    case 'max':
      return pair(max);
    case 'min':
      return pair(min);
    case 'range':
      return pair(min, max);
  }
}

/** The total of the column over one group's rows. */
export function calculateSectionValue(column: TColumn, valueType: ValueType, section: RowSection): Total {
  return calculateValue(column, valueType, section.rows);
}
