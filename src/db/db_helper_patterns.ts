import { logd, L } from '../common/log';
import { mapStreamAsync, type Observable } from '../common/observable';
import { EVENT_CONFIG_CHANGED, EVENT_PATTERN_CHANGED, EVENT_PATTERN_GROUP_CHANGED } from '../event/event_bus';
import type { Pattern } from '../model/pattern';
import { PatternGroupE, type PatternGroup } from '../model/pattern_group';
import type { PatternItem } from '../model/pattern_item';
import type { RecordGroup } from '../model/record_group';
import type { DB } from './db';
import { db, dbMain } from './db_handles';
import { PatternCache } from './pattern_cache';
import { countOf, emit, markTables, T, type BackupTableName } from './db_helper_support';
import { TABLES } from './schema';

// The facade's operations on databases (`pattern_group`) and their properties (`pattern`),
// including the deletion of a database with everything it owns, in the main or the template file.
// Statements run one after the other without a transaction unless said; a failure part-way leaves
// the earlier ones done and skips the marks and the event.

async function _fillPatternGroup(group: PatternGroup): Promise<PatternGroupE> {
  const patterns = await Promise.all(group.patterns.map((uid) => PatternCache.getPattern(uid)));
  return new PatternGroupE(
    group,
    patterns.filter((p): p is Pattern => p !== null),
  );
}

export interface SavePatternGroupOptions {
  /** When given (even empty), the database's property list becomes these properties' uids. */
  patterns?: readonly Pattern[];
  /** Existing databases get the current time as their update time. */
  updateTimeAuto?: boolean;
}

/**
 * Deletes the property's cells in the chosen file. In the main file it announces the change for
 * the dashboards and marks the tables. Cards that name the property stay.
 */
export async function _deletePatternRelated(patternUid: string, useMainDB: boolean): Promise<void> {
  logd('deletePatternRelated', patternUid, useMainDB);
  await db({ useMainDB }).recordDao.deletePatternRecords(patternUid);
  if (useMainDB) announcePatternRelated(patternUid);
}

function announcePatternRelated(patternUid: string): void {
  emit(EVENT_CONFIG_CHANGED, patternUid);
  markTables(T.record, T.chart, T.value);
}

/** Deletes the cards of the database and of each of its properties in the chosen file. */
export async function deletePatternGroupConfigs(group: PatternGroup, useMainDB: boolean): Promise<void> {
  await deleteConfigs(db({ useMainDB }), group);
}

async function deleteConfigs(d: DB, group: PatternGroup): Promise<void> {
  for (const uid of [...group.patterns, group.uid]) {
    await d.valueConfigDao.deleteConfigsByPattern(uid);
    await d.chartConfigDao.deleteConfigsByPattern(uid);
  }
  await d.valueConfigDao.deleteConfigsByPatternGroup(group.uid);
  await d.chartConfigDao.deleteConfigsByPatternGroup(group.uid);
}

/**
 * Deletes a database with its cells, cards, rows and properties from the chosen file, in one
 * transaction: a statement that fails part-way leaves the database whole, rather than a database
 * without rows or rows without a database. The marks and events follow the commit.
 */
export async function _deletePatternGroup(group: PatternGroup, useMainDB: boolean): Promise<void> {
  logd('deletePatternGroup', group.name, group.uid, useMainDB);
  const { orphanCells, count } = await db({ useMainDB }).transaction(async (d) => {
    for (const uid of group.patterns) {
      logd('deletePatternRelated', uid, useMainDB);
      await d.recordDao.deletePatternRecords(uid);
    }
    await deleteConfigs(d, group);
    const rows = await d.recordGroupDao.findPatternRecords(group.uid);
    let orphans = false;
    try {
      // A batch is a savepoint of its own: when it fails, only its deletes are undone.
      await d.recordGroupDao.deletes(rows);
    } catch (e) {
      orphans = true;
      // A cell of a property that the list does not name still holds a row by its foreign key.
      L.l.e('deletePatternGroup: rows still have cells, deleting those first', e);
      for (const row of rows) await d.recordDao.deleteGroupRecords(row.uid);
      await d.recordGroupDao.deletes(rows);
    }
    await d.pattenDao.deleteGroupPatterns(group.uid);
    return { orphanCells: orphans, count: await d.pattenGroupDao.deleteT(group) };
  });
  logd('deletePatternGroup: ', count);
  if (useMainDB) {
    for (const uid of group.patterns) announcePatternRelated(uid);
    // The card tables too: a database without properties still had its cards deleted above.
    if (orphanCells) markTables(T.record);
    markTables(T.chart, T.value, T.recordGroup, T.pattern, T.patternGroup);
    emit(EVENT_PATTERN_GROUP_CHANGED, group);
  }
}

