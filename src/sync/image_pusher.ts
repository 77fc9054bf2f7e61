import { AppDir } from '../common/app_dir';
import { AppFiles } from '../common/app_files';
import { parseExtension } from '../common/file_ext';
import { L, logd } from '../common/log';
import { computeMd5ByPath } from '../common/md5';
import { SyncBox } from '../box/sync_box';
import { dbMain } from '../db/db_handles';
import { CosCredential } from '../model/cos_credential';

import { COSClient } from './cos/cos_client';
import { CosImageCacheManager } from './image/cos_image_cache_manager';
import { parseImgRelativePath, parseRecordUidFromImgPath } from './image/image_keys';
import { DataTypes } from './rest/data_type';
import { client } from './rest/request_client';

// Uploading the record images that were picked offline. Each pending file goes up under a key of
// the push credential; the cell's entry is then rewritten from the pending path to that key and
// the file moves into the image cache. A file is deleted only once its key is in the cell, so a
// failed upload leaves file and cell as they were for the next run.

export const IMG_PUSH_CREDENTIAL_PATH = 'auth/cos/img/push/credential';

const credentialType = DataTypes.model('CosCredential', CosCredential.fromJson);

/** The cell's list with the first entry equal to `from` replaced by `to`; null when it holds none. */
function replaceEntry(valueS: string | null, from: string, to: string): string | null {
  if (valueS === null || valueS === '') return null;
  let list: unknown;
  try {
    list = JSON.parse(valueS);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const at = list.indexOf(from);
  if (at < 0) return null;
  const next = list.slice();
  next[at] = to;
  return JSON.stringify(next);
}

type Outcome = 'uploaded' | 'kept';

async function pushFile(credential: CosCredential, path: string, n: number): Promise<Outcome> {
  const cellUid = parseRecordUidFromImgPath(path);
  if (cellUid === null) return 'kept';
  const key = ImagePusher.generateCosKey(credential, n, cellUid, parseExtension(path));
  const md5 = await computeMd5ByPath(path);
  const uploaded = await COSClient.fromCredential(credential).putObject(key, path, `image/${parseExtension(path)}`, md5, credential.sessionToken);
  if (uploaded === null) return 'kept';
  const relative = parseImgRelativePath(path);
  const dao = dbMain().recordDao;
  const cell = await dao.findRecordByUid(cellUid);
  if (cell) {
    const next = replaceEntry(cell.valueS, relative, uploaded);
    if (next === null) {
      // The entry is gone (the user removed the image, or the cell text is damaged): nothing points
      // at the upload. A damaged text keeps its file, so that no image is lost to it.
      if (cell.valueS !== null && !isJsonList(cell.valueS)) return 'kept';
    } else {
      cell.valueS = next;
      await dao.updateT(cell);
      await SyncBox.markTableChanged('record');
    }
    await CosImageCacheManager.moveFileToCache(path, uploaded);
  }
  await AppFiles.remove(path);
  return 'uploaded';
}

function isJsonList(text: string): boolean {
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

async function runOnce(): Promise<void> {
  const credential = await client.get(IMG_PUSH_CREDENTIAL_PATH, { type: credentialType });
  if (!credential) return;
  const dir = AppDir.imgPushDir;
  const files = (await AppFiles.listRecursive(dir)).filter((e) => !e.isDirectory);
  let n = 0;
  for (const file of files) {
    n++;
    try {
      const outcome = await pushFile(credential, file.path, n);
      logd(`ImagePusher ${outcome}: ${parseImgRelativePath(file.path)}`);
    } catch (e) {
      L.l.e(`ImagePusher: ${parseImgRelativePath(file.path)} failed`, e);
    }
  }
  for (const entry of await AppFiles.list(dir)) {
    if (entry.isDirectory && (await AppFiles.list(entry.path)).length === 0) await AppFiles.remove(entry.path);
  }
}

let running: Promise<void> | null = null;
let again = false;

export const ImagePusher = {
  /** Prefix, start time, "_", n, "_", cell uid, ".", extension. */
  generateCosKey(credential: Pick<CosCredential, 'prefix' | 'startTime'>, n: number, cellUid: string, extension: string): string {
    return `${credential.prefix}${credential.startTime}_${n}_${cellUid}.${extension}`;
  },

  /**
   * Uploads every pending image; completes when all were tried. A push asked for while one runs
   * makes that run go once more when it ends (and completes with it): two runs over the same
   * files at once would upload each twice.
   */
  push(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await runOnce().catch((e) => L.l.e('ImagePusher: the run failed', e));
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  },
};
