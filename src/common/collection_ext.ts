// Lookups, grouping and in-place edits over sequences and lists. Each function takes the sequence
// first. Texts and maps are not sequences here: flatten keeps them as leaves.

function isSequence(value: unknown): value is Iterable<unknown> {
  if (value === null || typeof value !== 'object') return false;
  if (value instanceof Map) return false;
  return typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function';
}

export const IterableExt = {
  /** The first element that passes the test, or null; stops at the first hit. */
  find<T>(items: Iterable<T>, test: (element: T) => boolean): T | null {
    for (const element of items) if (test(element)) return element;
    return null;
  },

  /** Whether some element passes the test; stops at the first hit. */
  containsBy<T>(items: Iterable<T>, test: (element: T) => boolean): boolean {
    for (const element of items) if (test(element)) return true;
    return false;
  },

  /** The elements grouped by key, keys in order of first occurrence, each group in sequence order. */
  mapBy<T, K>(items: Iterable<T>, key: (element: T) => K): Map<K, T[]> {
    const groups = new Map<K, T[]>();
    for (const element of items) {
      const k = key(element);
      const group = groups.get(k);
      if (group) group.push(element);
      else groups.set(k, [element]);
    }
    return groups;
  },

  /** One element per key: a later element replaces the value, the key keeps its first position. */
  mapByUnique<T, K>(items: Iterable<T>, key: (element: T) => K): Map<K, T> {
    const map = new Map<K, T>();
    for (const element of items) map.set(key(element), element);
    return map;
  },

  /**
   * The leaves of nested sequences, depth first, in order. With `isLeaf`, a leaf of another type is a
   * TypeError (the result's element type cannot be checked otherwise).
   */
  flatten<R>(items: Iterable<unknown>, isLeaf?: (value: unknown) => value is R): R[] {
    const out: R[] = [];
    const walk = (sequence: Iterable<unknown>) => {
      for (const element of sequence) {
        if (isSequence(element)) {
          walk(element);
        } else {
          if (isLeaf && !isLeaf(element)) throw new TypeError(`flatten: unexpected leaf ${String(element)}`);
          out.push(element as R);
        }
      }
    };
    walk(items);
    return out;
  },

  /**
   * Runs every asynchronous test at once and keeps, in sequence order, the elements whose test gave
   * true. When tests fail, it still waits for all of them, then fails with the failure that came first.
   */
  async whereAsync<T>(items: Iterable<T>, test: (element: T) => Promise<boolean>): Promise<T[]> {
    const elements = [...items];
    const failures: unknown[] = [];
    const started = elements.map((element) => {
      let run: Promise<boolean>;
      try {
        run = Promise.resolve(test(element));
      } catch (error) {
        run = Promise.reject(error);
      }
      return run.catch((error: unknown) => {
        failures.push(error);
        return false;
      });
    });
    const results = await Promise.all(started);
    if (failures.length > 0) throw failures[0];
    return elements.filter((_element, i) => results[i] === true);
  },
};

function checkIndex(index: number, limit: number, name: string): void {
  if (!Number.isInteger(index) || index < 0 || index > limit) {
    throw new RangeError(`${name} ${index} is outside 0..${limit}`);
  }
}

export const ListExt = {
  /**
   * Moves the element at `from` to `to`, where `to` counts positions before the removal (the
   * convention of drag-to-reorder lists): moving down lands at `to - 1`. Both indexes are checked
   * before anything changes, so a bad index loses no element.
   */
  move<T>(list: T[], from: number, to: number): void {
    checkIndex(from, list.length - 1, 'from');
    checkIndex(to, list.length, 'to');
    if (from === to) return;
    const [element] = list.splice(from, 1) as [T];
    list.splice(from < to ? to - 1 : to, 0, element);
  },

  /** Removes in place every element that passes the test; returns the removed ones in order. */
  deleteWhere<T>(list: T[], test: (element: T) => boolean): T[] {
    const removed: T[] = [];
    const kept: T[] = [];
    for (const element of list) (test(element) ? removed : kept).push(element);
    if (removed.length > 0) {
      // Rewritten only after every test ran, so a test that throws leaves the list as it was.
      list.length = kept.length;
      for (let i = 0; i < kept.length; i++) list[i] = kept[i] as T;
    }
    return removed;
  },

  /** Whether two elements (i < j) are the same by the test. Quadratic: for short lists. */
  haveRepeatedElement<T>(list: readonly T[], same: (a: T, b: T) => boolean): boolean {
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        if (same(list[i] as T, list[j] as T)) return true;
      }
    }
    return false;
  },
};
