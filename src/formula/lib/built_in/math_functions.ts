import { ExpressionException } from '../expression_exception';
import { FormulaInt } from '../formula_int';
import { enZh } from '../formula_locale';
import { type FormulaNumber, isFormulaNumber, numberAdd, numberPow, numberPrimitive, toDouble } from '../formula_number';
import type { FormulaRegistry } from '../formula_tables';
import { type FormulaValue, formulaValueToString } from '../formula_value';
import { FunctionImpl, NumberBivariateFuncImpl, NumberUnaryFuncImpl } from '../lazy_function';
import { ceilToInt, floorToInt, parseNumberText, roundToInt, truncateToInt } from '../number_conversion';

/**
 * The numbers among the (flattened) arguments of an aggregate: numbers stay, any other value
 * counts when its text form reads as a number ("12") and is dropped otherwise (null, booleans,
 * date-times, other texts).
 */
export function _filterNumber(values: readonly FormulaValue[]): FormulaNumber[] {
  const out: FormulaNumber[] = [];
  for (const v of values) {
    if (isFormulaNumber(v)) {
      out.push(v);
      continue;
    }
    const parsed = parseNumberText(formulaValueToString(v));
    if (parsed !== null) out.push(parsed);
  }
  return out;
}

/** From the integer 0, in order: an integer while every number is one. */
function sum(numbers: readonly FormulaNumber[]): FormulaNumber {
  let total: FormulaNumber = FormulaInt.of(0);
  for (const n of numbers) total = numberAdd(total, n);
  return total;
}

/** The first number that no later one beats strictly. */
function best(numbers: readonly FormulaNumber[], larger: boolean): FormulaValue {
  if (numbers.length === 0) return null;
  let current = numbers[0] as FormulaNumber;
  for (let i = 1; i < numbers.length; i++) {
    const n = numbers[i] as FormulaNumber;
    const a = numberPrimitive(n);
    const b = numberPrimitive(current);
    if (larger ? a > b : a < b) current = n;
  }
  return current;
}

function abs(n: FormulaNumber): FormulaNumber {
  if (typeof n === 'number') return Math.abs(n);
  return n.isNegative() ? FormulaInt.negate(n) : n;
}

function sign(n: FormulaNumber): FormulaNumber {
  if (typeof n === 'number') return Math.sign(n);
  return FormulaInt.of(n.isNegative() ? -1 : n.isZero() ? 0 : 1);
}

const FACT_LIMIT = 50;
/** Products beyond 20! leave the 64-bit range and are given as floats rather than wrapped. */
const INT_FACT_LIMIT = 20;

function fact(n: FormulaNumber): FormulaNumber {
  if (numberPrimitive(n) > FACT_LIMIT) throw new ExpressionException(enZh('Operand must be <= 50', '只支持50以内数的阶乘运算'));
  const whole = Number(truncateToInt(n).value);
  // Exact in bigint: from 19! on the products are past the integers a float holds exactly.
  let product = 1n;
  for (let i = 2; i <= whole; i++) product *= BigInt(i);
  return whole > INT_FACT_LIMIT ? Number(product) : FormulaInt.fromBigInt(product);
}

/** The aggregates, rounding, powers and logarithms, FACT and RANDOM, in this order. */
export function addMathFunctions(expression: FormulaRegistry): void {
  expression.addFunc(new FunctionImpl('SUM', -1, (params) => sum(_filterNumber(params))));
  expression.addFunc(
    new FunctionImpl('AVERAGE', -1, (params) => {
      const numbers = _filterNumber(params);
      return numbers.length === 0 ? null : toDouble(sum(numbers)) / numbers.length;
    }),
  );
  expression.addFunc(new FunctionImpl('MAX', -1, (params) => best(_filterNumber(params), true)));
  expression.addFunc(new FunctionImpl('MIN', -1, (params) => best(_filterNumber(params), false)));
  expression.addFunc(new NumberUnaryFuncImpl('ROUND', roundToInt));
  expression.addFunc(new NumberUnaryFuncImpl('FLOOR', floorToInt));
  expression.addFunc(new NumberUnaryFuncImpl('CEIL', ceilToInt));
  expression.addFunc(new NumberUnaryFuncImpl('ABS', abs));
  expression.addFunc(new NumberUnaryFuncImpl('SIGN', sign));
  expression.addFunc(new NumberUnaryFuncImpl('EXP', (n) => Math.exp(toDouble(n))));
  expression.addFunc(new NumberUnaryFuncImpl('SQRT', (n) => Math.sqrt(toDouble(n))));
  expression.addFunc(new NumberUnaryFuncImpl('CBRT', (n) => numberPow(n, 0.3333333333333333)));
  expression.addFunc(new NumberBivariateFuncImpl('LOG', (a, b) => Math.log(toDouble(a)) / Math.log(toDouble(b))));
  expression.addFunc(new NumberUnaryFuncImpl('LN', (n) => Math.log(toDouble(n))));
  expression.addFunc(new NumberUnaryFuncImpl('LOG10', (n) => Math.log(toDouble(n)) / 2.302585092994046));
  expression.addFunc(new NumberUnaryFuncImpl('LOG2', (n) => Math.log(toDouble(n)) / 0.6931471805599453));
  expression.addFunc(new NumberUnaryFuncImpl('FACT', fact));
  expression.addFunc(new FunctionImpl('RANDOM', 0, () => Math.random()));
}
