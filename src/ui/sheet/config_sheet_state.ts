import { DBHelper } from '../../db/db_helper';
import type { Pattern } from '../../model/pattern';
import type { PatternGroup } from '../../model/pattern_group';
import { NotionSyncer, type NotionRefreshResult } from '../../sync/notion_syncer';

// What the configuration sheets of a database store and send beyond the shared notifiers: the
// archive flag, and the pushes to and from a linked Notion database. The sheets draw and ask; the
// work is here, so that a sheet never reaches the database facade or the Notion client itself.

/** Sends the database's columns to its linked Notion database; answers whether Notion took them. */
export type UpdateNotionTable = (table: PatternGroup, columns: readonly Pattern[], deletedColumns: readonly Pattern[]) => Promise<boolean>;

export const ConfigSheetState = {
  updateNotionTable: ((table, columns, deletedColumns) => NotionSyncer.updateTable(table, columns, deletedColumns)) as UpdateNotionTable,

  /** Reads the linked Notion database again (its columns, and with `refreshRows` its rows). */
  refreshNotionTable(table: PatternGroup, columns: Pattern[], options: { refreshRows: boolean }): Promise<NotionRefreshResult> {
    return NotionSyncer.refreshNotionTable(table, columns, options);
  },

  /** Ends the link to Notion; the rows stay as local rows. */
  disconnectNotionTable(table: PatternGroup, columns: readonly Pattern[]): Promise<void> {
    return NotionSyncer.disconnectNotionTable(table, columns);
  },

  /** Stores the archive flag; answers the flag as stored. */
  setArchived(uid: string, archived: boolean): Promise<boolean> {
    return DBHelper.setPatternGroupArchived(uid, archived);
  },
};
