import { AppDir } from '../../common/app_dir';
import { AppFiles } from '../../common/app_files';
import { L, logd } from '../../common/log';
import { dbMain } from '../../db/db_handles';
import { checkLocalImgKey, isRemoteImgKey, withLeadingSlash } from './image_keys';

// Pending images are shared: a copied row lists the very keys (and so the files) of its source
// until they are uploaded. A pending file may go only when no stored value lists it any more.

/** Whether any stored cell's image list holds the key. */
export async function isImageKeyListed(key: string): Promise<boolean> {
  // The lists are JSON: the key with its quotes is one whole entry, never part of a longer key.
  const quoted = JSON.stringify(key);
  const found = await dbMain().database.query('SELECT 1 FROM record WHERE `valueS` IS NOT NULL AND instr(`valueS`, ?1) > 0 LIMIT 1', [quoted]);
  return found.rows.length > 0;
}

/**
 * Deletes the pending files of keys that left an image list, once the list was stored: a key that
 * another stored value still lists keeps its file, and so does a cloud key (nothing is deleted in
 * the cloud) or a key that names no pending image. Failures are logged; a file left behind costs
 * only space.
 */
export async function deleteUnlistedPendingImages(keys: readonly string[]): Promise<string[]> {
  const deleted: string[] = [];
  for (const key of new Set(keys)) {
    if (isRemoteImgKey(withLeadingSlash(key))) continue;
    const local = checkLocalImgKey(key);
    if (local === null) {
      L.l.w(`pending images: ${JSON.stringify(key.slice(0, 80))} names no pending image; no file deleted`);
      continue;
    }
    try {
      if (await isImageKeyListed(key)) {
        logd('pending images: still listed, kept', local);
        continue;
      }
      const path = AppDir.getImgPushFile(local);
      if (await AppFiles.exists(path)) {
        await AppFiles.remove(path);
        deleted.push(local);
      }
    } catch (e) {
      L.l.w(`pending images: deleting ${local} failed`, e);
    }
  }
  return deleted;
}
