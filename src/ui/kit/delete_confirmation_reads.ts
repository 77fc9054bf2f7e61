import { DBHelper } from '../../db/db_helper';
import type { PatternGroup } from '../../model/pattern_group';

/**
 * What the delete confirmations read and write: how many stored values a deletion would take
 * with it, and the deletion of a whole database. Kept beside the dialogs so that they only ask.
 */
export const DeleteConfirmationReads = {
  patternRecordCount: (patternUid: string): Promise<number> => DBHelper.findPatternRecordCount(patternUid),
  patternItemRecordCount: (itemUid: string): Promise<number> => DBHelper.findPatternItemRecordCount(itemUid),
  recordGroupCount: (groupUid: string): Promise<number> => DBHelper.findPatternRecordGroupCount(groupUid),
  /** All or nothing: rejects when nothing was deleted. */
  deletePatternGroup: (group: PatternGroup): Promise<void> => DBHelper.deletePatternGroup(group),
};
