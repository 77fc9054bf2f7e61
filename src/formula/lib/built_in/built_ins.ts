import { FormulaTables, type FormulaFamily } from '../formula_tables';
import { addArithmeticOperations } from './arithmetic_operations';
import { addArrayFunctions } from './array_functions';
import { addBoolOperations } from './bool_operations';
import { addDateFunctions } from './date_functions';
import { addLogicOperations } from './logic_operations';
import { addMathFunctions } from './math_functions';
import { addStringFunctions } from './string_functions';
import { addVariables } from './variables';

/**
 * The families of a full expression, in registration order; a later family replaces an entry of
 * an earlier one under the same name.
 */
export const BUILT_IN_FAMILIES: readonly FormulaFamily[] = Object.freeze([
  addArithmeticOperations,
  addBoolOperations,
  addLogicOperations,
  addMathFunctions,
  addStringFunctions,
  addDateFunctions,
  addArrayFunctions,
  addVariables,
]);

/** The families of `Expression.math`, the arithmetic-only set of number inputs. */
export const MATH_FAMILIES: readonly FormulaFamily[] = Object.freeze([addArithmeticOperations]);

let builtIns: FormulaTables | null = null;
let math: FormulaTables | null = null;

/** The shared tables of every full expression, built on first use. */
export function builtInTables(): FormulaTables {
  if (builtIns === null) builtIns = FormulaTables.build(BUILT_IN_FAMILIES);
  return builtIns;
}

/** The shared tables of `Expression.math`. */
export function mathTables(): FormulaTables {
  if (math === null) math = FormulaTables.build(MATH_FAMILIES);
  return math;
}
