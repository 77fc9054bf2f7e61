/*
 * Registers the arithmetic of the formula language, entering each operation twice: once as an
 * operator symbol with its precedence, and once as a named function such as ADD or MOD. Both
 * entries of a pair run the same underlying function, so a rule placed in `addValues` or
 * `divideNumbers` holds for the symbol and the name alike. The operators are also wrapped for
 * float arithmetic, and the binary ones for an integer meeting a float. Failures are thrown as
 * exceptions carrying an English and a Chinese message.
 */
import { FormulaInt } from '../formula_int';
import { enZh } from '../formula_locale';
import {
  type FormulaNumber,
  isFormulaNumber,
  isZeroNumber,
  numberAdd,
  numberDivide,
  numberModulo,
  numberMultiply,
  numberNegate,
  numberPow,
  numberSubtract,
} from '../formula_number';
import type { FormulaValue } from '../formula_value';
import type { FormulaRegistry } from '../formula_tables';
import { DivideZeroException, ExpressionException } from '../expression_exception';
import { FunctionImpl, NumberBivariateFuncImpl, NumberUnaryFuncImpl } from '../lazy_function';
import {
  FLOAT_ADD,
  FLOAT_DIVIDE,
  FLOAT_MODULO,
  FLOAT_MULTIPLY,
  FLOAT_NEGATE,
  FLOAT_PLUS,
  FLOAT_POW,
  FLOAT_SUBTRACT,
  NumberOperatorImpl,
  NumberUnaryOperatorImpl,
  OperatorImpl,
  floatOperation,
  intMeetsFloat,
} from '../lazy_operator';

/**
 * "+": numbers add, texts join, null gives the other side. No other kind takes part (a date-time,
 * a boolean or a list fails), and a number never meets a text.
 */
export function addValues(left: FormulaValue, right: FormulaValue): FormulaValue {
  const leftText = typeof left === 'string';
  const rightText = typeof right === 'string';
  // Both operands are checked before the null shortcut, so null + true fails instead of giving
  // true. Two nulls pass the checks and give null.
  if (left !== null && !leftText && !isFormulaNumber(left)) throw operandNotNumberOrString();
  if (right !== null && !rightText && !isFormulaNumber(right)) throw operandNotNumberOrString();
  if (left === null) return right;
  if (right === null) return left;
  // Neither side is null from here on, and each is a text or a number, so differing flags mean a
  // mix such as "1" + 1. The casts below depend on this.
  if (leftText !== rightText) {
    throw new ExpressionException(enZh("Number and String can't be added", '数字与字符串不能相加'));
  }
  if (leftText) return (left as string) + (right as string);
  return numberAdd(left as FormulaNumber, right as FormulaNumber);
}

/**
 * Builds the exception and leaves the throw to the caller, so the failing branch in `addValues`
 * stays visible to control flow analysis.
 */
function operandNotNumberOrString(): ExpressionException {
  return new ExpressionException(enZh('+ Operand only support Number or String', '+ 运算数只能是数值或字符串'));
}

/**
 * Holds the zero check for both "/" and DIVIDE, so the divisor is tested before `numberDivide`
 * sees it.
 */
export function divideNumbers(a: FormulaNumber, b: FormulaNumber): FormulaValue {
  if (isZeroNumber(b)) throw new DivideZeroException(enZh('Cannot divide by 0.', '除0错误'));
  return numberDivide(a, b);
}

/**
 * Passed along with subtraction only; the other binary registrations leave that last argument out.
 */
const ZERO = FormulaInt.of(0);

/** +, -, *, /, %, ^, unary - and + with their function forms; the whole set of `Expression.math`. */
export function addArithmeticOperations(expression: FormulaRegistry): void {
  // A higher number binds tighter: 1 + 2 * 3 multiplies first and gives 7. True groups to the
  // left, so 10 - 2 - 3 is 5; false groups to the right, so 2 ^ 3 ^ 2 is 2 ^ 9, which is 512.
  expression.addOperator(floatOperation(intMeetsFloat(new OperatorImpl('+', 20, true, (l, r) => addValues(l, r))), FLOAT_ADD));
  expression.addFunc(new FunctionImpl('ADD', 2, (params) => addValues(params[0] ?? null, params[params.length - 1] ?? null)));
  expression.addOperator(floatOperation(intMeetsFloat(new NumberOperatorImpl('-', 20, true, numberSubtract, ZERO)), FLOAT_SUBTRACT));
  expression.addFunc(new NumberBivariateFuncImpl('SUBTRACT', numberSubtract, ZERO));
  expression.addOperator(floatOperation(intMeetsFloat(new NumberOperatorImpl('*', 30, true, numberMultiply)), FLOAT_MULTIPLY));
  expression.addFunc(new NumberBivariateFuncImpl('MULTIPLY', numberMultiply));
  expression.addOperator(floatOperation(intMeetsFloat(new NumberOperatorImpl('/', 30, true, divideNumbers)), FLOAT_DIVIDE));
  expression.addFunc(new NumberBivariateFuncImpl('DIVIDE', divideNumbers));
  expression.addOperator(floatOperation(intMeetsFloat(new NumberOperatorImpl('%', 30, true, numberModulo)), FLOAT_MODULO));
  expression.addFunc(new NumberBivariateFuncImpl('MOD', numberModulo));
  expression.addOperator(floatOperation(intMeetsFloat(new NumberOperatorImpl('^', 40, false, numberPow)), FLOAT_POW));
  expression.addFunc(new NumberBivariateFuncImpl('POW', numberPow));
  // With a single operand no integer can meet a float, so only the float wrapper is needed. At 60
  // the sign binds tighter than "^" at 40.
  expression.addOperator(floatOperation(new NumberUnaryOperatorImpl('-', 60, false, numberNegate), FLOAT_NEGATE));
  expression.addFunc(new NumberUnaryFuncImpl('UNARYMINUS', numberNegate));
  expression.addOperator(floatOperation(new NumberUnaryOperatorImpl('+', 60, false, (v) => v), FLOAT_PLUS));
  expression.addFunc(new NumberUnaryFuncImpl('UNARYPLUS', (v) => v));
}
