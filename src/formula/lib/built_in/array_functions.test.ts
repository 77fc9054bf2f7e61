/*
 * Checks the array functions and the named constants by evaluating whole formula texts, so
 * parsing, name lookup and parameter checks take part as well. `withLists` supplies the list
 * variables that the formulas refer to. The value and failure tables go through `outcome`, while
 * the tests on list ownership and on the simulation evaluate an `Expression` directly. Every group
 * sets the locale before each test, because failure messages depend on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Expression } from '../expression';
import type { FormulaValue } from '../formula_value';
import { LazyNumberImpl } from '../lazy_number';
import { ArrayFilterEval, addArrayFunctions } from './array_functions';
import { int, outcome, useFormulaLocale } from '../../../../tests/formula_support';

/** An expression that sees L = [1, 2, 3, null], T = ["A", "B", "C"] and the empty list N. */
function withLists(text: string): Expression {
  // The lists must be added before evaluation, since the formula refers to them by name. They are
  // frozen, so a function that wrote to its argument would throw in this strict-mode module.
  const e = new Expression(text);
  e.addVariable('L', new LazyNumberImpl(() => Object.freeze([int(1), int(2), int(3), null])));
  e.addVariable('T', new LazyNumberImpl(() => Object.freeze(['A', 'B', 'C'])));
  e.addVariable('N', new LazyNumberImpl(() => Object.freeze([])));
  return e;
}

describe('array function values', () => {
  beforeEach(() => useFormulaLocale('en_US'));

  // Index cases use the four elements of L: -2 becomes 2 and finds the number 3, while -5 becomes
  // -1 and gives null. 1.9 is cut to 1. The trailing null is skipped by arrayCount but counted by
  // arrayCountAll.
  it.each<[string, FormulaValue]>([
    ['arrayFirst(L)', int(1)],
    ['arrayLast(L)', null],
    ['arrayFirst(N)', null],
    ['arrayLast(T)', 'C'],
    ['arrayCount(L)', int(3)],
    ['arrayCountAll(L)', int(4)],
    ['arrayCount(N)', int(0)],
    ['arrayIndex(L, 1)', int(2)],
    ['arrayIndex(L, -2)', int(3)],
    ['arrayIndex(L, 4)', null],
    ['arrayIndex(L, -5)', null],
    ['arrayIndex(L, 1.9)', int(2)],
    ['arrayIndex(L, null)', null],
    ['arrayFirst(null)', null],
    ['arrayFilter(L, ">", 1)', [int(2), int(3)]],
    ['arrayFilter(L, " >= ", 2)', [int(2), int(3)]],
    ['arrayFilter(L, "<", 2.5)', [int(1), int(2)]],
    ['arrayFilter(L, "<=", 1)', [int(1)]],
    ['arrayFilter(L, "==", null)', [null]],
    ['arrayFilter(L, "==", 2.0)', [int(2)]],
    ['arrayFilter(L, "!=", 2)', [int(1), int(3), null]],
    ['arrayFilter(T, "==", "A")', ['A']],
    ['arrayFilter(T, ">", 1)', []],
    ['arrayFilter(N, "<>", "x")', []],
    ['arrayFilter(L, null, 1)', null],
    ['arrayCount(arrayFilter(L, ">", 1))', int(2)],
    ['ArrayFirst(L)', int(1)],
  ])('%s gives %j', (text, value) => {
    // Only the value is compared here; the text form in the outcome is ignored.
    expect(outcome(text, withLists)).toMatchObject({ value });
  });

  it('filters into a new list and leaves the argument as it was', () => {
    const source = Object.freeze([int(1), int(5)]);
    const e = new Expression('arrayFilter(S, ">", 2)');
    e.addVariable('S', new LazyNumberImpl(() => source));
    expect(e.eval()).toEqual([int(5)]);
    expect(source).toEqual([int(1), int(5)]);
  });

  it('keeps every element in the simulation, yet still tests each one', () => {
    const e = withLists('arrayFilter(L, ">", 2)');
    // Registering the family again replaces the ARRAYFILTER that e already had with the simulating
    // one. It has to happen before `eval`, and the replacement still applies after
    // `updateExpression`.
    addArrayFunctions(e, new ArrayFilterEval(true));
    expect(e.eval()).toEqual([int(1), int(2), int(3), null]);
    // The failure comes from the first element: 1 is a number, so the operation is looked up and
    // "<>" is not found. On the empty list the same operation gives an empty list, as the table
    // above shows.
    expect(() => e.updateExpression('arrayFilter(L, "<>", 1)').eval()).toThrow('The second param operation should be one of');
  });
});

describe.each([
  ['en_US', 1],
  ['zh_CN', 2],
] as const)('array function failures in %s', (locale, column) => {
  beforeEach(() => useFormulaLocale(locale));

  // Each row holds the formula, then the English and the Chinese message, so `column` 1 or 2 picks
  // the text for the locale. ARRAYLAST shows that the message keeps the spelling arrayLast
  // whatever case the formula uses.
  it.each<[string, string, string]>([
    ['arrayFirst(5)', "arrayFirst's param should be Array", 'arrayFirst的参数需要是数组'],
    ['ARRAYLAST("a")', "arrayLast's param should be Array", 'arrayLast的参数需要是数组'],
    ['arrayCount(true)', "arrayCount's param should be Array", 'arrayCount的参数需要是数组'],
    ['arrayCountAll(1)', "arrayCountAll's param should be Array", 'arrayCountAll的参数需要是数组'],
    ['arrayIndex(L, "1")', "arrayIndex's second param should be Number", 'arrayIndex的第二个参数需要是数字'],
    ['arrayIndex(1, 1)', "arrayIndex's first param should be Array", 'arrayIndex的第一个参数需要是数组'],
    [
      'arrayFilter(L, "<>", 1)',
      'The second param operation should be one of: "==", "!=", "<", "<=", ">", ">="',
      '第二个参数应为: "==", "!=", "<", "<=", ">", ">=" 其中之一',
    ],
    ['arrayFilter(L, ">", "1")', "arrayFilter's third param should be Number", 'arrayFilter的第三个参数需要是数字'],
    ['arrayFilter(L, 1, 1)', "arrayFilter's second param should be String", 'arrayFilter的第二个参数需要是字符串'],
  ])('%s fails', (...row) => {
    const o = outcome(row[0], withLists);
    expect(o).toMatchObject({ error: row[column] });
  });
});

describe('variables', () => {
  beforeEach(() => useFormulaLocale('en_US'));

  // The whole outcome is compared, value and text form together. The constants have a fixed number
  // of digits: 3.14159265359 doubled is exactly the 6.28318530718 expected for pi * 2.
  it.each<[string, FormulaValue, string]>([
    ['pi * 2', 6.28318530718, '6.28318530718'],
    ['PI', 3.14159265359, '3.14159265359'],
    ['e', 2.718281828459, '2.718281828459'],
    ['True && FALSE', false, 'false'],
    ['null', null, 'null'],
  ])('%s gives %s', (text, value, textForm) => {
    expect(outcome(text)).toEqual({ value, text: textForm });
  });
});
