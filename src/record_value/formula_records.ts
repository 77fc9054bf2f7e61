import type { Pattern } from '../model/pattern';
import type { Record } from '../model/record';

/** The computed values of a formula property, one per row that has one, oldest row first. */
export async function loadFormulaRecords(pattern: Pattern): Promise<Record[]> {
  throw new Error(`formula values of ${pattern.name} cannot be computed yet`);
}
