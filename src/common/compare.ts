/** A value that orders itself against another of its kind, like a record with a sort key. */
export interface Comparable<T> {
  compareTo(other: T): number;
}

export type ComparableValue = number | bigint | string | Date | Comparable<unknown>;

/**
 * Orders two non-null values: numbers numerically (NaN after every number, equal to itself), texts
 * by UTF-16 code units (not by the locale), dates by instant, anything else by its `compareTo`.
 */
export function compareValues(a: ComparableValue, b: ComparableValue): number {
  if (typeof a === 'number' && typeof b === 'number') {
    if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : 1;
    if (Number.isNaN(b)) return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Date && b instanceof Date) return Math.sign(a.getTime() - b.getTime()) || 0;
  if ((typeof a === 'bigint' || typeof a === 'number') && (typeof b === 'bigint' || typeof b === 'number')) {
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof a === 'object' && !(a instanceof Date) && typeof a.compareTo === 'function') return a.compareTo(b);
  throw new TypeError(`Values of different kinds cannot be compared: ${String(a)} and ${String(b)}`);
}

/** Ascending, nulls last. */
export function compareAsc<T extends ComparableValue>(a: T | null | undefined, b: T | null | undefined): number {
  const aNull = a === null || a === undefined;
  const bNull = b === null || b === undefined;
  if (aNull) return bNull ? 0 : 1;
  if (bNull) return -1;
  return compareValues(a, b);
}

/** Descending, nulls still last. */
export function compareDesc<T extends ComparableValue>(a: T | null | undefined, b: T | null | undefined): number {
  const aNull = a === null || a === undefined;
  const bNull = b === null || b === undefined;
  if (aNull) return bNull ? 0 : 1;
  if (bNull) return -1;
  return compareValues(b, a);
}
