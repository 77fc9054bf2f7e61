import { AppDir } from '../common/app_dir';
import { AppFiles } from '../common/app_files';
import { logd } from '../common/log';
import type { RecordGroupE } from '../model/record_group';

// What the database facade asks of the sync side when it deletes rows: archiving the Notion page
// of a linked row, and removing the row images that were never uploaded. The sync side installs
// its own implementations at start-up; tests install recording ones.

export interface RowSyncHooks {
  /** Archives the row's Notion page; true exactly when Notion confirmed it. */
  archiveNotionRow(row: RecordGroupE): Promise<boolean>;
  /** Deletes the pending images of one image cell (everything under `img_push/<cell uid>/`). */
  deleteRecordLocalImages(cellUid: string): Promise<void>;
}

/**
 * Deletes each file under the pending-image folder whose path relative to it begins with the uid
 * and "/". The uid is matched against listed paths, never joined into one, so a uid from imported
 * data cannot name files outside its own folder.
 */
async function deleteLocalImages(cellUid: string): Promise<void> {
  const dir = AppDir.imgPushDir;
  const prefix = cellUid + '/';
  for (const entry of await AppFiles.listRecursive(dir)) {
    if (entry.isDirectory || !entry.path.startsWith(dir)) continue;
    if (!entry.path.slice(dir.length).startsWith(prefix)) continue;
    logd('deleteRecordLocalImages', entry.path);
    await AppFiles.remove(entry.path);
  }
}

const defaults: RowSyncHooks = {
  // Without a Notion client nothing can be archived, so a linked row stays (and so does its page).
  archiveNotionRow: async (row) => {
    logd('archiveNotionRow: no Notion client for', row.patternGroupUid);
    return false;
  },
  deleteRecordLocalImages: deleteLocalImages,
};

let hooks: RowSyncHooks = defaults;

/** Start-up and tests: installs the sync side's implementations (a missing one keeps its default). */
export function setRowSyncHooks(next: Partial<RowSyncHooks>): void {
  hooks = { ...defaults, ...next };
}

/** Tests only. */
export function resetRowSyncHooks(): void {
  hooks = defaults;
}

export const NotionSyncer = {
  archiveNotionRow(row: RecordGroupE): Promise<boolean> {
    return hooks.archiveNotionRow(row);
  },
};

export function deleteRecordLocalImages(cellUid: string): Promise<void> {
  return hooks.deleteRecordLocalImages(cellUid);
}
