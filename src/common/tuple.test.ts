/*
 * Compares pairs of tuples for equality and hash codes, then checks their text form and their
 * conversion to a list. Fields count as equal by value, by instant for dates, by their own equals
 * method where they have one, and otherwise by identity.
 */
import { describe, expect, it } from 'vitest';
import { Tuple2, Tuple3, Tuple4 } from './tuple';

/**
 * Two separate instances with the same numbers are equal only through this equals method, which
 * shows that the tuple calls it.
 */
class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Rect && other.left === this.left && other.top === this.top;
  }
  hashCode(): number {
    return this.left * 31 + this.top;
  }
}

describe('tuples', () => {
  const shared = {};
  it.each([
    ['equal fields', new Tuple2(1, 'x'), new Tuple2(1, 'x'), true],
    ['different field', new Tuple2(1, 'x'), new Tuple2(1, 'y'), false],
    ['nullable fields', new Tuple2<number | null, null>(null, null), new Tuple2(null, null), true],
    ['dates by instant', new Tuple2(new Date(5), 1), new Tuple2(new Date(5), 1), true],
    ['fields with their own equality', new Tuple2(new Rect(1, 2), 'c'), new Tuple2(new Rect(1, 2), 'c'), true],
    ['plain objects by identity', new Tuple2({}, 1), new Tuple2({}, 1), false],
    ['the same plain object', new Tuple2(shared, 1), new Tuple2(shared, 1), true],
    ['Tuple2 against Tuple3', new Tuple2(1, 2), new Tuple3(1, 2, undefined), false],
    ['Tuple3 equal', new Tuple3(1, 2, 3), new Tuple3(1, 2, 3), true],
    ['Tuple4 last field differs', new Tuple4(1, 2, 3, 4), new Tuple4(1, 2, 3, 5), false],
    ['field order matters', new Tuple2('a', 'b'), new Tuple2('b', 'a'), false],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality is asked both ways, so a Tuple2 and a Tuple3 must each refuse the other.
    expect(b.equals(a)).toBe(equal);
    // Unequal tuples may share a hash code, so only equal pairs are compared.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('a subclass is not the same tuple class', () => {
    class Named extends Tuple2<string, number> {}
    expect(new Tuple2('a', 1).equals(new Named('a', 1))).toBe(false);
  });

  it('prints its fields in brackets', () => {
    expect(String(new Tuple2(1, 'x'))).toBe('[1, x]');
    expect(new Tuple4(1, null, [2, 3], 'z').toString()).toBe('[1, null, [2, 3], z]');
  });

  it('toList is fixed-length unless growable', () => {
    const fixed = new Tuple3(1, 2, 3).toList();
    expect(fixed).toEqual([1, 2, 3]);
    expect(() => fixed.push(4)).toThrow(TypeError);
    // Fixed length does not mean read-only: push throws, yet an existing slot can be overwritten.
    fixed[0] = 9;
    expect(fixed[0]).toBe(9);
    const growable = new Tuple2(1, 2).toList({ growable: true });
    growable.push(3);
    expect(growable).toEqual([1, 2, 3]);
  });
});
