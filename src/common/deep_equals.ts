// Equality of decoded JSON values (column settings, card parameters). Maps are Map instances or
// plain objects, sequences are arrays; everything else is compared with ===.

type AnyMap = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is AnyMap {
  if (value instanceof Map) return true;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function sizeOf(map: AnyMap): number {
  return map instanceof Map ? map.size : Object.keys(map).length;
}

function entriesOf(map: AnyMap): Iterable<[unknown, unknown]> {
  return map instanceof Map ? map.entries() : Object.entries(map);
}

function lookup(map: AnyMap, key: unknown): { found: boolean; value: unknown } {
  if (map instanceof Map) return { found: map.has(key), value: map.get(key) };
  if (typeof key !== 'string' || !Object.hasOwn(map, key)) return { found: false, value: undefined };
  return { found: true, value: (map as Record<string, unknown>)[key] };
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export const IterableExtNullAble = {
  /**
   * Element-wise equality of two lists: pairs of maps are compared deeply, every other pair with ===,
   * so nested lists inside a list only match when they are the same list.
   */
  equals(a: readonly unknown[] | null | undefined, b: readonly unknown[] | null | undefined): boolean {
    if (a === b) return true;
    if (isAbsent(a) || isAbsent(b)) return isAbsent(a) && isAbsent(b);
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      const x = a[i];
      const y = b[i];
      if (isMap(x) && isMap(y)) {
        if (!MapExtNullAble.deepEquals(x, y)) return false;
      } else if (x !== y) {
        return false;
      }
    }
    return true;
  },
};

export const MapExtNullAble = {
  /** Key-by-key equality: nested maps deeply, nested lists with `IterableExtNullAble.equals`, the rest with ===. */
  deepEquals(a: AnyMap | null | undefined, b: AnyMap | null | undefined): boolean {
    if (a === b) return true;
    if (isAbsent(a) || isAbsent(b)) return isAbsent(a) && isAbsent(b);
    if (sizeOf(a) !== sizeOf(b)) return false;
    for (const [key, x] of entriesOf(a)) {
      const other = lookup(b, key);
      if (!other.found) return false;
      const y = other.value;
      if (isMap(x) && isMap(y)) {
        if (!MapExtNullAble.deepEquals(x, y)) return false;
      } else if (Array.isArray(x) && Array.isArray(y)) {
        if (!IterableExtNullAble.equals(x, y)) return false;
      } else if (x !== y) {
        return false;
      }
    }
    return true;
  },
};
