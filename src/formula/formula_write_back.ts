import type { Pattern } from '../model/pattern';
import { Record, RecordE } from '../model/record';
import type { RecordGroupE } from '../model/record_group';
import { TCell, type TRow } from '../model/t_row';
import { FormulaDateTime } from './lib/formula_date_time';
import { isFormulaNumber, toDouble } from './lib/formula_number';
import { type FormulaValue, formulaValueToString } from './lib/formula_value';

// Formula results are held in rows under the formula column's uid with the uid "formula_uid".
// They exist in memory only: nothing here writes to the database.

export const FORMULA_UID = 'formula_uid';

/** The number a result is stored as, or undefined when it is stored as text. */
function resultNumber(value: Exclude<FormulaValue, null>, falseAs: number | null): number | null | undefined {
  if (typeof value === 'number') return value;
  if (isFormulaNumber(value)) return toDouble(value);
  if (typeof value === 'boolean') return value ? 1 : falseAs;
  if (value instanceof FormulaDateTime) return value.millisecondsSinceEpoch;
  return undefined;
}

/** The number a row's result cell holds for a non-null result; undefined when it holds the text form. */
export function formulaResultNumber(value: Exclude<FormulaValue, null>): number | null | undefined {
  return resultNumber(value, null);
}

/** Stores a result in a row in memory; null removes the column's result. False stores no number. */
export function setFormulaValueToRow(value: FormulaValue, row: TRow, column: Pattern): void {
  if (value === null) {
    row.cells.delete(column.uid);
    return;
  }
  const n = resultNumber(value, null);
  const text = n === undefined ? formulaValueToString(value) : null;
  const number = n === undefined ? null : n;
  // A view is computed again and again with mostly the same results: an equal result keeps its
  // cell, which spares a cell per row and leaves the row unchanged for whoever watches it.
  const old = row.cells.get(column.uid);
  if (old !== undefined && isFormulaCell(old, column.uid) && Object.is(old.valueN, number) && old.valueS === text) return;
  row.cells.set(column.uid, new TCell(null, FORMULA_UID, column.uid, null, number, null, null, text));
}

/** A result cell as `setFormulaValueToRow` makes it, nothing else filled. */
function isFormulaCell(cell: TCell, columnUid: string): boolean {
  return (
    cell.uid === FORMULA_UID &&
    cell.patternUid === columnUid &&
    cell.id === null &&
    cell.patternItemUid === null &&
    cell.valueN1 === null &&
    cell.valueN2 === null
  );
}

/** Stores a result in a row read for the record editor or the facade; null keeps what was there. False stores 0. */
export function setFormulaValueToRecordMap(value: FormulaValue, row: RecordGroupE, column: Pattern): void {
  if (value === null) return;
  const n = resultNumber(value, 0);
  const record = new Record({
    uid: FORMULA_UID,
    groupUid: row.uid,
    patternUid: column.uid,
    time: row.time,
    valueN: n === undefined ? null : n,
    valueS: n === undefined ? formulaValueToString(value) : null,
  });
  row.recordMap.set(column.uid, new RecordE(record, column));
}
