/*
 * Checks the operators, their named function forms and IF by evaluating formula texts, first for
 * values and then for failures in both languages. Value rows pin the result and its text form,
 * which tells the integer 2 from the float 2.0. Failure rows hold one formula with its English and
 * Chinese message, and the locale decides which of them is compared. The simulation mode of IF is
 * tested on LazyIfNumber objects built by hand, with no formula text involved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Expression } from '../expression';
import { DivideZeroException, FormulaAssertionError } from '../expression_exception';
import { FormulaDateTime } from '../formula_date_time';
import { IntegerDivisionByZeroException } from '../formula_int';
import type { FormulaValue } from '../formula_value';
import { LazyNumberImpl } from '../lazy_number';
import { LazyIfNumber } from './lazy_if_number';
import { failureOf, int, outcome, useFormulaLocale } from '../../../../tests/formula_support';

// Null behaves differently per operator: + gives the other operand, - counts it as 0, while *, /
// and > give null. The logical operators take it as false, and null == null is true.
describe('operator values', () => {
  beforeEach(() => useFormulaLocale('en_US'));

  // Several rows fix results that are easy to change by accident. -2 ^ 2 is 4 because the sign
  // binds before the power, and -7 % 3 is 2, not the -1 of JavaScript. Division gives a float even
  // for 6 / 3. The largest 64-bit integer plus 1 wraps to the smallest. if(1, "a", "b") picks "b",
  // since only the boolean true selects the second parameter.
  it.each<[string, FormulaValue, string]>([
    ['1 + 2', int(3), '3'],
    ['7 / 2', 3.5, '3.5'],
    ['6 / 3', 2, '2.0'],
    ['1 + 2.0', 3, '3.0'],
    ['"a" + "b"', 'ab', 'ab'],
    ['null + 2', int(2), '2'],
    ['"a" + null', 'a', 'a'],
    ['null + null', null, 'null'],
    ['null - 3', int(-3), '-3'],
    ['null - null', int(0), '0'],
    ['3 - null', int(3), '3'],
    ['null * 3', null, 'null'],
    ['null / 3', null, 'null'],
    ['null > 1', null, 'null'],
    ['-7 % 3', int(2), '2'],
    ['7 % -3', int(1), '1'],
    ['5.5 % 2', 1.5, '1.5'],
    ['2 ^ 10', int(1024), '1024'],
    ['2 ^ 0.5', 1.4142135623730951, '1.4142135623730951'],
    ['2 ^ -1', 0.5, '0.5'],
    ['2 ^ 0.0', 1, '1.0'],
    ['-2 ^ 2', int(4), '4'],
    ['- 3', int(-3), '-3'],
    ['-(2.5)', -2.5, '-2.5'],
    ['+3', int(3), '3'],
    ['--2', int(2), '2'],
    ['9223372036854775807 + 1', int(-(2n ** 63n)), '-9223372036854775808'],
    ['0x1F + 1', int(32), '32'],
    ['1 + 2 > 2', true, 'true'],
    ['2 >= 2', true, 'true'],
    ['2 <= 1.5', false, 'false'],
    ['1 == 1.0', true, 'true'],
    ['"a" == "a"', true, 'true'],
    ['1 == "1"', false, 'false'],
    ['null == null', true, 'true'],
    ['1 != 2', true, 'true'],
    ['true && null', false, 'false'],
    ['true || null', true, 'true'],
    ['true && false || true', true, 'true'],
    ['!null', true, 'true'],
    ['!true', false, 'false'],
    ['if(1, "a", "b")', 'b', 'b'],
    ['if(true, 1, 1/0)', int(1), '1'],
    ['if(false, 1/0, 2)', int(2), '2'],
    ['if(null, 1, 2)', int(2), '2'],
    ['if(true, 1, 1.2.3)', int(1), '1'],
    ['pow(2, 3)', int(8), '8'],
    ['Pow(2, 0.5) == 2 ^ 0.5', true, 'true'],
    ['ADD(1, 2)', int(3), '3'],
    ['subtract(null, 2)', int(-2), '-2'],
    ['multiply(2, 3)', int(6), '6'],
    ['divide(6, 3)', 2, '2.0'],
    ['mod(-7, 3)', int(2), '2'],
    ['unaryMinus(2)', int(-2), '-2'],
    ['unaryPlus(2.5)', 2.5, '2.5'],
    ['larger(2, 1)', true, 'true'],
    ['equal(1, 1.0)', true, 'true'],
    ['unequal("a", "a")', false, 'false'],
    ['AND(true, false)', false, 'false'],
    ['or(false, true)', true, 'true'],
    ['not(false)', true, 'true'],
    ['pi', 3.14159265359, '3.14159265359'],
    ['pi * 2', 6.28318530718, '6.28318530718'],
    ['E', 2.718281828459, '2.718281828459'],
    ['True && FALSE', false, 'false'],
    ['NULL', null, 'null'],
  ])('%j gives %s', (text, value, textForm) => {
    const o = outcome(text);
    expect(o).toEqual({ value, text: textForm });
  });

  it('compares date-times by their milliseconds and subtracts them as milliseconds', () => {
    const e = new Expression('a < b');
    // 1_000_999 microseconds is 1000 whole milliseconds with 999 microseconds left over, and b is
    // 1001 milliseconds. The real gap is 1 microsecond, but counted in milliseconds it is 1001 -
    // 1000 = 1.
    e.addVariable('a', new LazyNumberImpl(() => FormulaDateTime.fromMicroseconds(1_000_999)));
    e.addVariable('b', new LazyNumberImpl(() => FormulaDateTime.fromMilliseconds(1_001)));
    expect(e.eval()).toBe(true);
    expect(e.updateExpression('b - a').eval()).toEqual(int(1));
    // The addition rule does not convert a date-time.
    expect(() => e.updateExpression('a + 1').eval()).toThrow('+ Operand only support Number or String');
  });
});

/**
 * The order matters: the suite below picks the expected message by its index, 1 or 2.
 */
