import { AppDir } from '../../common/app_dir';
import { AppFiles } from '../../common/app_files';
import { baseName, rootPath } from '../../common/app_path';
import { CSV_DIR } from '../../model/csv_path';

// Paths of backup packages, as app paths ("/documents/csv/record.csv.gz"). The upload records of
// the box "sync_obj" are keyed by the path relative to the documents folder ("csv/record.csv.gz",
// `model/csv_path`), which is what `syncObjKey` gives for a file of the working folder.

/** The app's documents folder. */
export async function currentDir(): Promise<string> {
  return AppDir.appDir;
}

/** The CSV working folder, created with its parents. */
export async function getCsvDir(): Promise<string> {
  const dir = `${await currentDir()}/${CSV_DIR}`;
  await AppFiles.mkdirs(dir);
  return dir;
}

/** The staging folder of a package being downloaded or imported, created with its parents. */
export async function getCsvTmpDir(): Promise<string> {
  const dir = `${await currentDir()}/${CSV_DIR}/tmp`;
  await AppFiles.mkdirs(dir);
  return dir;
}

export function getCsvNameFromTable(table: string): string {
  return `${table}.csv`;
}

export function appendCsvGzPath(path: string): string {
  return `${path}.gz`;
}

/** The table's plain CSV file in the working folder. */
export async function getCsvPath(table: string): Promise<string> {
  return `${await getCsvDir()}/${getCsvNameFromTable(table)}`;
}

/** The table's package file in the working folder. */
export async function getCsvGzPath(table: string): Promise<string> {
  return appendCsvGzPath(await getCsvPath(table));
}

export const META_FILE_NAME = '.meta.json';

/** The meta file of the working folder (it need not exist). */
export async function getCsvMetaFile(): Promise<string> {
  return `${await getCsvDir()}/${META_FILE_NAME}`;
}

/**
 * The parent of the local backup folders, created. The app folders' "backups" root stands in for
 * the "Backups" folder of the device's external storage; a platform without one would give null.
 */
export async function getBackupDir(): Promise<string | null> {
  const dir = rootPath('backups');
  await AppFiles.mkdirs(dir);
  return dir;
}

/** The object key of a package file: prefix + folder + the file's base name. */
export function csvPathToCosKey(path: string, prefix: string, folder: string): string {
  return `${prefix}${folder}${baseName(path)}`;
}

/** The key of a file's upload record: its path relative to the documents folder. */
export function syncObjKey(path: string): string {
  const docs = `${AppDir.appDir}/`;
  return path.startsWith(docs) ? path.slice(docs.length) : path;
}
