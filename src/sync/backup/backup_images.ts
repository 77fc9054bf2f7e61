import { AppDir } from '../../common/app_dir';
import { AppFiles } from '../../common/app_files';
import { baseName } from '../../common/app_path';
import { L } from '../../common/log';
import { dbMain } from '../../db/db_handles';
import { RecordConverter } from '../../record_value/record_converter';
import { CosImageCacheManager } from '../image/cos_image_cache_manager';
import { CosImageProvider } from '../image/cos_image_provider';
import { checkLocalImgKey, checkRemoteImgKey, isRemoteImgKey, withLeadingSlash } from '../image/image_keys';

// The pictures of a local backup. Pending pictures are copied as the folder "image" (the pending
// folder as it is); pictures already uploaded live only in the image cache, or only in the cloud,
// so they go into the folder "cloud_image" under their object keys, and a restore puts them into
// the image cache under those keys. A fresh device then shows them without a download, signed in
// or not. The cloud pictures are kept apart from "image" because a pending picture is uploaded
// again under a new key: one with a key already in a cell must never become pending.

export const CLOUD_IMAGE_FOLDER = 'cloud_image';

/** Every image key that the image cells of the main file hold, each once, in row order. */
async function referencedImageKeys(): Promise<string[]> {
  const result = await dbMain().database.query(
    "SELECT r.`valueS` FROM record r JOIN pattern p ON p.uid = r.patternUid WHERE p.type = 'image' AND r.`valueS` IS NOT NULL ORDER BY r.id",
  );
  const keys = new Set<string>();
  for (const row of result.rows) {
    const valueS = row[0];
    if (typeof valueS !== 'string') continue;
    for (const key of RecordConverter.textToImageList({ valueS, patternItemUid: null, valueN: null, valueN1: null, valueN2: null })) keys.add(key);
  }
  return [...keys];
}

/**
 * Writes the cloud pictures that the rows reference into the backup folder's "cloud_image",
 * from the image cache or else downloaded; gives the names of the pictures that could not be had
 * (a pending picture whose file is gone counts too). The pending ones are the caller's copy of
 * the pending folder.
 */
export async function writeBackupImages(folder: string): Promise<string[]> {
  const missing: string[] = [];
  for (const key of await referencedImageKeys()) {
    const k = withLeadingSlash(key);
    if (!isRemoteImgKey(k)) {
      const local = checkLocalImgKey(k);
      if (local === null || !(await AppFiles.exists(AppDir.getImgPushFile(local)))) missing.push(baseName(key));
      continue;
    }
    const checked = checkRemoteImgKey(k);
    const source = checked === null ? null : await CosImageProvider.loadImageFile(checked);
    if (checked === null || source === null) {
      missing.push(baseName(key));
      continue;
    }
    try {
      await AppFiles.writeFile(`${folder}/${CLOUD_IMAGE_FOLDER}${checked}`, await AppFiles.readFile(source));
    } catch (e) {
      L.l.w(`Local backup: the picture ${checked} could not be copied`, e);
      missing.push(baseName(key));
    }
  }
  return missing;
}

/**
 * Puts the cloud pictures of a backup folder into the image cache under their keys. A file whose
 * path is no plain record image key is passed over: the folder may come from a picked zip.
 */
export async function restoreBackupImages(folder: string): Promise<void> {
  const root = `${folder}/${CLOUD_IMAGE_FOLDER}`;
  const entry = await AppFiles.stat(root);
  if (!entry?.isDirectory) return;
  for (const file of await AppFiles.listRecursive(root)) {
    if (file.isDirectory) continue;
    const key = checkRemoteImgKey(file.path.slice(root.length));
    if (key === null) {
      L.l.w(`Local backup: ${file.path} is no picture key; left out`);
      continue;
    }
    try {
      await CosImageCacheManager.moveFileToCache(file.path, key);
    } catch (e) {
      L.l.w(`Local backup: the picture ${key} could not be restored`, e);
    }
  }
}
