/*
 * Registers the logic of the formula language, with &&, || and ! each sharing one helper with its
 * named function, so both spellings compute alike. IF instead wraps its parameters unevaluated in
 * LazyIfNumber, which picks the branch to run.
 */
import type { FormulaRegistry } from '../formula_tables';
import { BoolOperatorFuncImpl, BoolUnaryOperatorFuncImpl, LazyFunctionImpl } from '../lazy_function';
import { BoolOperatorImpl, BoolUnaryOperatorImpl } from '../lazy_operator';
import { LazyIfNumber } from './lazy_if_number';

// Both operands of && and || are always evaluated (no short-circuit); null counts as false.
const and = (a: boolean, b: boolean) => a && b;
const or = (a: boolean, b: boolean) => a || b;
const not = (v: boolean) => !v;

/** IF, &&, AND, ||, OR, ! and NOT. */
export function addLogicOperations(expression: FormulaRegistry): void {
  expression.addFunc(new LazyFunctionImpl('IF', 3, (p) => new LazyIfNumber(p[0] ?? null, p[1] ?? null, p[2] ?? null, false)));
  // Precedence 4 against 2 for || makes true && false || true group as (true && false) || true.
  expression.addOperator(new BoolOperatorImpl('&&', 4, false, and));
  expression.addFunc(new BoolOperatorFuncImpl('AND', and));
  expression.addOperator(new BoolOperatorImpl('||', 2, false, or));
  expression.addFunc(new BoolOperatorFuncImpl('OR', or));
  expression.addOperator(new BoolUnaryOperatorImpl('!', 60, false, not));
  expression.addFunc(new BoolUnaryOperatorFuncImpl('NOT', not));
}
