import { DateExt } from '../common/date';
import { L, logd } from '../common/log';
import { mapStreamAsync, type Observable } from '../common/observable';
import { EVENT_RECORD_CHANGED, EVENT_RELOAD_ROWS } from '../event/event_bus';
import { isRecordValid } from '../model/cell_validity';
import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import type { PatternGroup } from '../model/pattern_group';
import type { Record, RecordE } from '../model/record';
import type { RecordGroup, RecordGroupE } from '../model/record_group';
import type { TColumn } from '../model/t_column';
import type { TCell, TRow } from '../model/t_row';
import { deleteRecordLocalImages } from './row_sync_hooks';
import type { DB } from './db';
import { dbMain } from './db_handles';
import { _fillRecordGroup, _fillRecordGroups, _fillRecordGroupsFiltered, forEachRecordGroupPage } from './db_helper_fill';
import { PatternCache } from './pattern_cache';
import { emit, markTables, T } from './db_helper_support';

// The facade's operations on rows (`record_group`) and stored cell values (`record`). A value is
// stored only while it is valid for its property; an edit that makes it invalid deletes it, and
// formula values are never stored.

/** Rows of one page of `findRecordGroupsPage`. */
export const RECORD_GROUP_PAGE_SIZE = 100;

/** Removes a row's pending images; a failure is logged, since the row itself is already gone. */
async function deleteImages(cellUid: string): Promise<void> {
  try {
    await deleteRecordLocalImages(cellUid);
  } catch (e) {
    L.l.e(`Deleting the pending images of ${cellUid} failed`, e);
  }
}

/** A row read from outside with its cell values, as the Notion import hands them over. */
export interface ImportedRow {
  row: RecordGroup;
  values: readonly RecordE[];
}

/**
 * Inserts the row and its valid cells on the transaction's view; the cell ids go into `ids`, to be
 * set on the objects only after the commit.
 */
async function insertRowWithCells(d: DB, row: RecordGroup, records: readonly RecordE[], ids: Map<RecordE, number>): Promise<void> {
  await d.recordGroupDao.insertR(row);
  for (const record of records) {
    const pattern = record.pattern;
    if (pattern.type === 'formula') continue;
    if (isRecordValid(record, pattern.itemType ?? pattern.type)) {
      record.groupUid = row.uid;
      record.time = row.time;
      ids.set(record, await d.recordDao.insertR(record));
    } else if (record.id !== null) {
      await d.recordDao.deleteByUid(record.uid);
    }
  }
}

/** Deletes every cell of the row straight on the connection (the streams do not run again). */
async function deleteRowCells(d: DB, rowUid: string): Promise<void> {
  await d.database.execute('DELETE FROM record WHERE groupUid=?1', [rowUid]);
}

