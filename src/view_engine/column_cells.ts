import type { TColumn } from '../model/t_column';
import type { TCell, TRow } from '../model/t_row';

// How the sort, grouping and total stages find a column's cells in a row.

/** The row's cell of the column: under the element uid for an array element column, else the column uid. */
export function columnCell(row: TRow, column: TColumn): TCell | undefined {
  return row.cells.get(column.columnId);
}

/**
 * Whether a multi_select row holds the option: its cell under the option uid names that option.
 * A cell left behind with no option (an option unticked in the editor) does not count.
 */
export function isOptionChosen(row: TRow, optionUid: string): boolean {
  const cell = row.cells.get(optionUid);
  return cell !== undefined && isOptionCell(cell, optionUid);
}

/** A multi_select cell, filed under the option's uid, that names that option. */
export function isOptionCell(cell: TCell, optionUid: string): boolean {
  return cell.valueS === optionUid && cell.patternItemUid === optionUid;
}
