import { Log } from '../common/log';
import { PatternExt } from '../model/pattern_ext';
import type { RecordGroupE } from '../model/record_group';
import { PropEval } from './formula_prop_register';
import { propOffsets } from './formula_simulator';
import { setFormulaValueToRecordMap } from './formula_write_back';

/**
 * The stored row `offset` rows older (negative) or newer (positive) than a row of the same
 * database, with its cells; null when there is none. The facade answers it from the database.
 */
export type FindRecordGroupOffset = (row: RecordGroupE, offset: number) => Promise<RecordGroupE | null>;

/** Every row offset the rows' formula columns read, in the order first met; 0 always among them. */
function collectOffsets(row: RecordGroupE): number[] {
  const offsets = new Set<number>([0]);
  const texts = new Set<string>();
  for (const pattern of row.patternList) {
    if (pattern.type !== 'formula') continue;
    const text = PatternExt.formulaExpression(pattern);
    if (text === null || !text.toLowerCase().includes('prop') || texts.has(text)) continue;
    texts.add(text);
    try {
      for (const offset of propOffsets(pattern, row.patternList)) offsets.add(offset);
    } catch (e) {
      // The formula's cells will be empty; its rows are still worth showing.
      Log.e('fillFormulaRecordGroups: offsets of ' + pattern.name, e);
    }
  }
  return [...offsets];
}

/**
 * Computes the formula columns of rows of one database into the rows, in memory. prop() with an
 * offset reads the row that many places older or newer in time, whether it is in the list or
 * not: the list is worked in ascending time (a newest-first list reversed, its objects shared),
 * and the rows beyond its oldest and newest ends are fetched once per position, counted from the
 * end they lie beyond. So a page read newest first gives the same values as the whole table.
 */
export async function fillFormulaRecordGroups(rows: readonly RecordGroupE[], ascending: boolean, findRecordGroupOffset: FindRecordGroupOffset): Promise<void> {
  if (rows.length === 0) return;
  const work = ascending ? rows : [...rows].reverse();
  const count = work.length;
  const oldest = work[0] as RecordGroupE;
  const newest = work[count - 1] as RecordGroupE;

  const positions = new Map<number, RecordGroupE | null>();
  work.forEach((row, i) => positions.set(i, row));
  const offsets = collectOffsets(oldest);
  for (let i = 0; i < count; i++) {
    for (const offset of offsets) {
      const position = i + offset;
      if (positions.has(position)) continue;
      const neighbour = position < 0 ? await findRecordGroupOffset(oldest, position) : await findRecordGroupOffset(newest, position - (count - 1));
      positions.set(position, neighbour);
    }
  }

  for (let p = 0; p < count; p++) {
    const row = work[p] as RecordGroupE;
    for (const pattern of row.patternList) {
      if (pattern.type !== 'formula') continue;
      setFormulaValueToRecordMap(new PropEval(positions, { currentOffset: p }).startEval(pattern), row, pattern);
    }
  }
}
