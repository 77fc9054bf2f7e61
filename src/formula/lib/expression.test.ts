/*
 * Pins down how an Expression evaluates, resolves names and reuses its compiled form, and how
 * evalNumber reads number inputs. Most cases build an expression, sometimes add functions or
 * variables of their own, and compare the value or the failure message. Recording functions expose
 * which arguments ran and in what order, which the final value alone would not show. The compile
 * cases depend on the order of calls, because the first successful evaluation keeps a checked form
 * that later calls reuse.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { builtInTables } from './built_in/built_ins';
import { evalNumber } from './eval_number';
import { Expression } from './expression';
import { ExpressionException } from './expression_exception';
import type { FormulaValue } from './formula_value';
import { FunctionImpl, LazyFunctionImpl } from './lazy_function';
import { LazyNumberImpl } from './lazy_number';
import { failureOf, int, useFormulaLocale } from '../../../tests/formula_support';

// An expression takes its message language from the locale when it is constructed, so the locale
// must be set before each test for the English messages below to match.
beforeEach(() => useFormulaLocale('en_US'));

/** An expression with a function that records each call, to see what evaluation runs. */
function recording(text: string) {
  const calls: string[] = [];
  const e = new Expression(text);
  e.addFunc(
    new FunctionImpl('MARK', 1, (p) => {
      calls.push(String(p[0]));
      // Returning the argument unchanged lets MARK wrap an operand without altering the result.
      return p[0] ?? null;
    }),
  );
  return { e, calls };
}

describe('evaluation order and laziness', () => {
  // The product is applied first, 1 + 2 * 3 = 7, yet the calls are still recorded as 1, 2, 3:
  // precedence changes how values combine, not the order in which operands run.
  it('evaluates operands left before right and each argument once, in written order', () => {
    const { e, calls } = recording('mark(1) + mark(2) * mark(3)');
    expect(e.eval()).toEqual(int(7));
    expect(calls).toEqual(['1', '2', '3']);
  });

  it('runs only the chosen branch of IF', () => {
    const { e, calls } = recording('if(mark(true), mark(1), mark(2))');
    expect(e.eval()).toEqual(int(1));
    expect(calls).toEqual(['true', '1']);
  });

  // The left side already decides the result, so the recorded second call is the only evidence
  // that the right side ran.
  it('evaluates both operands of && (there is no short-circuit)', () => {
    const { e, calls } = recording('mark(false) && mark(true)');
    expect(e.eval()).toBe(false);
    expect(calls).toEqual(['false', 'true']);
  });

  it('hands a lazy function its arguments unevaluated, with their texts', () => {
    // 1/0 would throw if it were evaluated, so getting the text of pi proves that the first
    // argument was left alone.
    const e = new Expression('second(1/0, pi)');
    e.addFunc(new LazyFunctionImpl('SECOND', 2, (p) => new LazyNumberImpl(() => p[1]?.getString() ?? null)));
    expect(e.eval()).toBe('3.14159265359');
  });

  it('flattens list arguments for a variadic function only', () => {
    const seen: FormulaValue[][] = [];
    const e = new Expression('many(list, 3) + one(list)');
    const list = [int(1), [int(2)]];
    e.addVariable('list', new LazyNumberImpl(() => list));
    e.addFunc(new FunctionImpl('MANY', -1, (p) => (seen.push(p), int(p.length))));
    e.addFunc(new FunctionImpl('ONE', 1, (p) => (seen.push(p), int(0))));
    // MANY receives 1, 2 and 3, as the nested list is opened too, and returns its count; ONE adds
    // 0.
    expect(e.eval()).toEqual(int(3));
    expect(seen).toEqual([[int(1), int(2), int(3)], [list]]);
    // Identity, not equality: a function with a fixed count gets the very list the variable holds.
    expect(seen[1]?.[0]).toBe(list);
  });
});

