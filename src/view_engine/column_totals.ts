// Column totals: what the footer of a table column and a group header show, over a list of rows.
// A total is a pair: the value and, for a range, the largest value.

import { Tuple2 } from '../common/tuple';
import { isCellValid } from '../model/cell_validity';
import type { RowSection } from '../model/row_section';
import type { TColumn } from '../model/t_column';
import type { PatternType } from '../model/pattern_type';
import type { TCell, TRow } from '../model/t_row';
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

/** What one cell key feeds: the accumulator of a column and how the cell counts there. */
interface Target {
  acc: Accumulator;
  /** Count valid cells of this value type; null: add the cell's number. */
  countAs: PatternType | null;
}

/**
 * The totals of several columns over the same rows, each as `calculateValue` gives it, in one
 * pass that walks each row's cells once and hands every cell to the totals its key feeds. Looking
 * cells up column by column costs a hash lookup per column and row (eight per row for a
 * multi_select count, one per option), which on a large view is several times slower.
 */
export function calculateValues(columns: readonly TColumn[], valueTypes: readonly ValueType[], rows: readonly TRow[]): Total[] {
  const accs = columns.map(() => new Accumulator());
  const byKey = new Map<string, Target[]>();
  const feed = (key: string, target: Target): void => {
    const list = byKey.get(key);
    if (list === undefined) byKey.set(key, [target]);
    else list.push(target);
  };
  const onRowTime: Target[] = [];
  columns.forEach((column, i) => {
    const valueType = valueTypes[i] ?? 'sum';
    const acc = accs[i] as Accumulator;
    const pattern = column.pattern;
    if (valueType === 'formula') return;
    if (pattern.type === 'record_time') {
      onRowTime.push({ acc, countAs: valueType === 'count' ? 'record_time' : null });
      return;
    }
    if (valueType === 'count' && pattern.type === 'multi_select') {
      // One per option the row holds.
      for (const o of pattern.items ?? []) feed(o.uid, { acc, countAs: 'multi_select' });
      return;
    }
    feed(column.columnId, { acc, countAs: valueType === 'count' ? column.patternType : null });
  });
  const take = (cell: TCell, key: string): void => {
    const targets = byKey.get(key);
    if (targets === undefined) return;
    for (const t of targets) {
      if (t.countAs === null) {
        if (cell.valueN !== null) t.acc.add(cell.valueN);
      } else if (isCellValid(cell, t.countAs)) {
        t.acc.n++;
      }
    }
  };
  for (const row of rows) {
    for (const t of onRowTime) {
      if (t.countAs === null) t.acc.add(row.time);
      else t.acc.n++;
    }
    row.cells.forEach(take);
  }
  return accs.map((acc, i) => acc.total(valueTypes[i] ?? 'sum'));
}
