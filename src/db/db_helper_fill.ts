import { logd } from '../common/log';
import type { Pattern } from '../model/pattern';
import type { PatternGroup } from '../model/pattern_group';
import { RecordE, type Record } from '../model/record';
import { RecordGroupE, type RecordGroup } from '../model/record_group';
import { cellKeyOf } from '../model/t_row';
import { dbMain } from './db_handles';
import type { FindRecordGroupOffset } from '../formula/formula_record_fill';
import { PatternCache } from './pattern_cache';

// Rows with their cells for the facade's readers: one query for the cells of a whole list, the
// databases and properties from the pattern cache, and the formula values computed over the list,
// also where a formula reads rows before or after it (prop(name, offset)). Computed values live
// in the rows only; nothing here writes.

/** Stands for the id of a row that is not stored yet: it will be stored after every stored row. */
const UNSTORED_ID = Number.MAX_SAFE_INTEGER;

/**
 * One lookup per uid within one fill: a list of a thousand rows of one database resolves its
 * database and properties once, and its rows share those copies.
 */
class FillLookups {
  private readonly patterns = new Map<string, Promise<Pattern | null>>();
  private readonly groups = new Map<string, Promise<PatternGroup | null>>();
  private readonly groupPatterns = new Map<string, Promise<Pattern[]>>();

  pattern(uid: string): Promise<Pattern | null> {
    let p = this.patterns.get(uid);
    if (p === undefined) this.patterns.set(uid, (p = PatternCache.getPattern(uid)));
    return p;
  }

  group(uid: string): Promise<PatternGroup | null> {
    let g = this.groups.get(uid);
    if (g === undefined) this.groups.set(uid, (g = PatternCache.getPatternGroup(uid)));
    return g;
  }

  /** The database's listed properties in list order, missing ones dropped. */
  patternsOf(group: PatternGroup): Promise<Pattern[]> {
    let list = this.groupPatterns.get(group.uid);
    if (list === undefined) {
      list = Promise.all(group.patterns.map((uid) => this.pattern(uid))).then((ps) => ps.filter((p): p is Pattern => p !== null));
      this.groupPatterns.set(group.uid, list);
    }
    return list;
  }
}

/** The row's cells by cell key; cells whose property is gone, and cells without a key, are left out. */
async function cellMap(records: readonly Record[], lookups: FillLookups): Promise<Map<string, RecordE>> {
  const patterns = await Promise.all(records.map((r) => lookups.pattern(r.patternUid)));
  const map = new Map<string, RecordE>();
  records.forEach((record, i) => {
    const pattern = patterns[i];
    if (!pattern) return;
    const key = cellKeyOf(pattern, record.patternItemUid);
    if (key !== null) map.set(key, new RecordE(record, pattern));
  });
  return map;
}

/** One row with its cells, database and properties, without formula values; null when its database is gone. */
export async function _fillRecordGroup(row: RecordGroup): Promise<RecordGroupE | null> {
  const lookups = new FillLookups();
  const records = await dbMain().recordDao.findGroupRecords(row.uid);
  const [map, group] = await Promise.all([cellMap(records, lookups), lookups.group(row.patternGroupUid)]);
  if (group === null) return null;
  return new RecordGroupE(row, map, group, await lookups.patternsOf(group));
}

/**
 * The row `offset` places older (negative) or newer (positive) than `row` among its database's
 * stored rows, in (time, row id) order, with its cells; null when there is none. A row that is not
 * stored yet is not among them, so its nearest neighbour on either side is one place nearer.
 */
export async function findRecordGroupOffset(row: RecordGroupE, offset: number): Promise<RecordGroupE | null> {
  if (offset === 0) return row;
  const stored = row.id !== null;
  const distance = Math.abs(offset) - (stored ? 0 : 1);
  const id = row.id ?? UNSTORED_ID;
  const dao = dbMain().recordGroupDao;
  const found =
    offset < 0
      ? await dao.findRecordOlder(row.time, row.patternGroupUid, id, distance)
      : await dao.findRecordNewer(row.time, row.patternGroupUid, id, distance);
  logd('offset: ', offset < 0 ? -distance : distance, row.id, '->', found?.id ?? null);
  return found === null ? null : _fillRecordGroup(found);
}

