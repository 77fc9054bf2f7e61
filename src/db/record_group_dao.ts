import { RecordGroup } from '../model/record_group';
import type { SqlConnection } from '../platform/sqlite/types';
import { BaseDao, type DaoMapping } from './base_dao';
import type { ChangeStream } from './change_stream';
import { ListStringConverter } from './converters';
import type { QueryStream } from './query_stream';
import { TABLE_RECORD_GROUP } from './schema';
import { boolColumn } from './sql_row';

/** `records` is written with every insert and update and never read back: a row read here has none. */
export const recordGroupMapping: DaoMapping<RecordGroup> = {
  table: TABLE_RECORD_GROUP,
  columns: ['id', 'uid', 'notionId', 'patternGroupUid', 'time', 'synced', 'records'],
  toRow: (g) => ({
    id: g.id,
    uid: g.uid,
    notionId: g.notionId,
    patternGroupUid: g.patternGroupUid,
    time: g.time,
    synced: boolColumn(g.synced),
    records: ListStringConverter.encode(g.records),
  }),
  fromRow: (r) => new RecordGroup(r.optInt('id'), r.string('uid'), r.optString('notionId'), r.string('patternGroupUid'), r.int('time'), r.optBool('synced')),
  idOf: (g) => g.id,
};

const FIND_BY_UID = 'SELECT * FROM record_group WHERE uid=?1';
const FIND_BY_GROUP = 'SELECT * FROM record_group WHERE patternGroupUid = ?1 ORDER BY time ASC, id ASC';
const FIND_PATTERN_RECORDS = 'SELECT * FROM record_group WHERE patternGroupUid=?1';
const FIND_RANGE = 'SELECT * FROM record_group WHERE time >= ?1 AND time <= ?2 ORDER BY time ASC, id ASC';
const FIND_UNSYNCED = 'SELECT * FROM record_group WHERE synced=0';
const FIND_ABOVE = 'SELECT * FROM record_group WHERE time >= ?1 AND patternGroupUid=?2 ORDER BY time ASC LIMIT 1 OFFSET ?3';
const FIND_BELOW = 'SELECT * FROM record_group WHERE time <= ?1 AND patternGroupUid=?2 ORDER BY time DESC LIMIT 1 OFFSET ?3';
const FIND_PAGE = 'SELECT * FROM record_group WHERE patternGroupUid=?1 ORDER BY time DESC, id DESC LIMIT ?2 OFFSET ?3';
const FIND_NEWEST_FIRST = 'SELECT * FROM record_group WHERE patternGroupUid=?1 ORDER BY time DESC, id DESC';
const FIND_IDS = 'SELECT id FROM record_group WHERE patternGroupUid=?1';
// Neighbours in the order (time, id), so that rows of equal time keep one order in every query.
// ?4 is the row's own id; a row not stored yet passes a number above every id (it will be stored
// after all of them), so that rows of its time count as older.
const FIND_OLDER =
  'SELECT * FROM record_group WHERE patternGroupUid=?2 AND (time < ?1 OR (time = ?1 AND id <= ?4)) ORDER BY time DESC, id DESC LIMIT 1 OFFSET ?3';
const FIND_NEWER =
  'SELECT * FROM record_group WHERE patternGroupUid=?2 AND (time > ?1 OR (time = ?1 AND id >= ?4)) ORDER BY time ASC, id ASC LIMIT 1 OFFSET ?3';
const DELETE_PATTERN_RECORDS = 'DELETE FROM record_group WHERE patternGroupUid=?1';
const SET_NOTION_PAGE = 'UPDATE record_group SET notionId=?1 WHERE uid=?2';
const SET_NOTION_SYNCED = 'UPDATE record_group SET notionId=?1, synced=1 WHERE uid=?2';
const CLEAR_NOTION_IDS = 'UPDATE record_group SET notionId=NULL, synced=NULL WHERE patternGroupUid=?1';

/**
 * The rows of the user's databases (table `record_group`). The lists and neighbour queries that
 * order by time break ties by row id; `findRecordAboveOffset` and `findRecordBelowOffset` do not.
 */
export class RecordGroupDao extends BaseDao<RecordGroup> {
  constructor(database: SqlConnection, changes: ChangeStream) {
    super(database, changes, recordGroupMapping);
  }

