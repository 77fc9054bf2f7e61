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
import { NumberOperatorImpl, NumberUnaryOperatorImpl, OperatorImpl, intMeetsFloat } from '../lazy_operator';

/**
 * "+": numbers add, texts join, null gives the other side. No other kind takes part (a date-time,
 * a boolean or a list fails), and a number never meets a text.
 */
export function addValues(left: FormulaValue, right: FormulaValue): FormulaValue {
  const leftText = typeof left === 'string';
  const rightText = typeof right === 'string';
  if (left !== null && !leftText && !isFormulaNumber(left)) throw operandNotNumberOrString();
  if (right !== null && !rightText && !isFormulaNumber(right)) throw operandNotNumberOrString();
  if (left === null) return right;
  if (right === null) return left;
  if (leftText !== rightText) {
    throw new ExpressionException(enZh("Number and String can't be added", '数字与字符串不能相加'));
  }
  if (leftText) return (left as string) + (right as string);
  return numberAdd(left as FormulaNumber, right as FormulaNumber);
}

function operandNotNumberOrString(): ExpressionException {
  return new ExpressionException(enZh('+ Operand only support Number or String', '+ 运算数只能是数值或字符串'));
}

export function divideNumbers(a: FormulaNumber, b: FormulaNumber): FormulaValue {
  if (isZeroNumber(b)) throw new DivideZeroException(enZh('Cannot divide by 0.', '除0错误'));
  return numberDivide(a, b);
}

const ZERO = FormulaInt.of(0);

/** +, -, *, /, %, ^, unary - and + with their function forms; the whole set of `Expression.math`. */
export function addArithmeticOperations(expression: FormulaRegistry): void {
  expression.addOperator(intMeetsFloat(new OperatorImpl('+', 20, true, (l, r) => addValues(l, r))));
  expression.addFunc(new FunctionImpl('ADD', 2, (params) => addValues(params[0] ?? null, params[params.length - 1] ?? null)));
  expression.addOperator(intMeetsFloat(new NumberOperatorImpl('-', 20, true, numberSubtract, ZERO)));
  expression.addFunc(new NumberBivariateFuncImpl('SUBTRACT', numberSubtract, ZERO));
  expression.addOperator(intMeetsFloat(new NumberOperatorImpl('*', 30, true, numberMultiply)));
  expression.addFunc(new NumberBivariateFuncImpl('MULTIPLY', numberMultiply));
  expression.addOperator(intMeetsFloat(new NumberOperatorImpl('/', 30, true, divideNumbers)));
  expression.addFunc(new NumberBivariateFuncImpl('DIVIDE', divideNumbers));
  expression.addOperator(intMeetsFloat(new NumberOperatorImpl('%', 30, true, numberModulo)));
  expression.addFunc(new NumberBivariateFuncImpl('MOD', numberModulo));
  expression.addOperator(intMeetsFloat(new NumberOperatorImpl('^', 40, false, numberPow)));
  expression.addFunc(new NumberBivariateFuncImpl('POW', numberPow));
  expression.addOperator(new NumberUnaryOperatorImpl('-', 60, false, numberNegate));
  expression.addFunc(new NumberUnaryFuncImpl('UNARYMINUS', numberNegate));
  expression.addOperator(new NumberUnaryOperatorImpl('+', 60, false, (v) => v));
  expression.addFunc(new NumberUnaryFuncImpl('UNARYPLUS', (v) => v));
}
