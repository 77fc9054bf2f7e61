/*
 * Registers the comparisons and equality tests, each as an operator and as a named function over
 * the same logic. Ordering goes through the number classes and so takes numbers, while equality
 * goes through `formulaEquals` and accepts any value.
 */
import { type FormulaNumber, numberPrimitive } from '../formula_number';
import { formulaEquals } from '../formula_value';
import type { FormulaRegistry } from '../formula_tables';
import { FunctionImpl, NumberBivariateFuncImpl } from '../lazy_function';
import { NumberOperatorImpl, OperatorImpl, intMeetsFloat } from '../lazy_operator';

// Comparisons read both numbers exactly (a bigint-backed integer against a float included); NaN
// compares false both ways. A null operand gives null through the number rule, not false.
const larger = (a: FormulaNumber, b: FormulaNumber) => numberPrimitive(a) > numberPrimitive(b);
/**
 * Written out rather than as the negation of `smaller`, which would turn a comparison with NaN
 * into true.
 */
const largerEq = (a: FormulaNumber, b: FormulaNumber) => numberPrimitive(a) >= numberPrimitive(b);
const smaller = (a: FormulaNumber, b: FormulaNumber) => numberPrimitive(a) < numberPrimitive(b);
const smallerEq = (a: FormulaNumber, b: FormulaNumber) => numberPrimitive(a) <= numberPrimitive(b);

/** >, >=, <, <= (grouping to the right), == and != with their function forms. */
export function addBoolOperations(expression: FormulaRegistry): void {
  // Ordering at 10 binds tighter than equality at 7, so 1 < 2 == 3 > 2 compares the two booleans
  // and gives true.
  expression.addOperator(intMeetsFloat(new NumberOperatorImpl('>', 10, false, larger)));
  expression.addFunc(new NumberBivariateFuncImpl('LARGER', larger));
  expression.addOperator(intMeetsFloat(new NumberOperatorImpl('>=', 10, false, largerEq)));
  expression.addFunc(new NumberBivariateFuncImpl('LARGEREQ', largerEq));
  expression.addOperator(intMeetsFloat(new NumberOperatorImpl('<', 10, false, smaller)));
  expression.addFunc(new NumberBivariateFuncImpl('SMALLER', smaller));
  expression.addOperator(intMeetsFloat(new NumberOperatorImpl('<=', 10, false, smallerEq)));
  expression.addFunc(new NumberBivariateFuncImpl('SMALLEREQ', smallerEq));
  // The general operator class lets null and non-numbers reach `formulaEquals`, so null == null is
  // true and not null.
  expression.addOperator(intMeetsFloat(new OperatorImpl('==', 7, false, (l, r) => formulaEquals(l, r))));
  expression.addFunc(new FunctionImpl('EQUAL', 2, (p) => formulaEquals(p[0] ?? null, p[p.length - 1] ?? null)));
  expression.addOperator(intMeetsFloat(new OperatorImpl('!=', 7, false, (l, r) => !formulaEquals(l, r))));
  // An exact negation of EQUAL, so for any pair one of the two holds.
  expression.addFunc(new FunctionImpl('UNEQUAL', 2, (p) => !formulaEquals(p[0] ?? null, p[p.length - 1] ?? null)));
}
