// P3: the formula column prop("A") * 2 + prop("B") over the rows of the standard data set,
// parsing included, against a plain function computing the same over the same cells.
import { fillFormulaColumn } from '../src/formula/formula_prop_register_table';
import { Pattern } from '../src/model/pattern';
import type { PatternType } from '../src/model/pattern_type';
import { TCell, TRow } from '../src/model/t_row';
import { best, report, type Bench } from './bench_util';

const TYPES: PatternType[] = ['number', 'number', 'text', 'single_select', 'multi_select', 'checkbox', 'time', 'duration', 'rating'];

/** A fixed-seed generator, so every run measures the same cells. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function dataSet(rowCount: number) {
  const patterns = TYPES.map((type, i) => new Pattern({ uid: `p${i}-0000-0000-0000-000000000000`, groupUid: 'g', name: String.fromCharCode(65 + i), type, config: {} }));
  const [a, b] = patterns as [Pattern, Pattern];
  const formula = new Pattern({
    uid: 'pf-0000-0000-0000-000000000000',
    groupUid: 'g',
    name: 'F',
    type: 'formula',
    config: { formula_expression: `prop("${a.uid}") * 2 + prop("${b.uid}")` },
  });
  const random = lcg(42);
  const rows: TRow[] = [];
  for (let r = 0; r < rowCount; r++) {
    const row = new TRow(1_700_000_000_000 + r * 60_000, `row-${r}`);
    for (const p of patterns) {
      if (random() >= 0.8) continue;
      const key = p.type === 'multi_select' ? `${p.uid}-opt` : p.uid;
      row.cells.set(key, new TCell(r, `cell-${r}-${p.uid}`, p.uid, null, Math.floor(random() * 1000), null, null, null));
    }
    rows.push(row);
  }
  return { rows, columns: new Map([...patterns, formula].map((p) => [p.uid, p])), formula, a, b };
}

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
  name: 'formula evaluation (P3)',
  async run({ quick }) {
    const rowCount = quick ? 5_000 : 50_000;
    const { rows, columns, formula, a, b } = dataSet(rowCount);
    const runs = quick ? 3 : 7;
    let check = 0;
    const baseline = best(runs, () => {
      check = plain(rows, a.uid, b.uid);
    });
    const figure = best(runs, () => fillFormulaColumn(rows, columns, formula));
    let got = 0;
    for (const row of rows) got += row.cells.get(formula.uid)?.valueN ?? 0;
    if (got !== check) throw new Error(`formula column sums to ${got}, the plain function to ${check}`);
    const perRow = (ms: number) => ({ value: (ms * 1000) / rowCount, unit: 'µs/row' });
    report(`formula column over ${rowCount} rows`, perRow(figure), perRow(baseline));
  },
};
