/*
 * One table runs textForm over plain values, containers, class instances, an error and a cycle,
 * and compares the exact text.
 */
import { describe, expect, it } from 'vitest';
import { textForm } from './text_form';

describe('textForm', () => {
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  class Named {
    toString(): string {
      return 'named!';
    }
  }
  const cyclic: Record<string, unknown> = { a: 1 };
  // The object is still being printed when its own field is reached, so the inner visit gives
  // "..." instead of recursing forever.
  cyclic.self = cyclic;

  it.each([
    ['text', 'x', 'x'],
    ['null', null, 'null'],
    ['number', 1.5, '1.5'],
    ['nested list', [1, [2, null]], '[1, [2, null]]'],
    ['plain object', { a: 1, b: 'x' }, '{a: 1, b: x}'],
    ['class without toString', new Point(1, 2), 'Point {x: 1, y: 2}'],
    ['class with toString', new Named(), 'named!'],
    ['error', new Error('bad'), 'Error: bad'],
    ['cycle', cyclic, '{a: 1, self: ...}'],
    ['set', new Set([1, 2]), '{1, 2}'],
  ])('%s', (_name, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
