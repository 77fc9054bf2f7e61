import type { ColumnKey } from '../model/chart_column';

// A bucket key is none, a number or a text. Buckets live in a `Map`, whose key equality is what
// the charts need: a whole number and the same double are one JavaScript number (one key), and a
// number never equals a text ("10" and 10 are two buckets).

export type GroupKey = ColumnKey;

/**
 * Natural order: numbers numerically, texts by UTF-16 code units. Keys of one column share one
 * kind, but a total order keeps a sort sound should two kinds ever meet: none, numbers, texts.
 */
export function compareKeys(a: GroupKey, b: GroupKey): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a === 'number') {
    if (typeof b !== 'number') return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Orders values that may also be date-times (radar labels): by instant, else as keys. */
export function compareLabels(a: GroupKey | Date, b: GroupKey | Date): number {
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (a instanceof Date) return -1;
  if (b instanceof Date) return 1;
  return compareKeys(a, b);
}

/** Appends a row (or anything) to its bucket, making the bucket at its first key. */
export function pushToBucket<T>(buckets: Map<GroupKey, T[]>, key: GroupKey, item: T): void {
  const list = buckets.get(key);
  if (list === undefined) buckets.set(key, [item]);
  else list.push(item);
}

/** The index of the key among the options (uid to index); a key that is no option counts as 0. */
export function optionIndexOf(optionUids: ReadonlyMap<string, number>, key: GroupKey): number {
  return typeof key === 'string' ? (optionUids.get(key) ?? 0) : 0;
}
