/*
 * Implements the list functions of the formula language and registers them under upper-case names.
 * A call first gives null when a needed argument is null, then checks the parameter types, and
 * only then does its work, so null never causes a type failure in those places. The one-list
 * functions share this sequence through `listFunction`, while indexing and filtering carry their
 * own. Filtering sits in an evaluator object that the caller can replace with a simulating one.
 */
import { ExpressionException } from '../expression_exception';
import { FormulaInt } from '../formula_int';
import { enZh } from '../formula_locale';
import { type FormulaNumber, isFormulaNumber, numberPrimitive } from '../formula_number';
import type { FormulaRegistry } from '../formula_tables';
import { type FormulaList, type FormulaValue, formulaEquals, formulaValueToString } from '../formula_value';
import { FunctionImpl } from '../lazy_function';
import { numberToJs, truncateToInt } from '../number_conversion';
import { ParamPosition, ParamType, checkParams, paramLimitMsg } from '../param_check';

/**
 * One entry stands for each parameter position. The null in the last constant leaves the third
 * parameter of arrayFilter open, because its allowed type depends on the operation and is settled
 * in `test`.
 */
const ARRAY = [ParamType.Array];
const ARRAY_NUMBER = [ParamType.Array, ParamType.Number];
const ARRAY_STRING_ANY = [ParamType.Array, ParamType.String, null];

/** One-list functions: null gives null, anything but a list fails with the no-position message. */
function listFunction(name: string, fn: (list: FormulaList) => FormulaValue): FunctionImpl {
  // The upper-case name is for registration; the spelling passed in is kept for messages, as in
  // "arrayFirst's param should be Array".
  return new FunctionImpl(name.toUpperCase(), 1, (params) => {
    if ((params[0] ?? null) === null) return null;
    checkParams(name, params, ARRAY);
    return fn(params[0] as FormulaList);
  });
}

function arrayIndex(params: readonly FormulaValue[]): FormulaValue {
  // Null is looked for in both places before any type check, so arrayIndex(1, null) gives null and
  // does not fail.
  if ((params[0] ?? null) === null || (params[1] ?? null) === null) return null;
  checkParams('arrayIndex', params, ARRAY_NUMBER);
  const list = params[0] as FormulaList;
  // Cutting the fraction comes before the sign test, so 1.9 means 1 and -0.5 means the first
  // element. A negative index counts from the end: with four elements, -2 becomes 2, while -5
  // becomes -1 and falls out of range.
  let index = numberToJs(truncateToInt(params[1] as FormulaNumber));
  if (index < 0) index += list.length;
  return index >= 0 && index < list.length ? (list[index] as FormulaValue) : null;
}

/**
 * "==" and "!=" are absent because they accept values of any kind and are answered before this
 * table is consulted.
 */
const NUMERIC_OPERATIONS: Readonly<Record<string, (a: number | bigint, b: number | bigint) => boolean>> = {
  '<': (a, b) => a < b,
  '<=': (a, b) => a <= b,
  '>': (a, b) => a > b,
  '>=': (a, b) => a >= b,
};

/**
 * The evaluator of ARRAYFILTER. With the simulation flag (the formula editor's dry run) every
 * element is kept, but each is still tested, so a condition that cannot be evaluated still fails.
 */
export class ArrayFilterEval {
  constructor(readonly simulation = false) {}

  eval(params: readonly FormulaValue[]): FormulaValue {
    if ((params[0] ?? null) === null || (params[1] ?? null) === null) return null;
    checkParams('arrayFilter', params, ARRAY_STRING_ANY);
    const list = params[0] as FormulaList;
    const operation = formulaValueToString(params[1] as FormulaValue).trim();
    const value = params[2] ?? null;
    const out: FormulaValue[] = [];
    for (const e of list) {
      // The test runs first and its result is stored; writing `this.simulation || this.test(...)`
      // would skip the test in a simulation and hide its failures.
      const keep = this.test(e, operation, value);
      if (keep || this.simulation) out.push(e);
    }
    // The result is a new frozen list; the source list is only read.
    return Object.freeze(out);
  }

  private test(e: FormulaValue, operation: string, value: FormulaValue): boolean {
    // The order of checks decides which failure is seen. Equality works for any value, null
    // included. For other operations a non-number value fails first, then non-number elements are
    // dropped, and only a number element reaches the operation lookup. So an unknown operation
    // goes unreported when the list holds no number.
    if (operation === '==') return formulaEquals(e, value);
    if (operation === '!=') return !formulaEquals(e, value);
    if (!isFormulaNumber(value)) {
      throw new ExpressionException(paramLimitMsg('arrayFilter', ParamPosition.third, ParamType.Number, false));
    }
    if (!isFormulaNumber(e)) return false;
    const compare = NUMERIC_OPERATIONS[operation];
    if (compare === undefined) {
      throw new ExpressionException(
        enZh('The second param operation should be one of: "==", "!=", "<", "<=", ">", ">="', '第二个参数应为: "==", "!=", "<", "<=", ">", ">=" 其中之一'),
      );
    }
    return compare(numberPrimitive(e), numberPrimitive(value));
  }
}

/** The array functions, each with a fixed count, so a list argument arrives whole. */
export function addArrayFunctions(expression: FormulaRegistry, filter: ArrayFilterEval = new ArrayFilterEval()): void {
  expression.addFunc(listFunction('arrayFirst', (list) => (list.length === 0 ? null : (list[0] as FormulaValue))));
  expression.addFunc(listFunction('arrayLast', (list) => (list.length === 0 ? null : (list[list.length - 1] as FormulaValue))));
  expression.addFunc(new FunctionImpl('ARRAYINDEX', 2, arrayIndex));
  expression.addFunc(
    listFunction('arrayCount', (list) => {
      // Only null is skipped: [1, 2, 3, null] counts 3 here and 4 in arrayCountAll.
      let count = 0;
      for (const e of list) if (e !== null) count++;
      return FormulaInt.of(count);
    }),
  );
  expression.addFunc(listFunction('arrayCountAll', (list) => FormulaInt.of(list.length)));
  // The arrow keeps `this` bound to the evaluator; passing `filter.eval` itself would lose the
  // simulation flag.
  expression.addFunc(new FunctionImpl('ARRAYFILTER', 3, (params) => filter.eval(params)));
}
