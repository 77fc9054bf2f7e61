/*
 * Pins down how SQL placeholders are numbered and how a long value list is split so that each
 * statement stays within the bound parameter limit.
 */
import { describe, expect, it } from 'vitest';
import { listChunks, MAX_BOUND_PARAMETERS, placeholders } from './sql_args';

describe('placeholders', () => {
  it.each([
    [1, 3, '?1,?2,?3'],
    [3, 2, '?3,?4'],
    [1, 1, '?1'],
    [1, 0, ''],
  ])('from ?%i for %i values', (start, count, text) => {
    expect(placeholders(start, count)).toBe(text);
  });
});

describe('listChunks', () => {
  it('returns a list that fits as it is, repeated values and all', () => {
    const list = ['a', 'a', 'b'];
    expect(listChunks(list, 0)).toEqual([list]);
    // toBe demands the very same array, not an equal copy.
    expect(listChunks(list, 2, 5)[0]).toBe(list);
  });

  it('splits a longer list into parts that fit beside the fixed parameters, each value once', () => {
    const list = ['a', 'b', 'c', 'a', 'd', 'e', 'b'];
    const parts = listChunks(list, 2, 4);
    // A limit of 4 less 2 fixed parameters leaves 2 values a part, so the 5 distinct values need 3
    // parts.
    expect(parts).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    for (const p of parts) expect(p.length + 2).toBeLessThanOrEqual(4);
  });

  it('keeps a long list whole when it fits once its repeated values are gone', () => {
    expect(listChunks(['a', 'a', 'a', 'b'], 0, 3)).toEqual([['a', 'b']]);
  });

  it('uses the limit of the SQLite build by default', () => {
    // With one fixed parameter the list fills the limit exactly; a second one forces another part.
    const list = Array.from({ length: MAX_BOUND_PARAMETERS - 1 }, (_, i) => i);
    expect(listChunks(list, 1)).toHaveLength(1);
    expect(listChunks(list, 2)).toHaveLength(2);
  });
});
