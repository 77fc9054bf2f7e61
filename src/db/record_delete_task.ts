import type { RecordGroupE } from '../model/record_group';
import { NotionSyncer } from './row_sync_hooks';
import { DBHelperRows } from './db_helper_rows';

export const RecordDeleteTask = {
  /**
   * Deletes a row; a row of a database linked to Notion has its page archived first, and when that
   * does not succeed nothing is deleted (so the two sides stay alike) and the answer is false.
   */
  async deleteRecordGroup(row: RecordGroupE): Promise<boolean> {
    const linked = row.patternGroup.isFromNotion && row.notionId !== null && row.notionId !== '';
    if (linked && (await NotionSyncer.archiveNotionRow(row)) !== true) return false;
    await DBHelperRows.deleteRecordGroup(row);
    return true;
  },
};