type FailRow = [text: string, english: string, chinese: string];

/**
 * 1 < 2 < 3 groups from the right: 2 < 3 gives true, which then stands as the second operand of
 * the outer < and is not a number. Adding a number and a text fails in either order, as no operand
 * is converted to the other's type.
 */
const failures: FailRow[] = [
  ['1 / 0', 'Cannot divide by 0.', '除0错误'],
  ['1 / 0.0', 'Cannot divide by 0.', '除0错误'],
  ['divide(1, 0)', 'Cannot divide by 0.', '除0错误'],
  ['1 + "b"', "Number and String can't be added", '数字与字符串不能相加'],
  ['"b" + 1', "Number and String can't be added", '数字与字符串不能相加'],
  ['true + 1', '+ Operand only support Number or String', '+ 运算数只能是数值或字符串'],
  ['1 + false', '+ Operand only support Number or String', '+ 运算数只能是数值或字符串'],
  ['"a" - 1', '- The first operand should be Number', '- 第一个运算数只能是数字'],
  ['1 * "a"', '* The second operand should be Number', '* 第二个运算数只能是数字'],
  ['1 < 2 < 3', '< The second operand should be Number', '< 第二个运算数只能是数字'],
  ['-"a"', '- Operand should be Number', '- 运算数只能是数字'],
  ['1 && true', '&& The first operand should be true or false', '&& 第一个运算数只能是true或false'],
  ['true || 1', '|| The second operand should be true or false', '|| 第二个运算数只能是true或false'],
  ['!1', '! Operand should be true or false', '! 运算数只能是true或false'],
  ['unaryMinus("a")', "unaryMinus's param should be Number", 'unaryMinus的参数需要是数字'],
  ['Pow("a", 2)', "Pow's first param should be Number", 'Pow的第一个参数需要是数字'],
  ['and(true, 2)', "and's second param should be true or false", 'and的第二个参数需要是true或false'],
  ['not(2)', "NOT's param should be true or false", 'NOT的参数需要是true或false'],
  ['x', 'Unknown operator or function: x', '未定义操作符或函数：x'],
];

describe.each([
  ['en_US', 1],
  ['zh_CN', 2],
] as const)('operator failures in %s', (locale, column) => {
  beforeEach(() => useFormulaLocale(locale));

  it.each(failures)('%j fails', (...row) => {
    const failure = failureOf(row[0]);
    expect(failure.message).toBe(row[column]);
    // A position that is undefined and one that is null both pass; these failures must not point
    // at a place in the text.
    expect(failure.position ?? null).toBeNull();
  });
});

describe('failures that are not the language’s own', () => {
  beforeEach(() => useFormulaLocale('en_US'));

  it('division by zero is its own exception kind', () => {
    expect(() => new Expression('1/0').eval()).toThrow(DivideZeroException);
  });

  it('the integer remainder by 0 fails as integer division by zero; a float 0 gives NaN', () => {
    // Two integers take the integer remainder, which throws. A float operand makes it a float
    // remainder, where JavaScript gives NaN. Division differs: 1 / 0.0 in the failure rows throws
    // like 1 / 0.
    expect(() => new Expression('5 % 0').eval()).toThrow(IntegerDivisionByZeroException);
    expect(new Expression('5 % 0.0').eval()).toBeNaN();
  });

  // Failing at evaluation and not earlier is what lets the row if(true, 1, 1.2.3) succeed: its
  // malformed literal sits in the branch that does not run.
  it.each(['1.2.3', '2e', '0x1x2', '0x', '1 + 1e+'])('the malformed literal in %j fails when it is evaluated', (text) => {
    expect(failureOf(text).kind).toBe('FormatException');
  });
});

// The IF registered by addLogicOperations passes false for the simulation flag, so this mode is
// reached by constructing LazyIfNumber directly.
describe('IF in the simulation', () => {
  beforeEach(() => useFormulaLocale('en_US'));
  const lazy = (v: FormulaValue) => new LazyNumberImpl(() => v);

  it('evaluates both values without the condition and takes the first non-null one', () => {
    // A condition that throws proves it is not evaluated, because any call to it would fail the
    // test.
    const condition = new LazyNumberImpl(() => {
      throw new Error('the condition must not run');
    });
    // An integer and a float are different kinds but both numbers, which the kind check allows. In
    // the next line the null value skips that check, and the text is returned.
    expect(new LazyIfNumber(condition, lazy(int(1)), lazy(2.5), true).eval()).toEqual(int(1));
    expect(new LazyIfNumber(condition, lazy(null), lazy('x'), true).eval()).toBe('x');
  });

  it.each([
    ['en_US', 'The second param(int) and the third param(String) type must be same'],
    ['zh_CN', '第二个参数(int)与第三个参数(String)需要是相同类型'],
  ] as const)('fails on values of different kinds in %s', (locale, message) => {
    // Replaces the locale set by beforeEach. It must come before run is called, because the
    // message language is chosen at the moment of failure.
    useFormulaLocale(locale);
    // Wrapped in a function because toThrow has to make the call itself. The null condition is
    // harmless here, as the simulation does not read it.
    const run = () => new LazyIfNumber(null, lazy(int(1)), lazy('x'), true).eval();
    expect(run).toThrow(FormulaAssertionError);
    expect(run).toThrow(message);
  });
});
