import type { FormulaResultType } from '../model/formula_result_type';
import { FormulaDateTime } from './lib/formula_date_time';
import { FormulaInt } from './lib/formula_int';

/**
 * The result type a formula is stored with, from the kind of the sample value the editor computed:
 * a number gives number, a text string, true/false boolean, a date-time date; anything else (a
 * list, null, no sample at all) gives null, which removes the stored type.
 */
export function formulaResultTypeOf(sample: unknown): FormulaResultType | null {
  if (typeof sample === 'number' || sample instanceof FormulaInt) return 'number';
  if (typeof sample === 'string') return 'string';
  if (typeof sample === 'boolean') return 'boolean';
  if (sample instanceof FormulaDateTime) return 'date';
  return null;
}
