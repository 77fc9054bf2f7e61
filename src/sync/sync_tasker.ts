import { AppDir } from '../common/app_dir';
import { AppFiles } from '../common/app_files';
import { baseName, normalisePath, resolveInside, rootPath } from '../common/app_path';
import { copyDir } from '../common/file_ext';
import { L, logd } from '../common/log';
import { computeMd5HexByPath } from '../common/md5';
import { bytesToBase64 } from '../common/bytes_text';
import { toast } from '../common/toast_sink';
import { ConfigBox } from '../box/config_box';
import { SyncBox } from '../box/sync_box';
import { clearDB, dbMain, dbTemplate } from '../db/db_handles';
import { DB_VERSION, TABLES, checkTableName } from '../db/schema';
import { rewritePatternsFrom2To3 } from '../db/migrations';
import type { CosCredential } from '../model/cos_credential';
import type { CosObject } from '../model/cos_object';
import { BACKUP_TABLES, type BackupTable } from '../model/csv_path';
import { SyncInfo } from '../model/sync_info';
import { SyncObj } from '../model/sync_obj';
import { Strings } from '../strings/strings';
import { COSClient } from './cos/cos_client';
import { COSException, cosErrorText } from './cos/cos_exception';
import { client } from './rest/request_client';
import { DataTypes } from './rest/data_type';
import { TableCsvRowError, TableCsvSync, translatedRowError } from './backup/table_csv';
import { TableCsvCheckError } from './backup/table_csv_check';
import type { CheckStagedArgs, CheckStagedResult, InsertCheckedResult } from './backup/backup_tasks';
import { BACKUP_TASK_GROUP } from './backup/backup_task_registry';
import { unpackPackageZip } from './backup/package_zip';
import type { SqlConnection } from '../platform/sqlite/types';
import { BackupProgress } from './backup/backup_progress';
import { restoreBackupImages, writeBackupImages } from './backup/backup_images';
import { META_FILE_NAME, csvPathToCosKey, getBackupDir, getCsvDir, getCsvTmpDir, syncObjKey } from './backup/backup_common';

// Moving backup packages between the app, cloud storage and local backup folders. A push, an import
// and a local export each take the one busy flag: a push that read half the tables before an
// import and half after would upload, mark as synced and keep a package that never existed, and
// a local export rewrites the very files a push is uploading. So the automatic backup on pause
// is skipped while the backup page imports, and the page tells the user "Processing..." while any
// of them runs.

export interface PushPackageOptions {
  /** Upload the other files after one failed (the package still counts as not pushed). */
  continueOnError: boolean;
  /** Write every package file anew instead of keeping those already uploaded. */
  forceUpdate: boolean;
  /** False for background pushes: object-store failures are logged, not shown. */
  showToast?: boolean;
}

/** Asks the user about a warning; true stops the import. */
export type ImportMessageCallback = (message: string) => Promise<boolean> | boolean;

/** Cloud packages kept: the one just pushed and the 13 newest before it. */
export const MAX_CLOUD_PACKAGES = 14;

/**
 * An incomplete cloud folder that is not one of this device's own abandoned pushes is left alone
 * this long after its last upload: it may be another device's push still under way.
 */
export const FOREIGN_INCOMPLETE_GRACE_MS = 3600 * 1000;

const CONTENT_TYPE = 'application/gzip';

let busy = false;
let showToasts = true;
const busyListeners = new Set<() => void>();

function setBusy(value: boolean): void {
  busy = value;
  for (const listener of [...busyListeners]) listener();
}

function hexToBase64(hex: string): string {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytesToBase64(bytes);
}

function groupKey(key: string): string {
  return key.slice(0, key.lastIndexOf('/') + 1);
}

/**
 * Whether a listed package is whole: the meta file goes up last, after every table file, so a
 * folder without it is a push that failed or was cut short (the page went away half-way).
 */
export function isCompletePackage(objects: readonly CosObject[]): boolean {
  return objects.some((o) => o.Key.endsWith(`/${META_FILE_NAME}`));
}

/**
 * The listed objects as packages: grouped by folder (the key up to and including its last "/"),
 * list order kept within a package, newest first by the LastModified of each one's last object.
 */