/**
 * Computes every formula column of the rows (all of one database) into their cell maps, reading
 * the neighbours beyond the list from the database, once per position, or through `find`.
 */
export async function _fillFormulaRecordGroups(
  rows: readonly RecordGroupE[],
  ascending: boolean,
  find: FindRecordGroupOffset = findRecordGroupOffset,
): Promise<void> {
  // The formula engine is fetched with the first rows read: the app's start shows no rows.
  const { fillFormulaRecordGroups } = await import('../formula/formula_record_fill');
  return fillFormulaRecordGroups(rows, ascending, find);
}

/** The cells by the uid of their row, each row's in the order read; with `only`, of its rows alone. */
function fileByRow(records: readonly Record[], byRow: Map<string, Record[]> = new Map(), only?: ReadonlyMap<string, unknown>): Map<string, Record[]> {
  for (const record of records) {
    if (only !== undefined && !only.has(record.groupUid)) continue;
    let list = byRow.get(record.groupUid);
    if (list === undefined) byRow.set(record.groupUid, (list = []));
    list.push(record);
  }
  return byRow;
}

/** The row with the cells read for it, without formula values; null when its database is gone. */
async function withCells(
  row: RecordGroup,
  byRow: ReadonlyMap<string, readonly Record[]>,
  lookups: FillLookups,
  keepEmpty: boolean,
): Promise<RecordGroupE | null> {
  const group = await lookups.group(row.patternGroupUid);
  if (group === null) return null;
  const own = byRow.get(row.uid) ?? [];
  if (!keepEmpty && own.length === 0) return null;
  const [map, patterns] = await Promise.all([cellMap(own, lookups), lookups.patternsOf(group)]);
  return new RecordGroupE(row, map, group, patterns);
}

/** `_fillRecordGroups` over cells already read, the neighbours beyond the list found by `find`. */
async function fillFromCells(
  rows: readonly RecordGroup[],
  byRow: ReadonlyMap<string, readonly Record[]>,
  lookups: FillLookups,
  ascending: boolean,
  byTable: boolean,
  keepEmpty: boolean,
  find: FindRecordGroupOffset = findRecordGroupOffset,
): Promise<(RecordGroupE | null)[]> {
  const filled = await Promise.all(rows.map((row) => withCells(row, byRow, lookups, keepEmpty)));
  const present = filled.filter((r): r is RecordGroupE => r !== null);
  if (byTable) {
    const groups = new Map<string, RecordGroupE[]>();
    for (const row of present) {
      let list = groups.get(row.patternGroupUid);
      if (list === undefined) groups.set(row.patternGroupUid, (list = []));
      list.push(row);
    }
    for (const list of groups.values()) await _fillFormulaRecordGroups(list, ascending, find);
  } else {
    await _fillFormulaRecordGroups(present, ascending, find);
  }
  return filled;
}

/**
 * The rows with their cells and formula values, in the same order; null for a row whose database
 * is gone and, without `keepEmpty`, for a row without cells. With `byTable` the list may mix
 * databases and formulas are computed per database; otherwise all rows are of one database.
 */
export async function _fillRecordGroups(
  rows: readonly RecordGroup[],
  ascending: boolean,
  byTable: boolean,
  keepEmpty = true,
): Promise<(RecordGroupE | null)[]> {
  const records = await dbMain().recordDao.findRecordsByGroupUids(rows.map((r) => r.uid));
  return fillFromCells(rows, fileByRow(records), new FillLookups(), ascending, byTable, keepEmpty);
}

/** Rows and cells per batch of the reads of `forEachRecordGroupPage`. */
const READ_BATCH = 1000;
/** Row ids per batch: small, so that the ids of a database at the app's 50,000-row cap make one trip from the database. */
const ID_READ_BATCH = 50_000;