export const DBHelperRows = {
  // ---- writes ----

  /**
   * Saves a row from the record editor or the Notion import with the given cell values; cells of
   * the row not in the list stay as they are.
   */
  async saveRecordGroup(row: RecordGroup, records: readonly RecordE[]): Promise<void> {
    // One transaction: a cell that fails to save takes the row and the cells before it back with
    // it, so the editor can save again without leaving half a row behind. The new ids go into the
    // objects only after the commit, since after a rollback they name no stored cell.
    const ids = new Map<RecordE, number>();
    await dbMain().transaction((d) => insertRowWithCells(d, row, records, ids));
    for (const [record, id] of ids) record.id = id;
    emit(EVENT_RECORD_CHANGED, row, records);
    markTables(T.record, T.recordGroup);
  },

  /**
   * Stores rows read from Notion, all in one transaction. With `replace`, the database's rows and
   * all their cells are deleted first inside the same transaction: a write that fails part-way
   * leaves the rows the database had, never a mix or an empty table. Announced once, as a reload
   * of the database's rows, rather than as thousands of row changes.
   */
  async importRecordGroups(group: PatternGroup, rows: readonly ImportedRow[], { replace = false }: { replace?: boolean } = {}): Promise<void> {
    const ids = new Map<RecordE, number>();
    await dbMain().transaction(async (d) => {
      if (replace) {
        await d.recordDao.deleteDatabaseRecords(group.uid);
        await d.recordGroupDao.deletePatternRecords(group.uid);
      }
      for (const { row, values } of rows) {
        if (row.patternGroupUid !== group.uid) throw new Error(`row ${row.uid} belongs to another database`);
        await insertRowWithCells(d, row, values, ids);
      }
    });
    for (const [record, id] of ids) record.id = id;
    logd('importRecordGroups', group.uid, rows.length, replace);
    emit(EVENT_RELOAD_ROWS, group.uid);
    markTables(T.record, T.recordGroup);
  },

  /**
   * Saves one cell edited in the table view: one statement (insert-or-replace, or the delete of a
   * cell that became invalid), then the mark. This is the cell-edit path; it announces nothing.
   */
  async saveCell(cell: TCell, pattern: Pattern, rowUid: string, rowTime: number): Promise<void> {
    if (pattern.type === 'formula') return;
    const record = cell.toRecord(rowUid, rowTime);
    const dao = dbMain().recordDao;
    if (isRecordValid(record, PatternExt.originPatternType(pattern))) {
      const id = await dao.insertR(record);
      record.id = id;
      cell.id = id;
    } else if (record.id !== null) {
      await dao.deleteByUid(record.uid);
    }
    markTables(T.record);
  },

  /** Fails on a cell uid that is stored already. */
  async insertRecord(record: Record): Promise<void> {
    record.id = await dbMain().recordDao.insertT(record);
    markTables(T.record);
  },

  /** An empty row; fails on a row uid that is stored already. */
  async insertRecordGroup(row: RecordGroup): Promise<void> {
    row.id = await dbMain().recordGroupDao.insertT(row);
    markTables(T.recordGroup);
  },

  /** All or none. */
  async insertRecordGroups(rows: readonly RecordGroup[]): Promise<void> {
    await dbMain().recordGroupDao.inserts(rows);
    markTables(T.recordGroup);
  },

  /** Moves the row and all its cells to the new time, in one transaction. */
  async updateRecordGroupTime(rowUid: string, time: number): Promise<void> {
    await dbMain().database.batch([
      { sql: 'UPDATE record_group SET time=?1 WHERE uid=?2', params: [time, rowUid] },
      { sql: 'UPDATE record SET time=?1 WHERE groupUid=?2', params: [time, rowUid] },
    ]);
    markTables(T.record, T.recordGroup);
  },

  /** Deletes a row shown in a table or list view, with its cells and the pending images of its image cells. */
  async deleteRow(row: TRow, columns: readonly TColumn[]): Promise<void> {
    logd('deleteRow', row.uid);
    // Cells and row together: a row left without its cells (or cells without a row) is lost data.
    await dbMain().transaction(async (d) => {
      await deleteRowCells(d, row.uid);
      await d.database.execute('DELETE FROM record_group WHERE uid=?1', [row.uid]);
    });
    // The pending images only once the row is surely gone.
    for (const column of columns) {
      if (column.patternType !== 'image') continue;
      const cell = row.cells.get(column.patternItem?.uid ?? column.pattern.uid);
      if (cell !== undefined) await deleteImages(cell.uid);
    }
    markTables(T.record, T.recordGroup);
  },

  /** Deletes a row read with its cells; announces it with the cells it had (formula values left out). */
  async deleteRecordGroup(row: RecordGroupE): Promise<void> {
    logd('deleteRecordGroup', row.uid);
    const values = [...row.recordMap.values()].filter((r) => r.pattern.type !== 'formula');
    await dbMain().transaction(async (d) => {
      await deleteRowCells(d, row.uid);
      await d.recordGroupDao.deleteT(row);
    });
    for (const value of values) {
      if (value.pattern.type === 'image') await deleteImages(value.uid);
    }
    emit(EVENT_RECORD_CHANGED, row, values);
    markTables(T.record, T.recordGroup);
  },

  /** Deletes every row of the database with the cells of its listed properties, before a re-import. */
  async clearPatternGroupRecords(group: PatternGroup): Promise<void> {
    const d = dbMain();
    for (const uid of group.patterns) await d.recordDao.deletePatternRecords(uid);
    await d.recordGroupDao.deletePatternRecords(group.uid);
    markTables(T.record, T.recordGroup);
  },

  /** The row waits to be pushed to Notion. */
  async markRecordGroupSynced(rowUid: string): Promise<void> {
    const { changes } = await dbMain().database.execute('UPDATE record_group SET synced=?1 WHERE uid=?2', [0, rowUid]);
    logd('markRecordGroupSynced', changes);
    markTables(T.recordGroup);
  },

  /**
   * The row was pushed to the Notion page. Only the page id and the pushed state are written, so a
   * row time edited while the push was under way stays. With `synced` false only the page id is
   * stored: a later change of the row is still waiting to be pushed.
   */
  async setNotionSynced(row: RecordGroup, notionPageId: string, { synced = true }: { synced?: boolean } = {}): Promise<void> {
    const count = await dbMain().recordGroupDao.setNotionPage(row.uid, notionPageId, synced);
    row.notionId = notionPageId;
    if (synced) row.synced = true;
    logd('setNotionSynced', count, synced);
    markTables(T.recordGroup);
  },

  /** Disconnecting from Notion: no row of the database keeps a page or waits to be pushed. */
  async clearNotionPageIds(groupUid: string): Promise<number> {
    const count = await dbMain().recordGroupDao.clearNotionIds(groupUid);
    logd('clearNotionPageIds', count);
    markTables(T.recordGroup);
    return count;
  },

  // ---- reads ----

  /** The row with its cells, database and properties (no formula values); null when the row or its database is gone. */
  async findRecordGroup(uid: string): Promise<RecordGroupE | null> {
    const row = await dbMain().recordGroupDao.findRecordByUid(uid);
    return row === null ? null : _fillRecordGroup(row);
  },

  /** Rows `offset` to `offset` + 99 of the database, newest first, with cells and formula values. */
  async findRecordGroupsPage(groupUid: string, offset: number): Promise<(RecordGroupE | null)[]> {
    const rows = await dbMain().recordGroupDao.findRecordsPage(groupUid, RECORD_GROUP_PAGE_SIZE, offset);
    return _fillRecordGroups(rows, false, false);
  },

  /**
   * Every page of `findRecordGroupsPage` in turn, offset 0 first, each with the number of rows
   * before it and of all rows, read in one pass over the cell table rather than one per page.
   * `onRowsRead` hears of the number of rows once they are read, before their cells.
   */
  forEachRecordGroupsPage(
    groupUid: string,
    onPage: (page: (RecordGroupE | null)[], before: number, total: number) => Promise<void>,
    onRowsRead?: (total: number) => void,
  ): Promise<void> {
    return forEachRecordGroupPage(groupUid, RECORD_GROUP_PAGE_SIZE, onPage, onRowsRead);
  },

  /** Rows of every database from start to end (ms, inclusive), oldest first; rows without cells are left out. */
  findRecordGroupsRangeStream(start: number, end: number): Observable<RecordGroupE[]> {
    return mapStreamAsync(dbMain().recordGroupDao.findRecordsRangeAsSteam(start, end), (rows) => _fillRecordGroupsFiltered(rows, true, false));
  },

  findDayRecordGroupsStream(day: Date): Observable<RecordGroupE[]> {
    logd('findDayRecordGroupsStream', day);
    return DBHelperRows.findRecordGroupsRangeStream(DateExt.startOfDay(day).getTime(), DateExt.endOfDay(day).getTime());
  },

  /** The colour of each row of the day that has a cell, in time order (null without a colour). */
  findDayDots(day: Date): Observable<(number | null)[]> {
    const rows = dbMain().recordGroupDao.findRecordsRangeAsSteam(DateExt.startOfDay(day).getTime(), DateExt.endOfDay(day).getTime());
    return mapStreamAsync(rows, async (list) => {
      const withCells = new Set(await dbMain().recordDao.findGroupUidsWithRecords(list.map((r) => r.uid)));
      const kept = list.filter((r) => withCells.has(r.uid));
      return Promise.all(kept.map(async (r) => (await PatternCache.getPatternGroup(r.patternGroupUid))?.color ?? null));
    });
  },

  /** The times of the cells of those properties within the month, again after each write of `record`. */
  findRecordTimeInMonth(month: Date, patternUids: readonly string[]): Observable<number[]> {
    return dbMain().recordDao.findPatternRecordTimeAsStream(patternUids, DateExt.startOfMonth(month).getTime(), DateExt.endOfMonth(month).getTime());
  },

  /** Rows of linked databases waiting to be pushed to Notion. */
  findUnSyncedRecordGroups(): Promise<RecordGroup[]> {
    return dbMain().recordGroupDao.findUnSyncedRecords();
  },
};
