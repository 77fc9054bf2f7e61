/*
 * Checks the two mutually recursive comparison functions with tables of input pairs and expected
 * results, pinning where nested values are compared deeply and where only identity counts.
 */
import { describe, expect, it } from 'vitest';
import { IterableExtNullAble, MapExtNullAble } from './deep_equals';

/**
 * Each call returns new objects, so two results can't match through the `a === b` shortcut; `same`
 * exists to take it.
 */
const build = () => ({ a: [1, { b: 2 }], c: 'x', d: { e: { f: null } } });
const same = build();

describe('MapExtNullAble.deepEquals', () => {
  // { a: [[1]] } does not equal its twin: the outer lists go to IterableExtNullAble.equals, which
  // compares the inner [1] arrays with ===.
  it.each<[string, unknown, unknown, boolean]>([
    ['separately built equal maps', build(), build(), true],
    ['the same map', same, same, true],
    ['both null', null, null, true],
    ['one null', build(), null, false],
    ['other lacks a key', { a: 1, b: 2 }, { a: 1, c: 2 }, false],
    ['sizes differ', { a: 1 }, { a: 1, b: 2 }, false],
    ['a nested value differs', { d: { e: 1 } }, { d: { e: 2 } }, false],
    ['a list inside a list', { a: [[1]] }, { a: [[1]] }, false],
    ['a map in a list differs', { a: [{ b: 2 }] }, { a: [{ b: 3 }] }, false],
    ['Map against a plain object', new Map<unknown, unknown>([['a', [1]]]), { a: [1] }, true],
    ['a key on the prototype does not count', { toString: 1 }, { valueOf: 1 }, false],
    ['number against its text', { a: 1 }, { a: '1' }, false],
  ])('%s', (_name, a, b, equal) => {
    expect(MapExtNullAble.deepEquals(a as never, b as never)).toBe(equal);
  });
});

describe('IterableExtNullAble.equals', () => {
  // A map inside a list goes back to deepEquals, so [{ a: [1] }] matches while [[1]] does not.
  it.each<[string, unknown[] | null, unknown[] | null, boolean]>([
    ['equal flat lists', [1, 'a', null], [1, 'a', null], true],
    ['nested lists built separately', [[1]], [[1]], false],
    ['maps inside compared deeply, their lists element-wise', [{ a: [1] }], [{ a: [1] }], true],
    ['maps inside with plain values', [{ a: 1, b: { c: 2 } }], [{ a: 1, b: { c: 2 } }], true],
    ['lengths differ', [1], [1, 2], false],
    ['one null', [1], null, false],
    ['both null', null, null, true],
  ])('%s', (_name, a, b, equal) => {
    expect(IterableExtNullAble.equals(a, b)).toBe(equal);
  });
});