  findRecordByUid(uid: string): Promise<RecordGroup | null> {
    return this.queryOne(FIND_BY_UID, [uid]);
  }

  /** The database's rows, oldest first. */
  findRecordsByGroup(patternGroupUid: string): Promise<RecordGroup[]> {
    return this.queryList(FIND_BY_GROUP, [patternGroupUid]);
  }

  /** The database's rows, in no defined order. */
  findPatternRecords(patternGroupUid: string): Promise<RecordGroup[]> {
    return this.queryList(FIND_PATTERN_RECORDS, [patternGroupUid]);
  }

  /** Rows of every database with start ≤ time ≤ end, oldest first. */
  findRecordsRangeAsSteam(start: number, end: number): QueryStream<RecordGroup[]> {
    return this.stream(() => this.queryList(FIND_RANGE, [start, end]));
  }

  /** Rows of linked databases still to be pushed to Notion. */
  findUnSyncedRecords(): Promise<RecordGroup[]> {
    return this.queryList(FIND_UNSYNCED, []);
  }

  /** Counting forward over the database's rows at or after `time`: offset 0 is the first of them. */
  findRecordAboveOffset(time: number, patternGroupUid: string, offset: number): Promise<RecordGroup | null> {
    return this.queryOne(FIND_ABOVE, [time, patternGroupUid, offset]);
  }

  /** Counting backward over the database's rows at or before `time`. */
  findRecordBelowOffset(time: number, patternGroupUid: string, offset: number): Promise<RecordGroup | null> {
    return this.queryOne(FIND_BELOW, [time, patternGroupUid, offset]);
  }

  /** One page of the database's rows, newest first; rows of equal time by row id, highest first. */
  findRecordsPage(patternGroupUid: string, limit: number, offset: number): Promise<RecordGroup[]> {
    return this.queryList(FIND_PAGE, [patternGroupUid, limit, offset]);
  }

  /** All of the database's rows in the order of `findRecordsPage`, handed over `batchSize` at a time. */
  findRecordsNewestFirst(patternGroupUid: string, batchSize: number, onBatch: (rows: RecordGroup[]) => void | Promise<void>): Promise<void> {
    return this.queryBatches(FIND_NEWEST_FIRST, [patternGroupUid], batchSize, onBatch);
  }

  /**
   * The row ids of the database's rows, handed over `batchSize` at a time in no defined order. Ids
   * are never used again (AUTOINCREMENT): a row deleted and another added cannot share one.
   */
  findRecordIds(patternGroupUid: string, batchSize: number, onBatch: (ids: number[]) => void | Promise<void>): Promise<void> {
    return this.queryBatches(FIND_IDS, [patternGroupUid], batchSize, onBatch, (r) => r.int('id'));
  }

  /**
   * Counting backward in (time, id) order from the row at `time` with row id `id`, which is offset
   * 0 itself: the row `offset` places older.
   */
  findRecordOlder(time: number, patternGroupUid: string, id: number, offset: number): Promise<RecordGroup | null> {
    return this.queryOne(FIND_OLDER, [time, patternGroupUid, offset, id]);
  }

  /** Counting forward in (time, id) order, the row itself being offset 0. */
  findRecordNewer(time: number, patternGroupUid: string, id: number, offset: number): Promise<RecordGroup | null> {
    return this.queryOne(FIND_NEWER, [time, patternGroupUid, offset, id]);
  }

  /** Fails while any of the rows still has cells: delete those first. */
  async deletePatternRecords(patternGroupUid: string): Promise<void> {
    await this.executeWrite(DELETE_PATTERN_RECORDS, [patternGroupUid]);
  }

  /**
   * Only the page id, and with `synced` the pushed state: a push must not write back the rest of
   * the row as it read it, since the row time may have been edited while the push was under way.
   */
  setNotionPage(uid: string, notionId: string, synced: boolean): Promise<number> {
    return this.executeWrite(synced ? SET_NOTION_SYNCED : SET_NOTION_PAGE, [notionId, uid]);
  }

  /** The database left Notion: its rows lose their pages and are never pushed again. */
  clearNotionIds(patternGroupUid: string): Promise<number> {
    return this.executeWrite(CLEAR_NOTION_IDS, [patternGroupUid]);
  }
}
