import { DBHelper } from '../../db/db_helper';
import { RecordDeleteTask } from '../../db/record_delete_task';
import type { RecordGroupE } from '../../model/record_group';

/** What a row card's menu reads and runs; the database facade unless a test says otherwise. */
export interface RecordCardServices {
  /** The row as stored now (it may have changed or gone since the card was drawn). */
  findRecordGroup: (uid: string) => Promise<RecordGroupE | null>;
  deleteRecordGroup: (row: RecordGroupE) => Promise<boolean>;
}

export const defaultRecordCardServices: RecordCardServices = {
  findRecordGroup: (uid) => DBHelper.findRecordGroup(uid),
  deleteRecordGroup: (row) => RecordDeleteTask.deleteRecordGroup(row),
};
