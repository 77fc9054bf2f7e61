// How the view engine computes formula columns over its rows. The loaders only decide which
// columns run over which list of rows and in which order; evaluating a formula for a row (reading
// the row's cells and its neighbours along the list) belongs to the row evaluators.

import { L } from '../common/log';
import { fillFormulaColumn, fillFormulaColumnCompiled, type FormulaColumnSource } from '../formula/formula_prop_register_table';
import { readsOwnRowOnly } from '../formula/formula_simulator';
import { FormulaUtil } from '../formula/formula_util';
import { builtInTables } from '../formula/lib/built_in/built_ins';
import { PatternExt } from '../model/pattern_ext';
import type { Pattern } from '../model/pattern';
import type { TRow } from '../model/t_row';

export interface RowFormulaEngine {
  /**
   * Whether the formula column reads rows other than its own (a `prop` with a non-zero offset,
   * also through the formula columns it reads). May throw when the formula cannot be simulated.
   */
  readsOtherRows(column: Pattern, patterns: readonly Pattern[]): boolean;
  /**
   * Computes the column for every row of the list, from first to last, and writes each result into
   * its row (an empty result removes the row's cell of the column). Neighbours are counted along
   * this list. Never throws: a failing row gets no value.
   */
  fillColumn(rows: readonly TRow[], columns: ReadonlyMap<string, Pattern>, column: Pattern): void;
  /**
   * `fillColumn` for a list the column store holds (`slots` are its rows' slots), compiled once
   * for the list and reading plain columns from the store; same results. Engines without it are
   * run through `fillColumn`.
   */
  fillColumnCompiled?(rows: readonly TRow[], slots: Int32Array, source: FormulaColumnSource, columns: ReadonlyMap<string, Pattern>, column: Pattern): void;
}

function ownRowOnly(column: Pattern, patterns: readonly Pattern[]): boolean {
  const text = column.type === 'formula' ? PatternExt.formulaExpression(column) : null;
  return text !== null && text !== '' && readsOwnRowOnly(text, patterns);
}

/** The row evaluators over rows in memory. */
const propEvalFormulas: RowFormulaEngine = {
  // The tree answers for most formulas; a simulation is the first run's costliest part otherwise.
  readsOtherRows: (column, patterns) => !ownRowOnly(column, patterns) && FormulaUtil.isContainsPropOffset(column, patterns),
  fillColumn: fillFormulaColumn,
  fillColumnCompiled: fillFormulaColumnCompiled,
};

/** The engine the loaders use unless they are given their own (tests, benchmarks). */
export function rowFormulaEngine(): RowFormulaEngine {
  return propEvalFormulas;
}

/**
 * A formula that cannot even be simulated (it names a deleted column, say) would otherwise stop
 * the whole view from loading. It is taken to read its own row only: computed with the rest, it
 * fails per row and leaves its cells empty, as any other failing formula does.
 */
export function readsOtherRowsSafe(engine: RowFormulaEngine, column: Pattern, patterns: readonly Pattern[]): boolean {
  try {
    return engine.readsOtherRows(column, patterns);
  } catch (e) {
    L.l.e(`readsOtherRows: ${column.name}`, e);
    return false;
  }
}

/** The formula columns of the database, in its column order. */
export function formulaColumns(patterns: readonly Pattern[]): Pattern[] {
  return patterns.filter((p) => p.type === 'formula');
}

/** The database's columns by uid; of two columns with one uid the later wins. */
export function columnsByUid(patterns: readonly Pattern[]): Map<string, Pattern> {
  const map = new Map<string, Pattern>();
  for (const p of patterns) map.set(p.uid, p);
  return map;
}

/**
 * Parses the formula columns' texts into the built-in tables' cache of compiled texts, where the
 * row evaluators and the own-row test take them from. A text that does not parse is left to fail
 * where it is evaluated.
 */
export function parseFormulaTexts(patterns: readonly Pattern[]): void {
  for (const p of patterns) {
    const text = p.type === 'formula' ? PatternExt.formulaExpression(p) : null;
    if (text === null || text === '') continue;
    try {
      builtInTables().operators.compile(text);
    } catch {
      // Reported by the evaluation, with the row it failed for.
    }
  }
}
