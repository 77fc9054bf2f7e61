import { Record } from '../model/record';
import type { SqlConnection } from '../platform/sqlite/types';
import { BaseDao, type DaoMapping } from './base_dao';
import type { ChangeStream } from './change_stream';
import type { QueryStream } from './query_stream';
import { TABLE_RECORD } from './schema';

export const recordMapping: DaoMapping<Record> = {
  table: TABLE_RECORD,
  columns: ['id', 'uid', 'groupUid', 'patternUid', 'patternItemUid', 'valueN', 'valueN1', 'valueN2', 'valueS', 'time'],
  toRow: (r) => ({
    id: r.id,
    uid: r.uid,
    groupUid: r.groupUid,
    patternUid: r.patternUid,
    patternItemUid: r.patternItemUid,
    valueN: r.valueN,
    valueN1: r.valueN1,
    valueN2: r.valueN2,
    valueS: r.valueS,
    time: r.time,
  }),
  fromRow: (r) =>
    new Record({
      id: r.optInt('id'),
      uid: r.string('uid'),
      groupUid: r.string('groupUid'),
      patternUid: r.string('patternUid'),
      patternItemUid: r.optString('patternItemUid'),
      valueN: r.optReal('valueN'),
      valueN1: r.optReal('valueN1'),
      valueN2: r.optReal('valueN2'),
      valueS: r.optString('valueS'),
      time: r.int('time'),
    }),
  idOf: (r) => r.id,
};

const FIND_BY_UID = 'SELECT * FROM record WHERE uid = ?1';
const FIND_GROUP_RECORDS = 'SELECT * FROM record WHERE groupUid = ?1';
const FIND_PATTERN_RECORDS = 'SELECT * FROM record WHERE patternUid=?1';
const FIND_PATTERN_ITEM_RECORDS = 'SELECT * FROM record WHERE patternItemUid=?1';
// One pass over the cell table, each cell's row looked up among the database's row uids, which
// SQLite gathers once into a temporary index: the cell table has no index on the row uid.
const FIND_DATABASE_RECORDS = 'SELECT * FROM record WHERE groupUid IN (SELECT uid FROM record_group WHERE patternGroupUid=?1)';
const DELETE_BY_UID = 'DELETE FROM record WHERE uid=?1';
const DELETE_PATTERN_ITEM_RECORDS = 'DELETE FROM record WHERE patternItemUid=?1';
const DELETE_PATTERN_RECORDS = 'DELETE FROM record WHERE patternUid=?1';
const DELETE_GROUP_RECORDS = 'DELETE FROM record WHERE groupUid=?1';
const DELETE_DATABASE_RECORDS = 'DELETE FROM record WHERE groupUid IN (SELECT uid FROM record_group WHERE patternGroupUid=?1)';

/** The stored cell values (table `record`); cells come in no defined order. */
export class RecordDao extends BaseDao<Record> {
  constructor(database: SqlConnection, changes: ChangeStream) {
    super(database, changes, recordMapping);
  }

  findRecordByUid(uid: string): Promise<Record | null> {
    return this.queryOne(FIND_BY_UID, [uid]);
  }

  /** The row's cells. */
  findGroupRecords(groupUid: string): Promise<Record[]> {
    return this.queryList(FIND_GROUP_RECORDS, [groupUid]);
  }

  /** The property's cells in all rows. */
  findPatternRecords(patternUid: string): Promise<Record[]> {
    return this.queryList(FIND_PATTERN_RECORDS, [patternUid]);
  }

  /** The cells that hold that option or array element. */
  findPatternItemRecords(patternItemUid: string): Promise<Record[]> {
    return this.queryList(FIND_PATTERN_ITEM_RECORDS, [patternItemUid]);
  }

  /** The cells of all those rows. */
  findRecordsByGroupUids(groupUids: readonly string[]): Promise<Record[]> {
    return this.queryListIn((ph) => `SELECT * FROM record WHERE groupUid IN (${ph})`, [], groupUids);
  }

  /**
   * The cells of every row of the database (table `pattern_group`), whatever property they belong
   * to, handed over `batchSize` at a time in no defined order.
   */
  findDatabaseRecords(patternGroupUid: string, batchSize: number, onBatch: (records: Record[]) => void | Promise<void>): Promise<void> {
    return this.queryBatches(FIND_DATABASE_RECORDS, [patternGroupUid], batchSize, onBatch);
  }

  /** Those of the rows that have at least one cell, each once, in no defined order. */
  findGroupUidsWithRecords(groupUids: readonly string[]): Promise<string[]> {
    return this.queryListIn(
      (ph) => `SELECT DISTINCT groupUid FROM record WHERE groupUid IN (${ph})`,
      [],
      groupUids,
      (r) => r.string('groupUid'),
    );
  }

  /**
   * The `time` of every cell of those properties with start ≤ time ≤ end, one per cell; bound as
   * [start, end, uid 1, …], the uids from "?3" on.
   */
  findPatternRecordTimeAsStream(patternUids: readonly string[], start: number, end: number): QueryStream<number[]> {
    return this.stream(() =>
      this.queryListIn(
        (ph) => `SELECT time FROM record WHERE patternUid IN (${ph}) AND time >= ?1 AND time <= ?2`,
        [start, end],
        patternUids,
        (r) => r.int('time'),
      ),
    );
  }

  /** The number of deleted rows, 0 or 1. */
  deleteByUid(uid: string): Promise<number> {
    return this.executeWrite(DELETE_BY_UID, [uid]);
  }

  async deletePatternItemRecords(patternItemUid: string): Promise<void> {
    await this.executeWrite(DELETE_PATTERN_ITEM_RECORDS, [patternItemUid]);
  }

  /** Every cell of every row of the database (table `pattern_group`), whatever property it belongs to. */
  async deleteDatabaseRecords(patternGroupUid: string): Promise<void> {
    await this.executeWrite(DELETE_DATABASE_RECORDS, [patternGroupUid]);
  }

  async deletePatternRecords(patternUid: string): Promise<void> {
    await this.executeWrite(DELETE_PATTERN_RECORDS, [patternUid]);
  }

  async deleteGroupRecords(groupUid: string): Promise<void> {
    await this.executeWrite(DELETE_GROUP_RECORDS, [groupUid]);
  }
}
