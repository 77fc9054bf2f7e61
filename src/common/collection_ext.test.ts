/*
 * Pins the contracts of the sequence and list helpers, the easily lost ones above all: how many
 * elements a search looks at, the order results come in, and what a list holds after a call that
 * fails. Callbacks that record their arguments make evaluation order visible, since the return
 * value alone would not show it. The asynchronous cases control when each test settles, so
 * sequence order and finishing order differ. The list cases build a fresh array each time, because
 * move and deleteWhere change the array they are given.
 */
import { describe, expect, it, vi } from 'vitest';
import { IterableExt, ListExt } from './collection_ext';

describe('IterableExt', () => {
  it.each([
    ['empty', [], null],
    ['several matches', [1, 4, 6, 8], 4],
    ['no match', [1, 3], null],
  ])('find over %s', (_name, items: number[], found) => {
    expect(IterableExt.find(items, (n) => n % 2 === 0)).toBe(found);
  });

  it('find and containsBy stop at the first hit', () => {
    const test = vi.fn((n: number) => n > 1);
    expect(IterableExt.find([1, 2, 3, 4], test)).toBe(2);
    // The test sees 1 and 2 and nothing after the hit, so 3 and 4 are never evaluated.
    expect(test).toHaveBeenCalledTimes(2);
    // Resets the call count but keeps the predicate, so the next count starts from 0.
    test.mockClear();
    expect(IterableExt.containsBy(new Set([5, 1, 7]), test)).toBe(true);
    // A Set iterates in insertion order, so 5 comes first and already passes n > 1.
    expect(test).toHaveBeenCalledTimes(1);
    expect(IterableExt.containsBy([], test)).toBe(false);
  });

  it('mapBy groups in order of first occurrence, each group in sequence order', () => {
    const groups = IterableExt.mapBy(['b1', 'a1', 'b2', 'c1', 'a2'], (s) => s[0]);
    // Spreading the entries into an array makes key order part of the check; comparing two Maps
    // with toEqual would not show a changed order.
    expect([...groups.entries()]).toEqual([
      ['b', ['b1', 'b2']],
      ['a', ['a1', 'a2']],
      ['c', ['c1']],
    ]);
  });

  it('mapByUnique over keys a, b, a keeps a first holding the third element', () => {
    const items = [
      { key: 'a', n: 1 },
      { key: 'b', n: 2 },
      { key: 'a', n: 3 },
    ];
    const map = IterableExt.mapByUnique(items, (e) => e.key);
    expect([...map.keys()]).toEqual(['a', 'b']);
    // toBe compares identity, so the map must hold the third object itself. Setting an existing
    // Map key replaces its value without moving the key, which is why 'a' still comes before 'b'.
    expect(map.get('a')).toBe(items[2]);
  });

  it('flatten walks nested sequences depth first and keeps texts and maps as leaves', () => {
    const map = new Map([['k', 1]]);
    // The Set is walked and gives 6, while 'ab' and the Map stay whole although both are iterable.
    // Walking the text would give 'a' and 'b', and walking the Map would give its entry pair.
    expect(IterableExt.flatten([1, [2, [3, [4]], 5], new Set([6]), 'ab', map])).toEqual([1, 2, 3, 4, 5, 6, 'ab', map]);
    const isNumber = (v: unknown): v is number => typeof v === 'number';
    expect(IterableExt.flatten([1, [2]], isNumber)).toEqual([1, 2]);
    // The offending leaf sits one level down, so this also shows that the leaf check reaches
    // nested sequences.
    expect(() => IterableExt.flatten([1, ['x']], isNumber)).toThrow(TypeError);
  });

  it('whereAsync starts every test at once and keeps sequence order', async () => {
    const started: number[] = [];
    // Holds one resolver per started test, so nothing settles until the case calls them.
    const release: (() => void)[] = [];
    const test = (n: number) => {
      started.push(n);
      return new Promise<boolean>((resolve) => release.push(() => resolve(n !== 2)));
    };
    const result = IterableExt.whereAsync([1, 2, 3], test);
    // Checked before any await: whereAsync calls every test synchronously, up to its first await.
    // Running them one after another would leave only 1 here, since no promise has been released
    // yet.
    expect(started).toEqual([1, 2, 3]);
    // Finish in reverse order: the result still follows the sequence.
    release.reverse().forEach((r) => r());
    await expect(result).resolves.toEqual([1, 3]);
  });

  it('whereAsync waits for every test, then fails with the first failure', async () => {
    const finished: number[] = [];
    const test = async (n: number) => {
      // Element 3 comes first in the sequence but settles last, after 20 ms, while the others
      // settle after about 0 ms in the order 1, 2, 4.
      await new Promise((r) => setTimeout(r, n === 3 ? 20 : 0));
      finished.push(n);
      if (n === 2) throw new Error('second');
      if (n === 3) throw new Error('third');
      if (n === 4) throw new Error('fourth');
      return true;
    };
    // Three tests fail. The failure reported is the earliest in time, that of 2; picking by
    // sequence position would give 'third'.
    await expect(IterableExt.whereAsync([3, 1, 2, 4], test)).rejects.toThrow('second');
    // Holds 3 only if whereAsync waited for the slow test before rejecting. The list is sorted
    // because elements finish out of sequence order.
    expect(finished.sort()).toEqual([1, 2, 3, 4]);
  });
});

