/*
 * Checks removal and detection of direction controls together over one table of names.
 */
import { describe, expect, it } from 'vitest';
import { hasDirectionControls, withoutDirectionControls } from './bidi';

describe('withoutDirectionControls', () => {
  it.each([
    ['a right-to-left override', 'invoice\u202Egnp.exe', 'invoicegnp.exe'],
    ['an embedding left open', '\u202BPacking list', 'Packing list'],
    ['isolates', '\u2067abc\u2069', 'abc'],
    ['Arabic and Hebrew letters, which stay', 'قائمة רשימה', 'قائمة רשימה'],
    ['direction marks, which stay', 'a\u200Fb\u200E', 'a\u200Fb\u200E'],
    ['a plain name', 'Gym log', 'Gym log'],
  ])('%s', (_what, text, shown) => {
    expect(withoutDirectionControls(text)).toBe(shown);
    // A row whose expected text equals its input is also the negative case: the direction marks
    // must survive and report no control.
    expect(hasDirectionControls(text)).toBe(text !== shown);
  });
});
