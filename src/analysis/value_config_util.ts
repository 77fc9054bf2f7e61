import { Tuple2 } from '../common/tuple';
import type { ValueConfig } from '../model/analysis_config';
import type { Record } from '../model/record';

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
    const fallback = default0 ? 0 : null;
    const type = this.config.valueType;
    if (type === 'formula') return null;
    if (records === null || records === undefined || records.length === 0) {
      return type === 'range' ? new Tuple2<number | null, number | null>(fallback, fallback) : fallback;
    }
    if (type === 'count') return records.length;
    let sum = 0;
    let min = Infinity;
    let max = -Infinity;
    for (const r of records) {
      const v = r.valueN ?? 0;
      sum += v;
      if (v < min) min = v;
      if (v > max) max = v;
    }
    switch (type) {
      case 'sum':
        return sum;
      case 'average':
        return sum / records.length;
      case 'max':
        return max;
      case 'min':
        return min;
      case 'range':
        return new Tuple2<number | null, number | null>(min, max);
    }
  }
}
