import { L } from '../common/log';
import type { CosCredential } from '../model/cos_credential';
import { NotionAuthInfo } from '../model/notion_auth_info';
import { SyncObj } from '../model/sync_obj';
import type { CosCredentialType } from '../model/cos_credential_type';
import { BACKUP_TABLES, getCsvGzPath, type BackupTable } from '../model/csv_path';
import { BoxName, BoxRead, getBox, inBackground } from './boxes';
import { decodeTypedRecord, encodeTypedRecord } from './record_codec';
import { CosCredentialAdapter, SyncObjAdapter } from './typed_records';

const SYNC_ENABLE = 'sync_enable';
const SYNC_TIME = 'sync_time';
const PUSH_FOLDERS = 'push_folders';

async function readSyncObj(path: string): Promise<SyncObj | null> {
  const bytes = BoxRead.bytes(await getBox(BoxName.syncObj), path);
  return bytes === null ? null : decodeTypedRecord(SyncObjAdapter, bytes);
}

function readAuthInfo(map: { readonly [key: string]: unknown } | null): NotionAuthInfo | null {
  return map === null ? null : NotionAuthInfo.fromJson(map);
}

export const SyncBox = {
  async isSyncEnable(): Promise<boolean> {
    return BoxRead.bool(await getBox(BoxName.syncEnable), SYNC_ENABLE, true);
  },
  async putSyncEnable(enable: boolean): Promise<void> {
    await (await getBox(BoxName.syncEnable)).put(SYNC_ENABLE, enable);
  },

  /** Seconds since the epoch of the last successful upload. */
  async getSyncTime(): Promise<number> {
    return BoxRead.int(await getBox(BoxName.syncEnable), SYNC_TIME, 0);
  },
  async putSyncTime(seconds: number): Promise<void> {
    await (await getBox(BoxName.syncEnable)).put(SYNC_TIME, seconds);
  },

  /**
   * The cloud folders (full key prefixes, ending with "/") of this device's pushes that were begun
   * and not yet seen whole: a push cut short leaves one behind for the next push to remove.
   */
  async getPushFolders(): Promise<string[]> {
    return BoxRead.textList(await getBox(BoxName.syncEnable), PUSH_FOLDERS);
  },
  async putPushFolders(folders: readonly string[]): Promise<void> {
    await (await getBox(BoxName.syncEnable)).put(PUSH_FOLDERS, [...folders]);
  },

  async putSyncObj(obj: SyncObj): Promise<void> {
    await (await getBox(BoxName.syncObj)).put(obj.path, encodeTypedRecord(SyncObjAdapter, obj));
  },

  async getSyncObj(path: string): Promise<SyncObj | null> {
    return readSyncObj(path);
  },

  /** False when the file has no upload record. */
  async isObjSynced(path: string): Promise<boolean> {
    return (await readSyncObj(path))?.synced ?? false;
  },

  /** Turns the record of the path to unsynced; false (storing nothing) when there is none. */
  async markSyncObjChanged(path: string): Promise<boolean> {
    const box = await getBox(BoxName.syncObj);
    // Read and write with no wait in between: the box changes in memory at once, so concurrent
    // marks and uploads cannot interleave between this read and this write.
    const bytes = BoxRead.bytes(box, path);
    if (bytes === null) return false;
    const obj = decodeTypedRecord(SyncObjAdapter, bytes);
    obj.synced = false;
    await box.put(path, encodeTypedRecord(SyncObjAdapter, obj));
    return true;
  },

  /**
   * Marks the backup file of the table as changed. The database facade starts it after its writes
   * and does not wait, so it never rejects: a failure is logged and answered with false.
   */
  async markTableChanged(table: BackupTable): Promise<boolean> {
    try {
      return await SyncBox.markSyncObjChanged(getCsvGzPath(table));
    } catch (e) {
      L.l.e(`Marking the backup of ${table} as changed failed`, e);
      return false;
    }
  },

  /** True when the backup files of all six tables are uploaded. */
  async isCsvAllSynced(): Promise<boolean> {
    for (const table of BACKUP_TABLES) {
      if (!(await SyncBox.isObjSynced(getCsvGzPath(table)))) return false;
    }
    return true;
  },

  async getCosCredential(type: CosCredentialType): Promise<CosCredential | null> {
    const bytes = BoxRead.bytes(await getBox(BoxName.cosCredential), type);
    return bytes === null ? null : decodeTypedRecord(CosCredentialAdapter, bytes);
  },
  async putCosCredential(type: CosCredentialType, credential: CosCredential): Promise<void> {
    await (await getBox(BoxName.cosCredential)).put(type, encodeTypedRecord(CosCredentialAdapter, credential));
  },

  /** The Notion access token of a database, or null. */
  async getNotionToken(key: string): Promise<string | null> {
    return BoxRead.text(await getBox(BoxName.notionToken), key);
  },
  /** A null token deletes the key, without waiting for the deletion. */
  async putNotionToken(key: string, token: string | null): Promise<void> {
    const box = await getBox(BoxName.notionToken);
    if (token === null) inBackground(() => box.delete(key), 'Deleting a Notion token');
    else await box.put(key, token);
  },

  async getNotionAuthInfo(workspaceId: string): Promise<NotionAuthInfo | null> {
    return readAuthInfo(BoxRead.map(await getBox(BoxName.notionAuthInfo), workspaceId));
  },
  /** Every stored authorisation, in the box's order. */
  async getNotionAuthInfos(): Promise<NotionAuthInfo[]> {
    const box = await getBox(BoxName.notionAuthInfo);
    return box.keys().flatMap((k) => readAuthInfo(BoxRead.map(box, k)) ?? []);
  },

  /**
   * Stores a workspace's authorisation. When it replaces one with another access token, every
   * database token equal to the old one gets the new one, so databases linked to the workspace keep
   * working after a new authorisation.
   */
  async putNotionAuthInfo(auth: NotionAuthInfo): Promise<void> {
    const [authBox, tokenBox] = await Promise.all([getBox(BoxName.notionAuthInfo), getBox(BoxName.notionToken)]);
    const old = BoxRead.map(authBox, auth.workspaceId);
    const oldToken = old?.['access_token'];
    const writes: Promise<void>[] = [];
    if (typeof oldToken === 'string' && oldToken !== auth.accessToken) {
      for (const key of tokenBox.keys()) {
        if (tokenBox.get(key) === oldToken) writes.push(tokenBox.put(key, auth.accessToken));
      }
    }
    writes.push(authBox.put(auth.workspaceId, auth.toJson()));
    await Promise.all(writes);
  },

  /**
   * Forgets the Notion access token of every database. Sign-out calls it whatever happens to the
   * local databases: a token kept on the device would let the next person who signs in here read
   * and write the previous user's Notion workspace.
   */
  async clearNotionTokens(): Promise<void> {
    await (await getBox(BoxName.notionToken)).clear();
  },

  /** Empties the sync state without waiting; the database tokens in "notion_token" stay. */
  async clearSyncData(): Promise<void> {
    const boxes = await Promise.all([BoxName.cosCredential, BoxName.notionAuthInfo, BoxName.syncObj, BoxName.syncEnable].map((n) => getBox(n)));
    for (const box of boxes) inBackground(() => box.clear(), `Emptying "${box.name}"`);
  },
} as const;
