import type { Observable } from '../../common/observable';
import { logdAs } from '../../common/log';
import { db } from '../../db/db_handles';
import { TABLES } from '../../db/schema';
import { EVENT_CONFIG_CHANGED, EVENT_PATTERN_CHANGED, EVENT_PATTERN_GROUP_CHANGED, EventBus } from '../../event/event_bus';
import type { Pattern } from '../../model/pattern';
import { PatternGroupE, type PatternGroup } from '../../model/pattern_group';
import type { RecordGroup } from '../../model/record_group';
import { SyncBox } from '../../box/sync_box';
import { PatternCache } from '../../db/pattern_cache';


import type { BackupTable } from '../../sync/csv_path';

// The database facade as the app shell calls it, by the facade's own names. Each operation keeps
// the facade's contract (orderId of a new database, the direct archive update, the cache refresh,
// the backup marks, the change event); the shell reaches the main database through nothing else.

function main() {
  return db({ useMainDB: true });
}

/** The table's backup file is no longer in step with the cloud copy; started, not awaited. */
function mark(...tables: BackupTable[]): void {
  for (const table of tables) void SyncBox.markTableChanged(table);
}

function firstInt(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

/** A stream that delivers one empty list: a query over no uids finds nothing. */
function emptyList<T>(): Observable<T[]> {
  return {
    subscribe(observer) {
      let closed = false;
      queueMicrotask(() => {
        if (closed) return;
        if (typeof observer === 'function') observer([]);
        else observer.next([]);
      });
      return {
        unsubscribe: () => void (closed = true),
        get closed() {
          return closed;
        },
      };
    },
  };
}

export const DBHelper = {
  findPatternGroup(uid: string): Promise<PatternGroup | null> {
    return main().pattenGroupDao.findPatternById(uid);
  },

  /** The database with its listed properties (through the cache), in list order. */
  async findPatternGroupE(uid: string): Promise<PatternGroupE | null> {
    const group = await DBHelper.findPatternGroup(uid);
    if (!group) return null;
    const patterns = await Promise.all(group.patterns.map((p) => PatternCache.getPattern(p)));
    return new PatternGroupE(group, patterns.filter((p): p is Pattern => p !== null));
  },

  findPatterns(groupUid: string): Promise<Pattern[]> {
    return main().pattenDao.findGroupPatterns(groupUid);
  },

  /** A new database gets createTime now and the sort key above every other; an existing one its update time. */
  async savePatternGroup(group: PatternGroup, { patterns, updateTimeAuto = true }: { patterns?: readonly Pattern[]; updateTimeAuto?: boolean } = {}): Promise<PatternGroup> {
    if (patterns) group.patterns = patterns.map((p) => p.uid);
    const dao = main().pattenGroupDao;
    if (group.id === null) {
      group.createTime = Date.now();
      const first = (await dao.findOrderFirstPattern())[0];
      group.orderId = first ? first.orderId + 1.0 : 1.0;
      group.id = await dao.insertT(group);
      logdAs('DBHelper.savePatternGroup', 'create pattern-group: ', group.id);
    } else {
      if (updateTimeAuto) group.updateTime = Date.now();
      const count = await dao.updateT(group);
      logdAs('DBHelper.savePatternGroup', 'update pattern-group: ', updateTimeAuto, count);
    }
    const withPatterns = patterns !== undefined && patterns.length > 0;
    if (withPatterns) await main().pattenDao.insertsR(patterns);
    await PatternCache.instance.updatePatternGroup(group.uid, withPatterns);
    if (withPatterns) mark('pattern');
    mark('pattern_group');
    new EventBus().emit(EVENT_PATTERN_GROUP_CHANGED, group);
    return group;
  },

  async updatePatternGroup(group: PatternGroup): Promise<number> {
    group.updateTime = Date.now();
    const count = await main().pattenGroupDao.updateT(group);
    await PatternCache.instance.updatePatternGroup(group.uid, true);
    mark('pattern_group');
    new EventBus().emit(EVENT_PATTERN_GROUP_CHANGED, group);
    return count;
  },

  /** Straight on the handle, so open list streams do not run again; a failure is logged and the flag answered anyway. */
  async setPatternGroupArchived(uid: string, archived: boolean): Promise<boolean> {
    try {
      const { changes } = await main().database.execute('UPDATE pattern_group SET archived=?1 WHERE uid=?2', [archived ? 1 : 0, uid]);
      logdAs('DBHelper.setPatternGroupArchived', changes, archived, uid);
    } catch (e) {
      console.error('setPatternGroupArchived failed', e);
    }
    mark('pattern_group');
    return archived;
  },

  async insertPattern(pattern: Pattern): Promise<number> {
    const id = await main().pattenDao.insertR(pattern);
    pattern.id = id;
    mark('pattern');
    new EventBus().emit(EVENT_PATTERN_CHANGED, pattern);
    return id;
  },

  async deletePattern(pattern: Pattern): Promise<number> {
    await main().recordDao.deletePatternRecords(pattern.uid);
    new EventBus().emit(EVENT_CONFIG_CHANGED, pattern.uid);
    mark('record', 'analysis_config_chart', 'analysis_config_value');
    const count = await main().pattenDao.deleteT(pattern);
    mark('pattern');
    new EventBus().emit(EVENT_PATTERN_CHANGED, pattern);
    return count;
  },

  async isPatternGroupEmpty(groupUid: string): Promise<boolean> {
    const { rows } = await main().database.query('SELECT 1 FROM record_group WHERE patternGroupUid=?1 LIMIT 1', [groupUid]);
    return rows.length === 0;
  },

  async insertRecordGroups(rows: readonly RecordGroup[]): Promise<void> {
    const ids = await main().recordGroupDao.inserts(rows);
    rows.forEach((row, i) => (row.id = ids[i] ?? row.id));
    mark('record_group');
  },

  /** Only the six table names are counted; any other name answers 0 without a query. */
  async getTableRowCount(table: string): Promise<number> {
    if (!(TABLES as readonly string[]).includes(table)) return 0;
    const { rows } = await main().database.query(`SELECT COUNT(id) FROM ${table}`);
    return firstInt(rows[0]?.[0]);
  },

  async findConfigCount(): Promise<number> {
    return (await DBHelper.getTableRowCount('analysis_config_chart')) + (await DBHelper.getTableRowCount('analysis_config_value'));
  },

  /** Times of the properties' stored cells within the month of `month`; again whenever `record` is written. */
  findRecordTimeInMonth(month: Date, patternUids: readonly string[]): Observable<number[]> {
    if (patternUids.length === 0) return emptyList<number>();
    const start = new Date(month.getFullYear(), month.getMonth(), 1).getTime();
    const end = new Date(month.getFullYear(), month.getMonth() + 1, 1).getTime() - 1;
    return main().recordDao.findPatternRecordTimeAsStream(patternUids, start, end);
  },

  /** The database with its cells, rows, cards and properties. */
  async deletePatternGroup(group: PatternGroup): Promise<void> {
    const d = main();
    for (const uid of group.patterns) {
      await d.recordDao.deletePatternRecords(uid);
      new EventBus().emit(EVENT_CONFIG_CHANGED, uid);
      mark('record', 'analysis_config_chart', 'analysis_config_value');
    }
    for (const uid of [...group.patterns, group.uid]) {
      await d.database.execute('DELETE FROM analysis_config_value WHERE patternUid=?1', [uid]);
      await d.database.execute('DELETE FROM analysis_config_chart WHERE patternUid=?1', [uid]);
    }
    await d.database.execute('DELETE FROM analysis_config_value WHERE patternGroupUid=?1', [group.uid]);
    await d.database.execute('DELETE FROM analysis_config_chart WHERE patternGroupUid=?1', [group.uid]);
    const rows = await d.recordGroupDao.findPatternRecords(group.uid);
    try {
      await d.recordGroupDao.deletes(rows);
    } catch (e) {
      logdAs('DBHelper.deletePatternGroup', 'rows still hold cells', e);
      for (const row of rows) await d.recordDao.deleteGroupRecords(row.uid);
      await d.recordGroupDao.deletes(rows);
    }
    await d.pattenDao.deleteGroupPatterns(group.uid);
    await d.pattenGroupDao.deleteT(group);
    mark('record_group', 'pattern', 'pattern_group');
    new EventBus().emit(EVENT_PATTERN_GROUP_CHANGED, group);
  },
} as const;

export const RecordGroupDao = {
  findPatternRecords: (groupUid: string): Promise<RecordGroup[]> => main().recordGroupDao.findPatternRecords(groupUid),
} as const;

/** The list streams the databases tab and the archived page read. */
export const PatternGroupDao = {
  findUnArchivedPatternsAsStream: (): Observable<PatternGroup[]> => main().pattenGroupDao.findUnArchivedPatternsAsStream(),
  findArchivedPatternsAsStream: (): Observable<PatternGroup[]> => main().pattenGroupDao.findArchivedPatternsAsStream(),
} as const;