export function groupCloudPackages(objects: readonly CosObject[]): CosObject[][] {
  const groups = new Map<string, CosObject[]>();
  for (const o of objects) {
    const k = groupKey(o.Key);
    const list = groups.get(k);
    if (list) list.push(o);
    else groups.set(k, [o]);
  }
  const time = (list: CosObject[]) => {
    const t = Date.parse(list[list.length - 1]!.LastModified);
    return Number.isNaN(t) ? 0 : t;
  };
  return [...groups.values()].sort((a, b) => time(b) - time(a));
}

/** The database version a meta file names, or null when it names none that reads as an integer. */
function metaVersion(meta: unknown): number | null {
  if (meta === null || typeof meta !== 'object' || Array.isArray(meta)) return null;
  const value = (meta as Record<string, unknown>)['db_version'];
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : null;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd_HH:mm:ss" in local time, digits as in English. */
export function localBackupFolderName(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}_${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A backup package that is refused before anything is written; the message says why, translated. */
export class BackupPackageError extends Error {
  override name = 'BackupPackageError';
}

/** The message of a refused table file, naming the file and the line. */
function badRowError(e: TableCsvRowError): BackupPackageError {
  return new BackupPackageError(Strings.translateParams('backup_package_bad_row', { file: `${e.table}.csv.gz`, line: e.line, reason: e.reason }));
}

/** A staged table file that passed the checks; its rows wait beside the database for the insert. */
interface StagedTable {
  table: BackupTable;
  rows: number;
}

function backupTask<T>(database: SqlConnection, name: string, args: unknown): Promise<T> {
  return database.task<T>(`${BACKUP_TASK_GROUP}.${name}`, args);
}

/**
 * Checks the staged package without writing to the database: every table file present, in table
 * order, is hashed, unpacked and checked row by row against this app's table beside the database
 * (the database worker in the browser: the page hands over each file as a Blob and never holds
 * its bytes or rows), where the checked rows wait for the insert under `job`. A package is
 * refused when its meta file lists a table this app does not know, or a table file the package
 * lacks (with a meta file the package was whole when written: restoring it with a table gone would
 * empty that table); a table file is refused when its MD5 differs from the meta file's, when it
 * does not unpack, or when a row does not fit (see `TableCsvSync.readTableCsv`). Without a
 * checksum in the meta file (packages made by hand, or without a meta file at all) the gzip CRC
 * is the only check of the bytes.
 */
async function checkStagedPackage(job: string, tmp: string, tables: readonly BackupTable[], meta: unknown, version: number | null): Promise<StagedTable[]> {
  const sums = meta !== null && typeof meta === 'object' && !Array.isArray(meta) ? (meta as Record<string, unknown>) : {};
  const known = new Set<string>(BACKUP_TABLES.map((t) => `${t}.csv.gz`));
  const foreign = Object.keys(sums).find((key) => key.endsWith('.gz') && !known.has(key));
  if (foreign !== undefined) throw new BackupPackageError(Strings.translateParams('backup_package_unknown_table', { file: foreign }));
  // Older packages may lack columns added since and hold property types the 2-to-3 step rewrites.
  const check = { everyColumn: version === DB_VERSION, values: version === null || version >= 3 };
  const staged: StagedTable[] = [];
  for (const table of tables) {
    const file = `${table}.csv.gz`;
    const gz = `${tmp}/${file}`;
    const expected = sums[file];
    if (!(await AppFiles.exists(gz))) {
      if (typeof expected === 'string') throw new BackupPackageError(Strings.translateParams('backup_package_missing_file', { file }));
      continue;
    }
    const outcome = await backupTask<CheckStagedResult>(dbMain().database, 'checkTableCsvGz', {
      job,
      table,
      file: await AppFiles.readBlob(gz),
      md5Hex: typeof expected === 'string' ? expected.trim().toLowerCase() : null,
      check,
    } satisfies CheckStagedArgs);
    if (!outcome.ok) {
      if (outcome.refusal === 'row') throw badRowError(translatedRowError(new TableCsvCheckError(table, outcome.line, outcome.key, outcome.params)));
      L.l.w(`${file} was refused: ${outcome.refusal}`);
      throw new BackupPackageError(Strings.translateParams(outcome.refusal === 'too_large' ? 'backup_too_large' : 'backup_package_damaged', { file }));
    }
    staged.push({ table, rows: outcome.rows });
  }
  return staged;
}

/** The package files a staged package without a meta file lacks besides it, for the question whether to go on. */
async function missingFiles(tmp: string, tables: readonly BackupTable[]): Promise<string[]> {
  const missing = [META_FILE_NAME];
  for (const table of tables) if (!(await AppFiles.exists(`${tmp}/${table}.csv.gz`))) missing.push(`${table}.csv.gz`);
  return missing;
}

export const SyncTasker = {
  /** True while a push, an import or a local export runs. */
  get isBusy(): boolean {
    return busy;
  },

  /** Calls back whenever the busy flag changes; gives the function that stops it. */
  onBusyChange(listener: () => void): () => void {
    busyListeners.add(listener);
    return () => busyListeners.delete(listener);
  },

  /**
   * Runs the task holding the busy flag; null at once, without running it, when another task
   * holds it. The flag is let go however the task ends (an error goes on to the caller).
   */
  async runExclusive<T>(task: () => Promise<T>): Promise<T | null> {
    if (busy) {
      logd('runExclusive: a backup task is running');
      return null;
    }
    setBusy(true);
    try {
      return await task();
    } finally {
      setBusy(false);
    }
  },

  /**
   * Pushes the package: true when every file and the meta file went up, false when not, null at
   * once when a push (or another backup task) is already running. Stores the sync time only after
   * a whole push.
   */
  async pushPackage(info: SyncInfo | null, options: PushPackageOptions): Promise<boolean | null> {
    const result = await SyncTasker.runExclusive(async () => {
      showToasts = options.showToast ?? true;
      try {
        return await SyncTasker._pushPackage(info, options);
      } finally {
        showToasts = true;
        BackupProgress.instance.clear();
      }
    });
    if (result === null) logd('pushPackage: a push is running');
    if (result === true) await SyncBox.putSyncTime(Math.floor(Date.now() / 1000));
    return result;
  },

  async _pushPackage(given: SyncInfo | null, options: PushPackageOptions): Promise<boolean> {
    const info = given ?? (await client.get('auth/cos/csv/sync_info', { type: DataTypes.model('SyncInfo', SyncInfo.fromJson) }));
    if (info === null) {
      logd('pushPackage: no sync info');
      return false;
    }
    await ConfigBox.updateConfigs(info.configs);
    const exported = await TableCsvSync.export({ forceUpdate: options.forceUpdate });
    const cos = SyncTasker.getCosClient(info.credential);
    const csvDir = await getCsvDir();
    const entries = (await AppFiles.list(csvDir)).filter((e) => !e.isDirectory && e.path.endsWith('.gz'));
    const folder = `${Date.now()}/`;
    // Recorded before the first upload: if the page goes away half-way, the next push knows the
    // incomplete folder left behind as its own and removes it. Kept short: pushes that keep
    // failing add one each, and the last few are enough to find their folders again.
    await SyncBox.putPushFolders([...(await SyncBox.getPushFolders()), info.credential.prefix + folder].slice(-20));
    const progress = BackupProgress.instance;
    progress.start('upload', entries.length + 1);
    let allSucceeded = true;
    for (const entry of entries) {
      const md5Hex = exported[entry.name] ?? (await computeMd5HexByPath(entry.path));
      const same = info.objects.find((o) => o.ETag === md5Hex);
      const ok = same
        ? await SyncTasker.copyCosObj(cos, info.credential, entry.path, same.Key, md5Hex, folder)
        : await SyncTasker.pushCosObj(cos, info.credential, entry.path, md5Hex, folder);
      if (!ok && !options.continueOnError) return false;
      if (!ok) allSucceeded = false;
      progress.advance();
    }
    if (!allSucceeded) return false;
    // A package without its meta file reads as incomplete on restore: it is no backup, so a failed
    // meta upload fails the push, and nothing older is pruned for it.
    const metaPath = `${csvDir}/${META_FILE_NAME}`;
    if (!(await SyncTasker.pushCosObj(cos, info.credential, metaPath, await computeMd5HexByPath(metaPath), folder))) return false;
    progress.advance();
    await SyncTasker.removeOverPackages(info, info.credential.prefix + folder);
    return true;
  },

  async pushCosObj(cos: COSClient, credential: CosCredential, path: string, md5Hex: string, folder: string): Promise<boolean> {
    try {
      const key = csvPathToCosKey(path, credential.prefix, folder);
      // The Content-MD5 is the digest the export recorded: the file is not read again for it.
      const pushed = await cos.putObject(key, path, CONTENT_TYPE, hexToBase64(md5Hex), credential.sessionToken);
      if (pushed === null) return false;
      await SyncBox.putSyncObj(new SyncObj(syncObjKey(path), md5Hex, true));
      return true;
    } catch (e) {
      SyncTasker.handleError(e);
      return false;
    }
  },

  async copyCosObj(cos: COSClient, credential: CosCredential, path: string, sourceKey: string, md5Hex: string, folder: string): Promise<boolean> {
    try {
      const key = csvPathToCosKey(path, credential.prefix, folder);
      await cos.copyObject(sourceKey, key, CONTENT_TYPE, 'Replaced', credential.sessionToken, { eTag: md5Hex });
      await SyncBox.putSyncObj(new SyncObj(syncObjKey(path), md5Hex, true));
      return true;
    } catch (e) {
      SyncTasker.handleError(e);
      return false;
    }
  },

  /**
   * After a whole push, on the listing taken before it: deletes the oldest whole packages so that
   * 14 remain with the new one, and the incomplete folders (no meta file) that are this device's
   * abandoned pushes or have had no upload for an hour, all in one request. Incomplete folders
   * never count toward the 14: they would push real backups out while restoring nothing whole.
   * `pushed` is the folder just completed; it leaves the record of this device's open pushes.
   */
  async removeOverPackages(info: SyncInfo, pushed?: string): Promise<void> {
    const own = await SyncBox.getPushFolders();
    const sorted = groupCloudPackages(info.objects);
    const complete = sorted.filter((p) => isCompletePackage(p));
    // A folder without a readable time counts as just written: it is not someone else's to judge.
    const idle = (p: CosObject[]) => {
      const times = p.map((o) => Date.parse(o.LastModified)).filter((t) => !Number.isNaN(t));
      return times.length > 0 && Date.now() - Math.max(...times) > FOREIGN_INCOMPLETE_GRACE_MS;
    };
    const abandoned = sorted.filter((p) => !isCompletePackage(p) && (own.includes(groupKey(p[0]!.Key)) || idle(p)));
    const over = complete.length + 1 > MAX_CLOUD_PACKAGES ? complete.slice(MAX_CLOUD_PACKAGES - 1) : [];
    const doomed = [...over, ...abandoned];
    const deleted = doomed.length === 0 || (await SyncTasker.deletePackage(doomed.flat(), info.credential));
    // Own folders stay recorded for the next push unless they were just deleted or are whole (the
    // meta file went up, then the page went away before the record was cleared). One the listing
    // does not hold may have been begun after it was taken (the page's listing is as old as the
    // page), so it stays a day, by the push time its name holds.
    const byKey = new Map(sorted.map((p) => [groupKey(p[0]!.Key), p]));
    const gone = new Set(deleted ? abandoned.map((p) => groupKey(p[0]!.Key)) : []);
    const open = own.filter((f) => {
      if (f === pushed || gone.has(f)) return false;
      const listed = byKey.get(f);
      if (listed) return !isCompletePackage(listed);
      const time = Number(/(\d+)\/$/.exec(f)?.[1]);
      return Number.isFinite(time) && Date.now() - time < 24 * 3600 * 1000;
    });
    await SyncBox.putPushFolders(open);
  },

  async deletePackage(objects: readonly CosObject[], credential: CosCredential): Promise<boolean> {
    try {
      await SyncTasker.getCosClient(credential).deleteMultiObject(
        objects.map((o) => o.Key),
        credential.sessionToken,
      );
      return true;
    } catch (e) {
      SyncTasker.handleError(e);
      return false;
    }
  },

  handleError(e: unknown): void {
    L.l.e('SyncTasker', e);
    if (!showToasts) return;
    if (e instanceof COSException) {
      toast.error(e.statusCode === 401 || e.statusCode === 403 ? Strings.translate('exit_to_refresh') : cosErrorText(e.message));
    } else {
      toast.error(e instanceof Error ? e.message : String(e));
    }
  },

  getCosClient(credential: CosCredential): COSClient {
    return COSClient.fromCredential(credential);
  },

  /**
   * Downloads and imports a cloud package. A package that replaced the local data whole leaves
   * the data backed up: its table files become the working folder's, marked as uploaded, so the
   * page does not ask for a backup of what was just taken from the cloud, and the next push
   * copies them on the server.
   */
  async pullPackage(objects: readonly CosObject[], credential: CosCredential, clearFirst: boolean, onMessage: ImportMessageCallback): Promise<boolean> {
    try {
      if (!(await SyncTasker.downloadPackage(objects, credential))) return false;
      if (!(await SyncTasker._importCsvToTable(clearFirst, onMessage))) return false;
    } finally {
      BackupProgress.instance.clear();
    }
    if (clearFirst) await SyncTasker.adoptStagedPackage(objects).catch((e: unknown) => L.l.e('Taking over the restored package failed', e));
    return true;
  },

  /**
   * Makes the staged table files of a cloud package that was just restored whole the working
   * folder's files, each recorded as uploaded under the checksum the store lists. Only a package
   * of this database version with all six tables and its meta file qualifies: an older one is
   * rewritten on import, and a table missing from it leaves that table empty, unlike the package.
   */
  async adoptStagedPackage(objects: readonly CosObject[]): Promise<void> {
    const tmp = await getCsvTmpDir();
    const metaPath = `${tmp}/${META_FILE_NAME}`;
    if (!(await AppFiles.exists(metaPath))) return;
    let meta: unknown;
    try {
      meta = JSON.parse(await AppFiles.readText(metaPath));
    } catch {
      return;
    }
    if (metaVersion(meta) !== DB_VERSION) return;
    const etags = new Map(objects.map((o) => [baseName(o.Key), o.ETag]));
    const files: { name: string; staged: string; md5: string }[] = [];
    for (const table of BACKUP_TABLES) {
      const name = `${table}.csv.gz`;
      const staged = `${tmp}/${name}`;
      const listed = etags.get(name);
      if (listed === undefined || !(await AppFiles.exists(staged))) return;
      const md5 = await computeMd5HexByPath(staged);
      if (md5 !== listed) return;
      files.push({ name, staged, md5 });
    }
    const csvDir = await getCsvDir();
    for (const { name, staged, md5 } of files) {
      const path = `${csvDir}/${name}`;
      await AppFiles.writeFile(path, await AppFiles.readBlob(staged));
      await SyncBox.putSyncObj(new SyncObj(syncObjKey(path), md5, true));
    }
  },

  /** Fills the staging folder with the package, fetching only files it has no copy of; true when all are there. */
  async downloadPackage(objects: readonly CosObject[], credential: CosCredential): Promise<boolean> {
    const cos = SyncTasker.getCosClient(credential);
    const tmp = await getCsvTmpDir();
    const names = new Set<string>();
    const progress = BackupProgress.instance;
    progress.start('download', objects.length);
    for (const object of objects) {
      try {
        // The key comes from the store's listing: a name such as ".." must not leave the folder.
        const name = baseName(object.Key);
        const target = resolveInside(tmp, name);
        // Two objects of one name would be staged into one file, the package restored from either.
        if (names.has(name)) throw new BackupPackageError(Strings.translateParams('backup_package_duplicate', { file: name }));
        names.add(name);
        if (!(await SyncTasker.findFileInLocal(tmp, object))) await cos.getObject(object.Key, target, credential.sessionToken);
        progress.advance();
      } catch (e) {
        SyncTasker.handleError(e);
        return false;
      }
    }
    for (const entry of await AppFiles.list(tmp)) {
      if (![...names].some((n) => entry.path.endsWith(n))) await AppFiles.remove(entry.path);
    }
    return true;
  },

  /** True when the staging folder holds a copy of the object with its MD5, taken from the working folder if need be. */
  async findFileInLocal(tmp: string, object: CosObject): Promise<boolean> {
    const name = baseName(object.Key);
    const staged = resolveInside(tmp, name);
    if ((await AppFiles.exists(staged)) && (await computeMd5HexByPath(staged)) === object.ETag) return true;
    const working = resolveInside(await getCsvDir(), name);
    const entry = await AppFiles.stat(working);
    if (entry && !entry.isDirectory && (await computeMd5HexByPath(working)) === object.ETag) {
      await AppFiles.writeFile(staged, await AppFiles.readBlob(working));
      return true;
    }
    return false;
  },

  /**
   * Imports a package folder (a local backup folder) through the staging folder; its images are
   * copied into the pending images only once the tables went in, so that a refused package adds
   * nothing either.
   */
  async importLocalPackage(folder: string, clearFirst: boolean, onMessage: ImportMessageCallback): Promise<boolean> {
    const tmp = await getCsvTmpDir();
    try {
      // Read before the staging folder is emptied: the folder given may be the staging folder (or
      // lie in it), and then only bytes held in memory survive the emptying. Any other folder is
      // copied file by file as Blobs, its bytes never read by the page.
      const from = normalisePath(folder);
      const staging = normalisePath(tmp);
      const overlaps = from === staging || from.startsWith(`${staging}/`) || staging.startsWith(`${from}/`);
      const files: { name: string; bytes: Uint8Array | Blob }[] = [];
      for (const entry of await AppFiles.list(folder)) {
        if (!entry.isDirectory) files.push({ name: entry.name, bytes: overlaps ? await AppFiles.readFile(entry.path) : await AppFiles.readBlob(entry.path) });
      }
      await AppFiles.remove(tmp);
      await AppFiles.mkdirs(tmp);
      for (const f of files) await AppFiles.writeFile(resolveInside(tmp, f.name), f.bytes);
    } catch (e) {
      L.l.e('importLocalPackage', e);
      return false;
    }
    try {
      if (!(await SyncTasker._importCsvToTable(clearFirst, onMessage))) return false;
    } finally {
      BackupProgress.instance.clear();
    }
    const image = await AppFiles.stat(`${folder}/image`);
    if (image?.isDirectory) await copyDir(image.path, AppDir.imgPushDir);
    await restoreBackupImages(folder);
    return true;
  },

  /**
   * Imports a package zip picked from outside the app. An archive with an entry that would land
   * outside its folder is refused whole (the error names why) and nothing is imported.
   */
  async importLocalZip(zipPath: string, clearFirst: boolean, onMessage: ImportMessageCallback): Promise<boolean> {
    let folder: string;
    try {
      folder = await unpackPackageZip(zipPath, `${rootPath('temp')}/backup_import`);
    } catch (e) {
      SyncTasker.handleError(e);
      return false;
    }
    return SyncTasker.importLocalPackage(folder, clearFirst, onMessage);
  },

  /**
   * Imports the staged package. Everything that can be checked without writing is checked first:
   * the version (asking the user), that every table file the meta file lists is there, that each
   * one's MD5 is the one the meta file recorded, and that each one unpacks. Only then are the six
   * tables replaced, in one transaction of the main file, so that a damaged package, a table
   * whose columns this app does not have, or an import cut short (the page closed, the database
   * worker gone) leaves every row as it was. Each refusal toasts why.
   *
   * After a commit every table is marked changed: the rows now differ from whatever the working
   * folder's files hold, and a file left marked as uploaded would ship the old rows with the next
   * backup.
   */
  async _importCsvToTable(clearFirst: boolean, onMessage: ImportMessageCallback): Promise<boolean> {
    const tmp = await getCsvTmpDir();
    const metaPath = `${tmp}/${META_FILE_NAME}`;
    let version: number | null = null;
    let meta: unknown = undefined;
    if (await AppFiles.exists(metaPath)) {
      try {
        meta = JSON.parse(await AppFiles.readText(metaPath));
      } catch (e) {
        L.l.w('The meta file of the package is not JSON', e);
      }
    }
    if (meta !== undefined) {
      version = metaVersion(meta);
      if (version !== DB_VERSION && (await onMessage(Strings.translate('import_version_conflict_alert')))) return false;
    } else if (await onMessage(Strings.translateParams('import_incomplete_alert_missing', { missing: (await missingFiles(tmp, BACKUP_TABLES)).join(', ') }))) {
      return false;
    }

    const old = version !== null && version < 3;
    const tables = BACKUP_TABLES.filter((t) => !(old && (t === 'analysis_config_chart' || t === 'analysis_config_value')));
    // The checked rows wait beside the database under this name until the import ends.
    const job = `restore-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    const main = dbMain().database;
    try {
      let staged: StagedTable[];
      try {
        staged = await checkStagedPackage(job, tmp, tables, meta, version);
      } catch (e) {
        SyncTasker.handleError(e);
        return false;
      }

      let current = '';
      const progress = BackupProgress.instance;
      progress.start('import', staged.length);
      try {
        await main.transaction(async (tx) => {
          if (clearFirst) for (const table of TABLES) await tx.execute(`DELETE FROM ${checkTableName(table)}`);
          for (const { table } of staged) {
            current = `${table}.csv.gz`;
            const inserted = await backupTask<InsertCheckedResult>(tx, 'insertChecked', { job, table });
            if (!inserted.ok) throw new TableCsvRowError(table, inserted.line, Strings.translate('backup_row_refused'));
            logd(`import ${table}: ${inserted.rows} rows`);
            progress.advance();
          }
        });
      } catch (e) {
        L.l.e('The package import was rolled back', e);
        SyncTasker.handleError(
          e instanceof TableCsvRowError ? badRowError(e) : new BackupPackageError(Strings.translateParams('backup_package_unreadable', { file: current })),
        );
        return false;
      }
    } finally {
      await backupTask(main, 'dropJob', { job }).catch((e: unknown) => L.l.w('Letting go of the checked rows failed', e));
    }
    if (clearFirst) {
      // The template file holds only previews of downloaded templates, which are fetched again.
      const template = dbTemplate().database;
      for (const table of TABLES)
        await template.execute(`DELETE FROM ${checkTableName(table)}`).catch((e: unknown) => L.l.e('Emptying a template table failed', e));
    }
    main.notifyTablesWritten([...BACKUP_TABLES]);
    for (const table of BACKUP_TABLES) await SyncBox.markTableChanged(table);
    // The property rewrite of the 2-to-3 step. The step's reset of the card tables to their
    // version-3 layout is left out: on this file's current schema it would drop the current card
    // tables (and every card the user kept when not clearing first) and leave tables the app can
    // no longer write.
    if (old) rewritePatternsFrom2To3(main).catch((e: unknown) => L.l.e('The 2-to-3 data step failed', e));
    return true;
  },

  /**
   * Writes a local backup folder; false when the platform has no place for one. It holds every
   * picture the rows reference: the pending ones, and the uploaded ones from the image cache or
   * the cloud. A picture that could not be had is named in a warning; the backup is still made.
   */
  async exportToLocal(csvDir?: string): Promise<boolean> {
    const parent = await getBackupDir();
    if (parent === null) {
      toast.warning(Strings.translate('export_dir_not_find'));
      return false;
    }
    await TableCsvSync.export({ forceUpdate: false });
    const from = csvDir ?? (await getCsvDir());
    const folder = `${parent}/${localBackupFolderName(new Date())}`;
    await AppFiles.mkdirs(folder);
    for (const entry of await AppFiles.list(from)) {
      if (entry.isDirectory || !(entry.path.endsWith('.csv.gz') || entry.path.endsWith(META_FILE_NAME))) continue;
      await AppFiles.writeFile(`${folder}/${entry.name}`, await AppFiles.readBlob(entry.path));
    }
    await copyDir(AppDir.imgPushDir, `${folder}/image`);
    const missing = await writeBackupImages(folder);
    if (missing.length > 0) {
      const shown = missing.slice(0, 3).join(', ') + (missing.length > 3 ? ', …' : '');
      toast.warning(
        Strings.translateParams(missing.length === 1 ? 'local_backup_image_missing' : 'local_backup_images_missing', { count: missing.length, names: shown }),
      );
    }
    return true;
  },

  /** Empties the six tables of both files, then removes the working folder without waiting. */
  async clearLocalData(): Promise<void> {
    await clearDB();
    const dir = await getCsvDir();
    // Waited for: a restore right after (sign-in, the account switch) takes unchanged files from
    // this folder, and a removal still running under it would pull them away half-way. A failed
    // removal is logged and does not fail the clearing: the next push rewrites every file.
    await AppFiles.remove(dir).catch((e: unknown) => L.l.e('Removing the backup working folder failed', e));
  },
} as const;
