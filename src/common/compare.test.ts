/*
 * Checks the two null-last comparators, both through sort and by direct calls. Descending order
 * reverses the values but not the place of nulls, so it is no plain negation of ascending.
 */
import { describe, expect, it } from 'vitest';
import { compareAsc, compareDesc } from './compare';

describe('compareAsc and compareDesc', () => {
  it.each([
    ['asc numbers', compareAsc, [2, null, 1], [1, 2, null]],
    ['desc numbers', compareDesc, [2, null, 1], [2, 1, null]],
    ['asc texts by code unit', compareAsc, ['b', 'B', null, 'a'], ['B', 'a', 'b', null]],
    ['desc texts', compareDesc, ['b', null, 'a'], ['b', 'a', null]],
    ['asc NaN after numbers', compareAsc, [NaN, 1, null, -5], [-5, 1, NaN, null]],
  ])('%s', (_name, compare, input, sorted) => {
    // Sorts a copy, because sort works in place and the row's input is shared data.
    expect([...input].sort(compare as (a: unknown, b: unknown) => number)).toEqual(sorted);
  });

  // Undefined is tested by direct calls because sort moves undefined to the end without asking the
  // comparator.
  it.each([
    [null, null, 0, 0],
    [undefined, null, 0, 0],
    [undefined, 1, 1, 1],
    [null, 1, 1, 1],
    [1, null, -1, -1],
    [1, 2, -1, 1],
    [2, 2, 0, 0],
  ])('(%s, %s) gives %d ascending and %d descending', (a, b, asc, desc) => {
    expect(compareAsc(a, b)).toBe(asc);
    expect(compareDesc(a, b)).toBe(desc);
  });

  it('orders dates by instant and refuses values of different kinds', () => {
    expect(compareAsc(new Date(2), new Date(1))).toBe(1);
    expect(compareDesc(new Date(2), new Date(1))).toBe(-1);
    // The explicit type argument lets the mixed pair compile, so the refusal is seen at run time.
    expect(() => compareAsc<number | string>(1, 'a')).toThrow(TypeError);
  });
});