describe('tables', () => {
  it('matches function and variable names ignoring case', () => {
    expect(new Expression('Pow(2, 2) + POW(1, 1)').eval()).toEqual(int(5));
    expect(new Expression('pi == PI && Null == nULL').eval()).toBe(true);
  });

  it('keeps what one expression adds or removes to itself', () => {
    const a = new Expression('pow(2, 3)');
    const b = new Expression('pow(2, 3)');
    expect(a.removeFunc('POW')?.name).toBe('POW');
    // The first removal leaves a null marker in this expression's own map. It hides the shared
    // entry, so a second removal finds nothing.
    expect(a.removeFunc('pow')).toBeNull();
    expect(() => a.eval()).toThrow('Unknown function pow');
    expect(b.eval()).toEqual(int(8));
    // The failed evaluation kept no compiled form, so the next one checks again and finds this
    // replacement.
    a.addFunc(new FunctionImpl('pow', 2, () => 'mine'));
    expect(a.eval()).toBe('mine');
    expect(new Expression('pow(2, 3)').eval()).toEqual(int(8));
  });

  it('never changes the shared built-in entries', () => {
    const pow = builtInTables().functions.get('pow');
    expect(Object.isFrozen(pow)).toBe(true);
    expect(Object.isFrozen(builtInTables().operators.getOperator('+'))).toBe(true);
    expect(builtInTables()).toBe(builtInTables());
  });

  it('a function removed after the formula was checked fails at evaluation, not with a crash', () => {
    const e = new Expression('pow(2, 3)');
    // This evaluation keeps the checked form. Removing the function does not drop it, so the next
    // call gets past validation and fails during evaluation instead.
    expect(e.eval()).toEqual(int(8));
    e.removeFunc('pow');
    expect(() => e.eval()).toThrow(ExpressionException);
  });

  it('the arithmetic-only expression has no comparisons, logic, IF or variables', () => {
    // 8 * 1 - (-1) = 9, using the operators and their function forms together.
    expect(Expression.math('2 ^ 3 * pow(1, 2) - unaryMinus(1)').eval()).toEqual(int(9));
    expect(failureOf('1 > 0', Expression.math).message).toBe('Unknown operator >');
    expect(failureOf('pi', Expression.math).message).toBe('Unknown operator or function: pi');
    expect(failureOf('if(1, 2, 3)', Expression.math).message).toBe('Unknown function if');
    expect(failureOf('!1', Expression.math).message).toBe('Unknown unary operator !');
  });

  it('a unary operator given a second operand fails', () => {
    const minus = new Expression('1').getOperator('-u');
    const one = new LazyNumberImpl(() => int(1));
    expect(() => minus?.evalLazy(one, one, null)).toThrow('Did not expect a second parameter for unary operator');
    expect(minus?.evalLazy(one, null, null).eval()).toEqual(int(-1));
  });
});

describe('compiling once', () => {
  it('shares the compiled form of a text between expressions', () => {
    // getRPN compiles without evaluating, so x_shared needs no value here.
    const first = new Expression('1 + 2 * x_shared').getRPN();
    expect(new Expression('1 + 2 * x_shared').getRPN()).toBe(first);
  });

  it('keeps the checked form while the text stays the same, and checks again when forced', () => {
    const e = new Expression('f(1)');
    e.addFunc(new FunctionImpl('F', 1, () => int(1)));
    expect(e.eval()).toEqual(int(1));
    // The replacement takes two parameters, but the kept form was checked against one. The
    // unchanged text skips that check and evaluates to 2; forcing it compiles again and reports
    // the count.
    e.addFunc(new FunctionImpl('F', 2, () => int(2)));
    expect(e.updateExpression('f(1)').eval()).toEqual(int(2));
    expect(() => e.updateExpression('f(1)', true).eval()).toThrow('Function f expected 2 parameters, got 1');
  });

  it('a new text replaces the old one', () => {
    const e = new Expression('1');
    expect(e.updateExpression('2 + 2').eval()).toEqual(int(4));
    expect(e.text).toBe('2 + 2');
  });
});

describe('evalNumber', () => {
  // Signed and blank-padded numbers take the plain path, including the smallest 64-bit integer,
  // whose digits without the sign are one above the largest. "0x10" is not plain and is evaluated
  // as arithmetic. The null rows cover names and operators missing from the arithmetic tables, a
  // text result, a division by zero and empty input.
  it.each<[string, FormulaValue]>([
    ['12', int(12)],
    [' -2.5 ', -2.5],
    ['+7', int(7)],
    ['-9223372036854775808', int(-(2n ** 63n))],
    ['3*4+1', int(13)],
    ['12*3+4', int(40)],
    ['10 / 4', 2.5],
    ['0x10', int(16)],
    ['pi', null],
    ['1 > 0', null],
    ['abc', null],
    ['"a"', null],
    ['1 / 0', null],
    ['', null],
  ])('%j gives %s', (text, value) => {
    expect(evalNumber(text)).toEqual(value);
  });
});
