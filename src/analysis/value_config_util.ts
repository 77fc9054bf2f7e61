import { Tuple2 } from '../common/tuple';
import type { ValueConfig } from '../model/analysis_config';
import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import type { PatternItem } from '../model/pattern_item';
import type { Record } from '../model/record';
import type { TCell, TRow } from '../model/t_row';
import { CELL_NO_NUMBER, CELL_NUMBER, type RowColumns } from './row_columns';

/** A tile's value: one number, a (smallest, largest) pair for a range, or none. */
export type TileValue = number | Tuple2<number | null, number | null> | null;

/** The single value of a value tile from the stored values of its column. */
export class ValueConfigUtil {
  constructor(readonly config: ValueConfig) {}

  /**
   * By the tile's value type over the records (a record without a number counts as 0); with no
   * records the fallback, 0 with `default0` and none otherwise. Not rounded: the tile formats it.
   */
  calculateValue(records: readonly Record[] | null | undefined, { default0 = false }: { default0?: boolean } = {}): TileValue {
    const totals = new Totals();
    if (this.config.valueType !== 'formula' && records !== null && records !== undefined) for (const r of records) totals.take(r.valueN);
    return this.valueOf(totals, default0);
  }

  /**
   * The same value as `calculateValue` over `convertRowToRecords(rows, pattern)`, read straight
   * from the rows' cells without a record per cell (a tile over 50,000 rows made 50,000). The
   * rows are shared with other cards and are left as they are: the value of a select option is
   * taken from the option, where the conversion writes it into the cell.
   */
  calculateValueOfRows(
    rows: readonly TRow[],
    pattern: Pattern,
    { default0 = false, columns = null }: { default0?: boolean; columns?: RowColumns | null } = {},
  ): TileValue {
    const totals = new Totals();
    if (this.config.valueType === 'formula') return this.valueOf(totals, default0);
    if (pattern.type === 'record_time') {
      for (const row of rows) totals.take(row.time);
      return this.valueOf(totals, default0);
    }
    const withValues = (pattern.type === 'single_select' || pattern.type === 'multi_select') && PatternExt.patternItemValueEnable(pattern);
    const options = withValues ? new Map<string, PatternItem>((pattern.items ?? []).map((e) => [e.uid, e])) : null;
    const multi = PatternExt.isMultiRecordType(pattern);
    // The shared load's column of these very rows holds the same numbers, without a map per row.
    if (columns !== null && columns.rows === rows && options === null && !multi && pattern.type !== 'formula') {
      const { state, numbers } = columns.values(pattern.uid);
      for (let i = 0; i < state.length; i++) {
        if (state[i] === CELL_NUMBER) totals.take(numbers[i]);
        else if (state[i] === CELL_NO_NUMBER) totals.take(null);
      }
      return this.valueOf(totals, default0);
    }
    const take = (cell: TCell | undefined) => {
      if (cell === undefined) return;
      if (options === null) totals.take(cell.valueN);
      else totals.take(cell.patternItemUid === null ? null : (options.get(cell.patternItemUid)?.value ?? null));
    };
    const items = pattern.items ?? [];
    for (const row of rows) {
      if (!multi) take(row.cells.get(pattern.uid));
      else for (const item of items) take(row.cells.get(item.uid));
    }
    return this.valueOf(totals, default0);
  }

  private valueOf(t: Totals, default0: boolean): TileValue {
    const fallback = default0 ? 0 : null;
    const type = this.config.valueType;
    if (type === 'formula') return null;
    if (t.count === 0) return type === 'range' ? new Tuple2<number | null, number | null>(fallback, fallback) : fallback;
    switch (type) {
      case 'count':
        return t.count;
      case 'sum':
        return t.sum;
      case 'average':
        return t.sum / t.count;
      case 'max':
        return t.max;
      case 'min':
        return t.min;
      case 'range':
        return new Tuple2<number | null, number | null>(t.min, t.max);
    }
  }
}

/** Count, sum, smallest and largest of the values taken; a missing number counts as 0. */
class Totals {
  count = 0;
  sum = 0;
  min = Infinity;
  max = -Infinity;

  take(value: number | null | undefined): void {
    const v = value ?? 0;
    this.count++;
    this.sum += v;
    if (v < this.min) this.min = v;
    if (v > this.max) this.max = v;
  }
}
