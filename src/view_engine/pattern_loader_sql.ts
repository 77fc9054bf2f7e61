// The statements of the table loader, over the `record_group` (rows) and `record` (cells) tables.
// Every uid goes in as a numbered parameter; only placeholders are built into the text.

import type { SqlConnection, SqlValue } from '../platform/sqlite/types';

/** The most rows one load keeps; the rows after them (in reading order) are left out. */
export const ROW_LIMIT = 50_000;
/** Rows per batch of a query cursor, for both the row and the cell query. */
export const CURSOR_BATCH = 1000;

/** A statement and its parameters. */
export interface LoaderQuery {
  sql: string;
  params: SqlValue[];
}

/** The columns of a row read into a `TRow`, in this order. */
const ROW_COLUMNS = '`uid`, `time`';
/** The columns of a cell read into a `TCell`, plus its row (index 2), in this order. */
const CELL_COLUMNS = '`id`, `uid`, `groupUid`, `patternUid`, `patternItemUid`, `valueN`, `valueN1`, `valueN2`, `valueS`';

/** The same columns in the same places, without the cell uid (read-only loads). */
const ANALYSIS_CELL_COLUMNS = '`id`, NULL AS `uid`, `groupUid`, `patternUid`, `patternItemUid`, `valueN`, `valueN1`, `valueN2`, `valueS`';

export const CELL_ID = 0;
export const CELL_UID = 1;
export const CELL_GROUP_UID = 2;
export const CELL_PATTERN_UID = 3;
export const CELL_ITEM_UID = 4;
// The three numbers come one after another: the table load reads them from `CELL_N` on.
export const CELL_N = 5;
export const CELL_N1 = 6;
export const CELL_N2 = 7;
export const CELL_S = 8;

/** A row-time window, both ends included; rows and cells are then read in time order. */
export interface TimeWindow {
  start: number;
  end: number;
}

class Params {
  readonly values: SqlValue[] = [];

  add(value: SqlValue): string {
    this.values.push(value);
    return `?${this.values.length}`;
  }

  list(values: readonly SqlValue[]): string {
    return values.map((v) => this.add(v)).join(', ');
  }
}

function rowsWhere(groupUid: string, window: TimeWindow | null, p: Params): string {
  let where = `\`patternGroupUid\` = ${p.add(groupUid)}`;
  if (window !== null) where += ` AND \`time\` >= ${p.add(window.start)} AND \`time\` <= ${p.add(window.end)}`;
  return where;
}

/**
 * The rows of a database, one more than the limit so that the loader can tell that rows were left
 * out. Without a window no order is asked: the table has no index on the database uid, so rows come
 * in row-id order, the order in which they were inserted.
 */
export function rowsQuery(groupUid: string, window: TimeWindow | null): LoaderQuery {
  const p = new Params();
  const where = rowsWhere(groupUid, window, p);
  const order = window === null ? '' : ' ORDER BY `time`';
  return { sql: `SELECT ${ROW_COLUMNS} FROM \`record_group\` WHERE ${where}${order} LIMIT ${ROW_LIMIT + 1}`, params: p.values };
}

/** How many rows the database holds (within the window), asked only when the limit cut some off. */
export function rowCountQuery(groupUid: string, window: TimeWindow | null): LoaderQuery {
  const p = new Params();
  return { sql: `SELECT COUNT(*) FROM \`record_group\` WHERE ${rowsWhere(groupUid, window, p)}`, params: p.values };
}

/**
 * How a cell statement finds its cells. The column index suits a read of a small part of the cell
 * table (one database of many); a read of a good part of it goes several times faster straight
 * through the table: through the index every cell costs a search of the table by its id, and
 * reading half of the table that way took twice as long as reading all of it (SQLite, lacking
 * statistics, takes the index whenever it can). `scan` keeps the index out of the column test.
 */
export interface CellReadPlan {
  scan: boolean;
}

const BY_INDEX: CellReadPlan = { scan: false };

