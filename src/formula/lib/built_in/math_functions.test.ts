/*
 * Checks the aggregates, rounding, powers, logarithms, factorials and random numbers of the
 * formula language by evaluating formula texts instead of calling the functions directly. The
 * value tables compare both a result and its text form, so they also pin whether it is an integer
 * or a float. Variables are bound with addVariable and stay available when updateExpression swaps
 * the text. The locale is set before each test, since the error texts depend on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Expression } from '../expression';
import { FormulaDateTime } from '../formula_date_time';
import type { FormulaValue } from '../formula_value';
import { IntegerConversionError } from '../number_conversion';
import { failureOf, int, outcome, useFormulaLocale } from '../../../../tests/formula_support';

describe('math function values', () => {
  beforeEach(() => useFormulaLocale('en_US'));

  // int(4) and a bare 4 are different expectations, integer and float: average(2, 4, 6) divides as
  // floats and prints 4.0. In max(1, 1.0) neither value beats the other, so the first one, the
  // integer, stays.
  it.each<[string, FormulaValue, string]>([
    ['sum()', int(0), '0'],
    ['sum(1, "2", "x", null, true)', int(3), '3'],
    ['sum(1, 2.5)', 3.5, '3.5'],
    ['sum(" 4 ", "-1.5")', 2.5, '2.5'],
    ['average()', null, 'null'],
    ['average(2, 4, 6)', 4, '4.0'],
    ['average("a", 3)', 3, '3.0'],
    ['max()', null, 'null'],
    ['max(2, 4, 10, 100)', int(100), '100'],
    ['max(1, 1.0)', int(1), '1'],
    ['min()', null, 'null'],
    ['min(3, "1")', int(1), '1'],
    ['min(2, 4, 10, 100)', int(2), '2'],
    ['round(-1.5)', int(-2), '-2'],
    ['round(1.5)', int(2), '2'],
    ['round(2.5)', int(3), '3'],
    ['round(1.3)', int(1), '1'],
    ['round(7)', int(7), '7'],
    ['floor(-1.2)', int(-2), '-2'],
    ['floor(1.8)', int(1), '1'],
    ['ceil(1.2)', int(2), '2'],
    ['abs(-3)', int(3), '3'],
    ['abs(-2.5)', 2.5, '2.5'],
    ['abs(null)', null, 'null'],
    ['sign(0)', int(0), '0'],
    ['sign(-3)', int(-1), '-1'],
    ['sign(2.5)', 1, '1.0'],
    ['exp(1)', 2.718281828459045, '2.718281828459045'],
    ['sqrt(81)', 9, '9.0'],
    ['sqrt(-1)', NaN, 'NaN'],
    ['cbrt(8)', 2, '2.0'],
    ['cbrt(1)', 1, '1.0'],
    ['cbrt(-8)', NaN, 'NaN'],
    ['log(100, 10)', 2, '2.0'],
    // E is the language's short constant, so its logarithm falls just short of 1.
    ['ln(E)', 0.9999999999999833, '0.9999999999999833'],
    ['ln(1)', 0, '0.0'],
    ['log10(1000)', 2.9999999999999996, '2.9999999999999996'],
    ['log2(8)', 3, '3.0'],
    ['fact(5)', int(120), '120'],
    ['fact(0)', int(1), '1'],
    ['fact(-3)', int(1), '1'],
    ['fact(3.9)', int(6), '6'],
    ['fact(20)', int(2432902008176640000n), '2432902008176640000'],
    ['fact(50)', 3.0414093201713376e64, '3.0414093201713376e+64'],
    ['Sum(1, 2)', int(3), '3'],
  ])('%j gives %s', (text, value, textForm) => {
    expect(outcome(text)).toEqual({ value, text: textForm });
  });

  it('gives factorials past the 64-bit range as floats, not as wrapped integers', () => {
    // 20! = 2432902008176640000 still fits below 2 ** 63, about 9.22e18, but 21! does not. The
    // comparison below would fail if the larger product wrapped round to a smaller integer.
    expect(new Expression('fact(21)').eval()).toBe(51090942171709440000);
    expect(new Expression('fact(21) > fact(20)').eval()).toBe(true);
  });

  it('flattens list arguments of the aggregates, so they reach a column of values', () => {
    const e = new Expression('sum(L) + max(L) + min(L, 0.5)');
    // The numbers reached are 1, the text "2" read as 2, and the nested 4; null drops out. That
    // gives sum 7 and max 4, while min takes the literal 0.5. The average divides by 3, not by 4.
    e.addVariable('L', e.createLazyNumber(Object.freeze([int(1), '2', null, Object.freeze([int(4)])])));
    expect(e.eval()).toBe(7 + 4 + 0.5);
    expect(e.updateExpression('average(L)').eval()).toBeCloseTo(7 / 3, 12);
  });

  it('reads a date-time as milliseconds in LOG but not in the one-number functions or the aggregates', () => {
    const e = new Expression('log(d, 10)');
    e.addVariable('d', e.createLazyNumber(FormulaDateTime.fromMilliseconds(1000)));
    expect(e.eval()).toBeCloseTo(3, 12);
    // The text form of a date-time does not read as a number, so the sum skips d and only the 1
    // remains.
    expect(e.updateExpression('sum(d, 1)').eval()).toEqual(int(1));
    expect(() => e.updateExpression('sqrt(d)').eval()).toThrow("sqrt's param should be Number");
  });

  it('draws random numbers from [0, 1)', () => {
    const e = new Expression('random()');
    for (let i = 0; i < 50; i++) {
      const v = e.eval() as number;
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
  });

  // exp(1000) overflows to Infinity and sqrt(-1) is NaN, and neither has an integer value. In
  // fact, NaN > 50 is false, so NaN gets past the limit check and fails in the truncation after
  // it.
  it.each(['round(exp(1000))', 'floor(sqrt(-1))', 'ceil(-exp(1000))', 'fact(sqrt(-1))'])('%j fails with the platform conversion error', (text) => {
    expect(() => new Expression(text).eval()).toThrow(IntegerConversionError);
  });
});

// The number is the column of the expected message in a row: 0 holds the formula, 1 the English
// text, 2 the Chinese one.
describe.each([
  ['en_US', 1],
  ['zh_CN', 2],
] as const)('math function failures in %s', (locale, column) => {
  beforeEach(() => useFormulaLocale(locale));

  // 50.5 is refused because the limit is compared before truncation, which would have made it 50.
  // The names abs and Abs show that these messages repeat the spelling used in the formula.
  it.each<[string, string, string]>([
    ['abs("a")', "abs's param should be Number", 'abs的参数需要是数字'],
    ['Abs(true)', "Abs's param should be Number", 'Abs的参数需要是数字'],
    ['round(now())', "round's param should be Number", 'round的参数需要是数字'],
    ['log("a", 2)', "log's first param should be Number", 'log的第一个参数需要是数字'],
    ['log(2, "a")', "log's second param should be Number", 'log的第二个参数需要是数字'],
    ['fact(50.5)', 'Operand must be <= 50', '只支持50以内数的阶乘运算'],
    ['fact(51)', 'Operand must be <= 50', '只支持50以内数的阶乘运算'],
    ['log(2)', 'Function log expected 2 parameters, got 1', '函数 log 还需要1个参数'],
  ])('%j fails', (...row) => {
    expect(failureOf(row[0]).message).toBe(row[column]);
  });
});