describe('ListExt', () => {
  // The target counts positions before the removal. For 0 to 2, taking out A leaves B, C and A
  // goes in at 2 - 1 = 1. For 0 to 3, the target equals the length and A lands at the end. For 0
  // to 1, A goes back to index 0, so nothing changes.
  it.each([
    [0, 2, ['B', 'A', 'C']],
    [2, 0, ['C', 'A', 'B']],
    [0, 3, ['B', 'C', 'A']],
    [1, 1, ['A', 'B', 'C']],
    [0, 1, ['A', 'B', 'C']],
    [2, 1, ['A', 'C', 'B']],
  ])('move from %d to %d', (from, to, expected) => {
    const list = ['A', 'B', 'C'];
    ListExt.move(list, from, to);
    expect(list).toEqual(expected);
  });

  // With three elements, from may be 0 to 2 and to may be 0 to 3. The negative rows matter because
  // splice would count them from the end instead of failing.
  it.each([
    [3, 0],
    [-1, 0],
    [0, 4],
    [0, -1],
    [0.5, 1],
  ])('move from %d to %d is refused and loses nothing', (from, to) => {
    const list = ['A', 'B', 'C'];
    expect(() => ListExt.move(list, from, to)).toThrow(RangeError);
    // Both indexes are checked before the first splice; otherwise a valid from with a bad to could
    // already have taken A out.
    expect(list).toEqual(['A', 'B', 'C']);
  });

  it('deleteWhere removes in place and returns the removed elements in order', () => {
    const list = [1, 2, 3, 4, 5];
    expect(ListExt.deleteWhere(list, (n) => n % 2 === 1)).toEqual([1, 3, 5]);
    expect(list).toEqual([2, 4]);
  });

  it('deleteWhere that matches nothing leaves the list untouched', () => {
    const list = [1, 2];
    const spy = vi.spyOn(list, 'splice');
    expect(ListExt.deleteWhere(list, () => false)).toEqual([]);
    expect(list).toEqual([1, 2]);
    expect(spy).not.toHaveBeenCalled();
  });

  it('deleteWhere with a test that throws leaves the list as it was', () => {
    const list = [1, 2, 3];
    expect(() =>
      ListExt.deleteWhere(list, (n) => {
        // Throws on the last element, after 1 has already been chosen for removal, so a version
        // that removed while testing would have lost it by now.
        if (n === 3) throw new Error('bad');
        return n === 1;
      }),
    ).toThrow('bad');
    expect(list).toEqual([1, 2, 3]);
  });

  it('haveRepeatedElement tests pairs in order i < j and stops at the first hit', () => {
    const pairs: string[] = [];
    const same = (a: string, b: string) => {
      pairs.push(a + b);
      return a.toLowerCase() === b.toLowerCase();
    };
    expect(ListExt.haveRepeatedElement(['a', 'b', 'c', 'B'], same)).toBe(true);
    // The hit is 'bB' at i = 1, j = 3, so the pair 'cB' is never tried. Comparing without regard
    // to case shows that equality comes from the callback.
    expect(pairs).toEqual(['ab', 'ac', 'aB', 'bc', 'bB']);
    // One element or none forms no pair, so the callback is not called at all.
    expect(ListExt.haveRepeatedElement(['a'], same)).toBe(false);
    expect(ListExt.haveRepeatedElement([], same)).toBe(false);
    expect(ListExt.haveRepeatedElement(['x', 'y'], same)).toBe(false);
  });
});