export const DBHelperPatterns = {
  // ---- reads ----

  findPatternGroup(uid: string): Promise<PatternGroup | null> {
    return dbMain().pattenGroupDao.findPatternById(uid);
  },

  async findPatternGroupE(uid: string): Promise<PatternGroupE | null> {
    const group = await dbMain().pattenGroupDao.findPatternById(uid);
    return group === null ? null : _fillPatternGroup(group);
  },

  /** The databases, largest order first, with their properties; again after each write of `pattern_group`. */
  findAllPatterns(): Observable<PatternGroupE[]> {
    return mapStreamAsync(dbMain().pattenGroupDao.findAllPatternsAsStream(), (groups) => Promise.all(groups.map(_fillPatternGroup)));
  },

  /** The databases on the databases tab (not archived), again after each write of `pattern_group`. */
  findUnArchivedPatternsAsStream(): Observable<PatternGroup[]> {
    return dbMain().pattenGroupDao.findUnArchivedPatternsAsStream();
  },

  /** The archived databases, again after each write of `pattern_group`. */
  findArchivedPatternsAsStream(): Observable<PatternGroup[]> {
    return dbMain().pattenGroupDao.findArchivedPatternsAsStream();
  },

  /** The rows of one database, without their cells. */
  findPatternRecords(groupUid: string): Promise<RecordGroup[]> {
    return dbMain().recordGroupDao.findPatternRecords(groupUid);
  },

  findAllNotionPatternGroups(): Promise<PatternGroup[]> {
    return dbMain().pattenGroupDao.findAllNotionPatterns();
  },

  findPatterns(groupUid: string): Promise<Pattern[]> {
    return dbMain().pattenDao.findGroupPatterns(groupUid);
  },

  /** True when there is no database at all. */
  async findPatternGroupIsEmpty(): Promise<boolean> {
    const result = await dbMain().database.query('SELECT 1 FROM pattern_group LIMIT 1');
    return result.rows.length === 0;
  },

  /** True when the database has no row. */
  async isPatternGroupEmpty(groupUid: string): Promise<boolean> {
    const result = await dbMain().database.query('SELECT 1 FROM record_group WHERE patternGroupUid = ?1 LIMIT 1', [groupUid]);
    return result.rows.length === 0;
  },

  async findPatternRecordGroupCount(groupUid: string): Promise<number> {
    const result = await dbMain().database.query('SELECT COUNT(id) FROM record_group WHERE patternGroupUid = ?1', [groupUid]);
    return countOf(result.rows[0]?.[0]);
  },

  /** The stored cells of the property, in every row (what deleting the property would lose). */
  async findPatternRecordCount(patternUid: string): Promise<number> {
    const result = await dbMain().database.query('SELECT COUNT(id) FROM record WHERE patternUid = ?1', [patternUid]);
    return countOf(result.rows[0]?.[0]);
  },

  /** The stored cells that hold the option or array element. */
  async findPatternItemRecordCount(patternItemUid: string): Promise<number> {
    const result = await dbMain().database.query('SELECT COUNT(id) FROM record WHERE patternItemUid = ?1', [patternItemUid]);
    return countOf(result.rows[0]?.[0]);
  },

  /** Rows of one of the six tables; any other name answers 0 without a query. */
  async getTableRowCount(table: string): Promise<number> {
    if (!(TABLES as readonly string[]).includes(table)) return 0;
    const result = await dbMain().database.query(`SELECT COUNT(id) FROM ${table}`);
    return countOf(result.rows[0]?.[0]);
  },

  // ---- writes ----

  async savePatternGroup(group: PatternGroup, { patterns, updateTimeAuto = true }: SavePatternGroupOptions = {}): Promise<PatternGroup> {
    const d = dbMain();
    if (patterns !== undefined) group.patterns = patterns.map((p) => p.uid);
    if (group.id === null) {
      group.createTime = Date.now();
      const first = (await d.pattenGroupDao.findOrderFirstPattern())[0];
      group.orderId = first === undefined ? 1.0 : first.orderId + 1.0;
      group.id = await d.pattenGroupDao.insertT(group);
      logd('create pattern-group: ', group.id, JSON.stringify(group.toJson()));
    } else {
      if (updateTimeAuto) group.updateTime = Date.now();
      const count = await d.pattenGroupDao.updateT(group);
      logd('update pattern-group: ', updateTimeAuto, count, JSON.stringify(group.toJson()));
    }
    // After the database row: the property table's foreign key names the database uid.
    const withPatterns = patterns !== undefined && patterns.length > 0;
    if (withPatterns) {
      // The ids go into the objects, so that a later update or delete of one of them finds its row.
      const ids = await d.pattenDao.insertsR(patterns);
      patterns.forEach((p, i) => (p.id = ids[i] ?? p.id));
    }
    await PatternCache.instance.updatePatternGroup(group.uid, withPatterns);
    if (withPatterns) markTables(T.pattern);
    markTables(T.patternGroup);
    emit(EVENT_PATTERN_GROUP_CHANGED, group);
    return group;
  },

  /** The save path of the property order, hidden properties and views. The number of rows changed. */
  async updatePatternGroup(group: PatternGroup): Promise<number> {
    logd('updatePatternGroup', group.uid);
    group.updateTime = Date.now();
    const count = await dbMain().pattenGroupDao.updateT(group);
    await PatternCache.instance.updatePatternGroup(group.uid, true);
    markTables(T.patternGroup);
    emit(EVENT_PATTERN_GROUP_CHANGED, group);
    return count;
  },

  /**
   * Archives or restores a database; answers the flag asked for. A failed update rejects (and
   * marks nothing) rather than answering as if the database had been archived.
   */
  async setPatternGroupArchived(uid: string, archived: boolean): Promise<boolean> {
    const { changes } = await dbMain().database.execute('UPDATE pattern_group SET archived=?1 WHERE uid=?2', [archived ? 1 : 0, uid]);
    logd('setPatternGroupArchived', changes, archived, uid);
    markTables(T.patternGroup);
    return archived;
  },

  async insertPattern(pattern: Pattern): Promise<number> {
    logd('insertPattern', pattern.uid);
    const id = await dbMain().pattenDao.insertR(pattern);
    pattern.id = id;
    markTables(T.pattern);
    emit(EVENT_PATTERN_CHANGED, pattern);
    return id;
  },

  async updatePattern(pattern: Pattern): Promise<number> {
    logd('updatePattern', pattern.uid);
    const count = await dbMain().pattenDao.updateT(pattern);
    markTables(T.pattern);
    emit(EVENT_PATTERN_CHANGED, pattern);
    return count;
  },

  /** Deletes the property with its cells; its cards stay. The number of rows deleted. */
  async deletePattern(pattern: Pattern): Promise<number> {
    await _deletePatternRelated(pattern.uid, true);
    const count = await dbMain().pattenDao.deleteT(pattern);
    markTables(T.pattern);
    emit(EVENT_PATTERN_CHANGED, pattern);
    return count;
  },

  async deletePatterns(patterns: readonly Pattern[]): Promise<void> {
    for (const pattern of patterns) {
      await _deletePatternRelated(pattern.uid, true);
      await dbMain().pattenDao.deleteT(pattern);
      emit(EVENT_PATTERN_CHANGED, pattern);
    }
    markTables(T.pattern);
  },

  /** Deletes the cells of options removed from a select, multi-select or array property. */
  async deletePatternItemsRecords(items: readonly PatternItem[]): Promise<void> {
    await DBHelperPatterns.runWriteDB(T.record, async () => {
      for (const item of items) await dbMain().recordDao.deletePatternItemRecords(item.uid);
    });
  },

  /** Runs the write, then marks the table; a failing write marks nothing. The write's result. */
  async runWriteDB<R>(table: BackupTableName, write: () => Promise<R>): Promise<R> {
    const result = await write();
    markTables(table);
    return result;
  },

  deletePatternGroup(group: PatternGroup): Promise<void> {
    return _deletePatternGroup(group, true);
  },

  /** A uid that no database has does nothing. */
  async deletePatternGroupByUid(uid: string): Promise<void> {
    const group = await dbMain().pattenGroupDao.findPatternById(uid);
    if (group !== null) await _deletePatternGroup(group, true);
  },
};