/** The column test of a cell statement, with the index kept out of it for a scan. */
function patternColumn(plan: CellReadPlan): string {
  // A unary plus leaves the value as it is but keeps SQLite from using an index for the term.
  return plan.scan ? '+`patternUid`' : '`patternUid`';
}

/** A scan pays once the cells to read are at least this share of the cell table. */
export const CELL_SCAN_SHARE = 1 / 4;

/**
 * The plan for reading about `expected` cells when the highest cell id is `maxId` (null for an
 * empty table). Ids are never reused, so `maxId` counts deleted cells too and a table with many
 * of them keeps the index: the safe way round.
 */
export function cellReadPlan(expected: number, maxId: number | null): CellReadPlan {
  return { scan: maxId !== null && maxId > 0 && expected >= maxId * CELL_SCAN_SHARE };
}

/** The highest cell id of the file, null for an empty table (one lookup at the end of the table's tree). */
export async function highestCellId(db: SqlConnection): Promise<number | null> {
  const found = await db.query('SELECT max(`id`) FROM `record`');
  const maxId = found.rows[0]?.[0];
  return typeof maxId === 'number' ? maxId : maxId == null ? null : Number(maxId);
}

/** The plan for reading about `expected` cells of the file. */
export async function planCellRead(db: SqlConnection, expected: number): Promise<CellReadPlan> {
  return cellReadPlan(expected, await highestCellId(db));
}

/** All cells of the given columns. */
export function cellsOfColumnsQuery(patternUids: readonly string[], plan: CellReadPlan = BY_INDEX): LoaderQuery {
  const p = new Params();
  return { sql: `SELECT ${CELL_COLUMNS} FROM \`record\` WHERE ${patternColumn(plan)} IN (${p.list(patternUids)})`, params: p.values };
}

/** All cells of one row. */
export function cellsOfRowQuery(rowUid: string): LoaderQuery {
  const p = new Params();
  return { sql: `SELECT ${CELL_COLUMNS} FROM \`record\` WHERE \`groupUid\` = ${p.add(rowUid)}`, params: p.values };
}

/** One row's time and database. */
export function rowQuery(rowUid: string): LoaderQuery {
  const p = new Params();
  return { sql: `SELECT \`time\`, \`patternGroupUid\` FROM \`record_group\` WHERE \`uid\` = ${p.add(rowUid)}`, params: p.values };
}

/** A column of a card whose cells are picked by option. */
export interface OptionCondition {
  patternUid: string;
  optionUids: readonly string[];
  /** True: the cells of the listed options are left out; false: only they are read. */
  exclude: boolean;
}

/**
 * The cells a dashboard card can use: those of the plain columns and those that meet an option
 * condition, within the window (by each cell's own copy of the row time) and in time order.
 */
export function cellsForAnalysisQuery(
  plainUids: readonly string[],
  conditions: readonly OptionCondition[],
  window: TimeWindow | null,
  plan: CellReadPlan = BY_INDEX,
): LoaderQuery {
  const p = new Params();
  const tests: string[] = [];
  const pattern = patternColumn(plan);
  if (plainUids.length > 0) tests.push(`${pattern} IN (${p.list(plainUids)})`);
  for (const c of conditions) {
    const column = `${pattern} = ${p.add(c.patternUid)}`;
    const options = p.list(c.optionUids);
    // A cell without an option is not among the listed options, so "leave them out" keeps it.
    const item = c.exclude ? `(\`patternItemUid\` IS NULL OR \`patternItemUid\` NOT IN (${options}))` : `\`patternItemUid\` IN (${options})`;
    tests.push(`(${column} AND ${item})`);
  }
  let where = `(${tests.join(' OR ')})`;
  if (window !== null) where += ` AND \`time\` >= ${p.add(window.start)} AND \`time\` <= ${p.add(window.end)}`;
  const order = window === null ? '' : ' ORDER BY `time`';
  // Cards only read values: the cell uid, a text unique to each cell and so the dearest value of
  // the read to carry, is left out (the cells get an empty one).
  return { sql: `SELECT ${ANALYSIS_CELL_COLUMNS} FROM \`record\` WHERE ${where}${order}`, params: p.values };
}
