import type { TCell, TRow } from '../model/t_row';
import type { SharedRows } from './analysis_loads';
import type { GroupKey } from './group_key';

/**
 * One column's cells over a list of rows, by each row's place in the list: what the cards read of
 * a cell, laid out in two typed arrays instead of behind each row's map.
 */
export interface ColumnValues {
  /** By row: 0 the row has no cell of the column, 1 a cell without a number, 2 a cell with `numbers[i]`. */
  readonly state: Uint8Array;
  readonly numbers: Float64Array;
}

export const NO_CELL = 0;
export const CELL_NO_NUMBER = 1;
export const CELL_NUMBER = 2;

/**
 * The cells of the rows of one shared load, column by column, each column read from the rows'
 * maps once for all the cards of those rows. Every card of a dashboard reads every row of its
 * columns; a row's map lookup is a chain of objects spread over the heap (row, map, table, cell,
 * number), so twelve cards over 50,000 rows spent most of their time after the read waiting on
 * memory. The rows are shared read-only, so the columns stay true as long as the rows do.
 */
export interface RowColumns {
  /** The rows the columns are of: a card uses them only for these very rows. */
  readonly rows: readonly TRow[];
  /** The numbers of the column's cells (a single-cell column: cells filed under the column's uid). */
  values(uid: string): ColumnValues;
  /**
   * `keyOf` of each row's cell of the column (null for none), by row. `name` must name everything
   * `keyOf` depends on besides the cell, as the results of `SharedRows` ask.
   */
  keys(name: string, uid: string, keyOf: (cell: TCell | null) => GroupKey): readonly GroupKey[];
}

/** The numbers of one column's cells over `rows`. */
export function columnValues(rows: readonly TRow[], uid: string): ColumnValues {
  const state = new Uint8Array(rows.length);
  const numbers = new Float64Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const cell = (rows[i] as TRow).cells.get(uid);
    if (cell === undefined) continue;
    if (cell.valueN === null) state[i] = CELL_NO_NUMBER;
    else {
      state[i] = CELL_NUMBER;
      numbers[i] = cell.valueN;
    }
  }
  return { state, numbers };
}

/** The columns of a shared load's rows, made on first use and kept with its results. */
export function rowColumns(shared: SharedRows): RowColumns {
  return {
    rows: shared.rows,
    values: (uid) => shared.result(`columnValues\u0000${uid}`, (rows) => columnValues(rows, uid)),
    keys: (name, uid, keyOf) =>
      shared.result(`columnKeys\u0000${name}`, (rows) => {
        const out = new Array<GroupKey>(rows.length);
        for (let i = 0; i < rows.length; i++) out[i] = keyOf((rows[i] as TRow).cells.get(uid) ?? null);
        return out;
      }),
  };
}
