/*
 * Pins down the rounding, parsing and clamping edges of the number helpers, then the accept and
 * refuse rules of `NumberFormatter`. The helpers are pure apart from the timed task, but the
 * formatter's warning text comes from `Strings`, which is set up before each test and reset after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../strings/strings';
import { DoubleExt, NumExt, durationOfTask, formatBytes, limitNum, maskPhone, removeTrailingZero } from './number';
import { NumberFormatter } from './number_formatter';

// The refusal cases compare the warning with its English text, so the locale has to be fixed.
beforeEach(() => Strings.init('en_US'));
afterEach(() => Strings.reset());

describe('DoubleExt.keepDecimals', () => {
  // 0.125 is an exact tie and goes up to 0.13, while 1.005 is stored slightly below its decimal
  // value and becomes "1.00", then "1". 1.2e30 is past the range where `toFixed` writes plain
  // digits, so its exponent must survive the zero stripping.
  it.each([
    [2.5, 2, '2.5'],
    [3.0, 2, '3'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1'],
    [-0.001, 2, '-0'],
    [2.7, 0, '3'],
    [10.0, 2, '10'],
    [100, 0, '100'],
    [-2.5, 0, '-3'],
    [1234.5678, 9, '1234.5678'],
    [1.2e30, 2, '1.2e+30'],
  ])('%d with %i decimals gives "%s"', (value, n, text) => {
    expect(DoubleExt.keepDecimals(value, n)).toBe(text);
  });

  it('toPrecision gives the number of the rounded text', () => {
    expect(DoubleExt.toPrecision(2.345, 2)).toBe(2.35);
    expect(DoubleExt.toPrecision(1.005, 2)).toBe(1);
  });
});

describe('NumExt', () => {
  // 999.9999 stays at 2 because `toExponential` without an argument keeps all digits instead of
  // rounding up to 1e+3.
  it.each([
    [1234, 3],
    [0.05, -2],
    [0, 0],
    [9.99, 0],
    [999.9999, 2],
    [0.001, -3],
    [-1234, 3],
  ])('exponential of %d is %i', (value, e) => {
    expect(NumExt.exponential(value)).toBe(e);
  });

  // In "1.2.3" the match ends before the second point; a lone "." has no digit on either side and
  // gives null.
  it.each([
    ['abc-12.5kg', -12.5],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['1.5h', 1.5],
    ['takes 2.25 h', 2.25],
    ['1.2.3', 1.2],
    ['12.', 12],
    ['42', 42],
    ['no digits', null],
    ['', null],
    ['.', null],
  ])('parseFirstPart(%j) is %s', (text, value) => {
    expect(NumExt.parseFirstPart(text)).toBe(value);
  });
});

describe('formatBytes', () => {
  // 1,048,575 bytes is still below 1 MB, so the unit is KB, and 1023.999 then rounds to 1024. 1024
  // ** 9 would need a tenth unit; the index is capped at YB.
  it.each([
    [0, '0B'],
    [-5, '0B'],
    [0.5, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1_048_575, '1024KB'],
    [1_048_576, '1MB'],
    [123_456_789, '117.74MB'],
    [2 ** 40, '1TB'],
    [1024 ** 9, '1024YB'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('small helpers', () => {
  it('limitNum clamps to 6-18', () => {
    expect([2, 6, 12.5, 18, 30].map(limitNum)).toEqual([6, 6, 12.5, 18, 18]);
  });

  it('maskPhone keeps the first three and the last four of eleven digits', () => {
    expect(maskPhone('13812345678')).toBe('138****5678');
    expect(maskPhone('1381234567')).toBe('1381234567');
    expect(maskPhone(null)).toBeNull();
  });

  it('removeTrailingZero keeps one decimal for fractions only', () => {
    expect([2, 2.5, 2.25, -1].map(removeTrailingZero)).toEqual(['2', '2.5', '2.3', '-1']);
  });

  it('durationOfTask gives the result with the elapsed time', async () => {
    const r = await durationOfTask(async () => 'done');
    expect(r.first).toBe('done');
    expect(r.second).toBeGreaterThanOrEqual(0);
  });
});

describe('NumberFormatter', () => {
  // Builds an edit value with the caret collapsed at the end of the text.
  const value = (text: string) => ({ text, selection: { base: text.length, extent: text.length } });

  it.each([
    [false, '1.'],
    [false, '.5'],
    [false, '12.50'],
    [false, ''],
    [true, '15'],
  ])('integerOnly %s accepts %j', (integerOnly, text) => {
    const f = new NumberFormatter(null, integerOnly);
    const next = value(text);
    // `toBe` compares identity: the formatter must hand back the very object it was given, not an
    // equal copy.
    expect(f.formatEditUpdate(value(''), next)).toBe(next);
  });

  it.each([
    [true, '1.5'],
    [false, '1.2.3'],
    [false, '-1'],
    [false, '1 2'],
    [false, '1e5'],
    [true, 'a'],
  ])('integerOnly %s refuses %j, keeps the old value and warns', (integerOnly, text) => {
    const warning = vi.fn();
    const f = new NumberFormatter({ warning }, integerOnly);
    const old = value('1');
    expect(f.formatEditUpdate(old, value(text))).toBe(old);
    expect(warning).toHaveBeenCalledWith('Please enter numbers');
  });

  it('accepts any deletion, also from a text that is not a number', () => {
    const f = new NumberFormatter({ warning: vi.fn() }, true);
    const next = value('ab');
    expect(f.formatEditUpdate(value('abc'), next)).toBe(next);
  });

  it('refuses silently without a context', () => {
    const f = new NumberFormatter(null, true);
    const old = value('');
    expect(f.formatEditUpdate(old, value('x'))).toBe(old);
  });
});