/**
 * Every row of the database, newest first and rows of one time by row id, highest first, with
 * cells and formula values: the pages that `findRecordGroupsPage` gives at offsets 0, `pageSize`,
 * 2 × `pageSize`, … with the same values, handed to `onPage` one after another, with the number of
 * rows before the page and of all rows (as the pages give them: rows deleted while the cells were
 * read are left out). `onRowsRead` hears of the number of rows before the cells are read.
 *
 * Two statements read it all, the rows in order and then the cells of all of them in one pass over
 * the cell table: the cell table has no index on the row uid, so a read of one page's cells scans
 * the whole table, and a 50,000-row database read page by page took many minutes. The neighbours
 * that formulas read beyond a page are made from what was read, as the database would give them
 * (cells only, no formula values), with no further statement. The cells of the whole database are
 * held until the last page, as a table load holds them.
 *
 * The reads are not one transaction: the file has one queue for every reader and writer, and a
 * transaction would hold back every edit and read of the app for as long as the cells take to
 * read. Writes land between the reads and between their batches instead, so the rows are those
 * the first read found, cells are kept only for them, and a third, light read of the row ids
 * drops those deleted meanwhile: a row comes whole (a cell edited meanwhile with either value) or
 * not at all, never short of cells it had, and a row added meanwhile does not come.
 */
export async function forEachRecordGroupPage(
  groupUid: string,
  pageSize: number,
  onPage: (page: (RecordGroupE | null)[], before: number, total: number) => Promise<void>,
  onRowsRead?: (total: number) => void,
): Promise<void> {
  const d = dbMain();
  let rows: RecordGroup[] = [];
  await d.recordGroupDao.findRecordsNewestFirst(groupUid, READ_BATCH, (batch) => {
    for (const row of batch) rows.push(row);
  });
  onRowsRead?.(rows.length);
  if (rows.length === 0) return;
  const positions = new Map<string, number>();
  rows.forEach((row, i) => positions.set(row.uid, i));
  const byRow = new Map<string, Record[]>();
  await d.recordDao.findDatabaseRecords(groupUid, READ_BATCH, (batch) => void fileByRow(batch, byRow, positions));
  // A row deleted after the first read lost its cells, or those the cell read had not reached yet.
  const present = new Set<number>();
  await d.recordGroupDao.findRecordIds(groupUid, ID_READ_BATCH, (ids) => {
    for (const id of ids) present.add(id);
  });
  if (rows.some((row) => row.id === null || !present.has(row.id))) {
    rows = rows.filter((row) => row.id !== null && present.has(row.id));
    positions.clear();
    rows.forEach((row, i) => positions.set(row.uid, i));
  }
  const lookups = new FillLookups();
  // The rows run newest first, so the row `offset` places newer in (time, id) order is `offset`
  // places before it.
  const find: FindRecordGroupOffset = async (row, offset) => {
    const at = positions.get(row.uid);
    if (at === undefined) return findRecordGroupOffset(row, offset);
    const neighbour = rows[at - offset];
    return neighbour === undefined ? null : withCells(neighbour, byRow, lookups, true);
  };
  const total = rows.length;
  for (let start = 0; start < total; start += pageSize) {
    await onPage(await fillFromCells(rows.slice(start, start + pageSize), byRow, lookups, false, false, true, find), start, total);
  }
}

/** `_fillRecordGroups` of a list in ascending time, without the nulls. */
export async function _fillRecordGroupsFiltered(rows: readonly RecordGroup[], byTable: boolean, keepEmpty = true): Promise<RecordGroupE[]> {
  return (await _fillRecordGroups(rows, true, byTable, keepEmpty)).filter((r): r is RecordGroupE => r !== null);
}

/** All rows of the database, oldest first, with their cells and formula values. */
export async function findRecordGroupsByGroup(groupUid: string): Promise<RecordGroupE[]> {
  const rows = await dbMain().recordGroupDao.findRecordsByGroup(groupUid);
  return _fillRecordGroupsFiltered(rows, false);
}

export const RecordsLoader = {
  /** The computed values of a formula property, one per row that has one, oldest row first. */
  async loadFormulaRecords(pattern: Pattern): Promise<Record[]> {
    const rows = await findRecordGroupsByGroup(pattern.groupUid);
    const out: Record[] = [];
    for (const row of rows) {
      const value = row.recordMap.get(pattern.uid);
      if (value !== undefined) out.push(value);
    }
    return out;
  },
};
