import type { FormulaRegistry } from '../formula_tables';
import { LazyNumberImpl } from '../lazy_number';

/** E, PI, TRUE, FALSE and NULL. E and PI are the short constants of the language, not Math's. */
export function addVariables(expression: FormulaRegistry): void {
  expression.addVariable('E', new LazyNumberImpl(() => 2.718281828459));
  expression.addVariable('PI', new LazyNumberImpl(() => 3.14159265359));
  expression.addVariable('TRUE', new LazyNumberImpl(() => true));
  expression.addVariable('FALSE', new LazyNumberImpl(() => false));
  expression.addVariable('NULL', null);
}
