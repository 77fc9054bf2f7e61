// P3: the formula column prop("A") * 2 + prop("B") of the standard data set over its rows, parsing
// included, in both forms (compiled over the column store, as the view loader runs it, and the row
// evaluator), against a plain function computing the same over the same cells.
import { fillFormulaColumn, fillFormulaColumnCompiled } from '../src/formula/formula_prop_register_table';
import { PatternExt } from '../src/model/pattern_ext';
import type { TRow } from '../src/model/t_row';
import { columnsByUid } from '../src/view_engine/row_formulas';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL } from '../tests/standard_data_set';
import { bestAndFirst, reportRuns, type Bench } from './bench_util';
import { loadStandardSet } from './standard_load';

/** What the formula computes, written by hand: null stands for an empty cell, as in the formula. */
function plain(rows: readonly TRow[], aUid: string, bUid: string): number {
  let sum = 0;
  for (const row of rows) {
    const a = row.cells.get(aUid)?.valueN ?? null;
    const b = row.cells.get(bUid)?.valueN ?? null;
    const doubled = a === null ? null : a * 2;
    const value = doubled === null ? b : b === null ? doubled : doubled + b;
    if (value !== null) sum += value;
  }
  return sum;
}

export const bench: Bench = {
  name: 'formula evaluation on the standard data set (P3)',
  async run({ quick }) {
    const rowCount = quick ? STANDARD_ROWS_SMALL : STANDARD_ROWS;
    const runs = quick ? 3 : 7;
    const loaded = await loadStandardSet(rowCount, 'bench_formula.db');
    try {
      const { set, loader } = loaded;
      const rows = [...loader.rows.values()];
      const slots = loader.columnStore.sync(loader.rows);
      const { a, b, formula } = set.columns;
      const text = PatternExt.formulaExpression(formula) ?? '';
      // Each run gets a text of its own (trailing blanks), so that each parses it once, as a load does.
      let run = 0;
      const fresh = () => {
        const f = formula.deepClone();
        PatternExt.setFormulaExpression(f, text + ' '.repeat(++run));
        return { f, columns: columnsByUid(set.patterns.map((p) => (p === formula ? f : p))) };
      };
      let check = 0;
      const baseline = bestAndFirst(runs, () => {
        check = plain(rows, a.uid, b.uid);
      });
      const sumOf = (uid: string): number => rows.reduce((s, r) => s + (r.cells.get(uid)?.valueN ?? 0), 0);
      let last = formula;
      const compiled = bestAndFirst(runs, () => {
        const { f, columns } = fresh();
        fillFormulaColumnCompiled(rows, slots, loader.columnStore, columns, f);
        last = f;
      });
      if (Math.abs(sumOf(last.uid) - check) > 1e-6 * Math.abs(check))
        throw new Error(`compiled column sums to ${sumOf(last.uid)}, the plain function to ${check}`);
      const evaluator = bestAndFirst(runs, () => {
        const { f, columns } = fresh();
        fillFormulaColumn(rows, columns, f);
      });
      const perRow = (ms: number) => ({ value: (ms * 1000) / rowCount, unit: 'µs/row' });
      console.log('# P3 budget: ≤ 0.6 µs/row and ≤ 2 × the plain function');
      reportRuns(`formula column over ${rowCount} rows, compiled`, compiled, baseline, perRow);
      reportRuns(`formula column over ${rowCount} rows, row evaluator`, evaluator, baseline, perRow);
    } finally {
      await loaded.close();
    }
  },
};
