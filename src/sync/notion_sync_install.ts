import { L } from '../common/log';
import { setRowSyncHooks } from '../db/row_sync_hooks';

/**
 * Start-up: deleting a row of a linked database archives its Notion page first. The syncer (its
 * client, the cell conversions) is fetched with the first such delete, not with the app's start.
 * When it cannot be fetched (offline on an outdated cache) nothing was archived, so the row stays,
 * as when Notion does not confirm.
 */
export function installNotionSync(): void {
  setRowSyncHooks({
    archiveNotionRow: (row) =>
      import('./notion_syncer').then(
        (m) => m.NotionSyncer.archiveNotionRow(row),
        (e: unknown) => {
          L.l.e('Loading the Notion syncer failed', e);
          return false;
        },
      ),
  });
}
