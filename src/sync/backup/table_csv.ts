import { AppFiles } from '../../common/app_files';
import { L, logd } from '../../common/log';
import { computeMd5HexByPath } from '../../common/md5';
import { SyncBox } from '../../box/sync_box';
import { UserBox } from '../../box/user_box';
import { dbMain } from '../../db/db_handles';
import { DB_VERSION } from '../../db/schema';
import { BACKUP_TABLES, type BackupTable } from '../../model/csv_path';
import { platform } from '../../platform/platform';
import type { SqlConnection } from '../../platform/sqlite/types';
import { Strings } from '../../strings/strings';
import { appendCsvGzPath, getCsvMetaFile, getCsvPath, syncObjKey } from './backup_common';
import { BACKUP_TASK_GROUP } from './backup_task_registry';
import type { TableCsvStepResult } from './backup_tasks';
import { packageGzipHeader } from './package_gzip';
import { bytesToHex } from '../../common/bytes_text';
import {
  STRICT_CHECK,
  TableCsvCheckError,
  checkParsedTable,
  columnsFromTableInfo,
  tableInfoSql,
  type CheckedTableCsv,
  type ColumnInfo,
  type TableCsvCheck,
} from './table_csv_check';

export { setPackageGzipHeader } from './package_gzip';
export type { CheckedTableCsv, TableCsvCheck } from './table_csv_check';

// The backup package: per table a gzip CSV file, and the meta file with their MD5s. A table is
// read and converted to CSV beside the database (`backup_tasks.ts`: the database worker in the
// browser) a slice at a time, and compressed and hashed by the codec; the page holds only Blobs,
// which it writes and hands on without reading them, so that the record table of a large
// database never passes the UI thread.

/** Rows per page read from the database and converted at a time. */
export const TABLE_CSV_PAGE_SIZE = 2000;

/**
 * Rows converted per request of an export: some tenths of a second of the database worker, so
 * that the page's own reads (the automatic backup runs while the user works) wait no longer.
 */
const CSV_STEP_ROWS = 10_000;

/** Statements per transaction of an import; a failing chunk is retried one statement at a time. */
const IMPORT_CHUNK = 500;

export class BackupImportError extends Error {
  override name = 'BackupImportError';
}

/** A table file of a package that does not fit its table; the reason is translated. */
export class TableCsvRowError extends BackupImportError {
  override name = 'TableCsvRowError';

  constructor(
    readonly table: BackupTable,
    readonly line: number,
    readonly reason: string,
  ) {
    super(`${table}.csv, line ${line}: ${reason}`);
  }
}

/** The declared columns of a table (`PRAGMA table_info`). */
async function tableColumns(table: BackupTable, database: SqlConnection = dbMain().database): Promise<ColumnInfo[]> {
  return columnsFromTableInfo(await database.query(tableInfoSql(table)));
}

/** The refusal of a table file in the user's language. */
export function translatedRowError(e: TableCsvCheckError): TableCsvRowError {
  return new TableCsvRowError(e.table, e.line, Strings.translateParams(e.key, e.params));
}

/** The table's plain CSV as a Blob, converted beside the database a slice at a time. */
async function tableCsv(table: BackupTable): Promise<Blob> {
  const database = dbMain().database;
  const job = `csv-${table}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  await database.task(`${BACKUP_TASK_GROUP}.tableCsvBegin`, { job, table, pageSize: TABLE_CSV_PAGE_SIZE });
  try {
    for (;;) {
      const step = await database.task<TableCsvStepResult>(`${BACKUP_TASK_GROUP}.tableCsvStep`, { job, rows: CSV_STEP_ROWS });
      if (step.done) return step.csv;
    }
  } catch (e) {
    await database.task(`${BACKUP_TASK_GROUP}.tableCsvEnd`, { job }).catch(() => undefined);
    throw e;
  }
}

/**
 * The package member of a table's CSV and its MD5: compressed and hashed by the codec, the
 * package header laid over the codec's by Blob slicing. The page reads only the 10 header bytes.
 */
async function packageMember(csv: Blob, mtimeSeconds: number): Promise<{ gz: Blob; md5Hex: string }> {
  const codec = platform().codec;
  const member = await codec.gzipBlob(csv);
  const head = packageGzipHeader(new Uint8Array(await member.slice(0, 10).arrayBuffer()), mtimeSeconds);
  const gz = new Blob([head as Uint8Array<ArrayBuffer>, member.slice(10)]);
  return { gz, md5Hex: bytesToHex(await codec.md5Blob(gz)) };
}

/** Seconds since the epoch for gzip times; tests fix it. */
let clockSeconds: () => number = () => Math.floor(Date.now() / 1000);

export const TableCsvSync = {
  /** Tests only: the clock of the gzip modification times. */
  setClockForTests(clock: (() => number) | null): void {
    clockSeconds = clock ?? (() => Math.floor(Date.now() / 1000));
  },

  /**
   * Brings every package file of the working folder up to date and writes the meta file last, so
   * that an export that fails keeps the previous meta file. A table whose file is marked as synced
   * keeps its file (and so its MD5), unless forced, or unless the file is gone (the working folder
   * was cleared while the upload records stayed).
   */
  async export({ forceUpdate = false }: { forceUpdate?: boolean } = {}): Promise<Record<string, string>> {
    const result: Record<string, string> = {};
    for (const table of BACKUP_TABLES) {
      const gzPath = appendCsvGzPath(await getCsvPath(table));
      const name = `${table}.csv.gz`;
      const keep = !forceUpdate && (await SyncBox.isObjSynced(syncObjKey(gzPath))) && (await AppFiles.exists(gzPath));
      if (keep) {
        result[name] = await computeMd5HexByPath(gzPath);
        continue;
      }
      const csv = await tableCsv(table);
      await AppFiles.writeFile(await getCsvPath(table), csv);
      const { gz, md5Hex } = await packageMember(csv, clockSeconds());
      await AppFiles.writeFile(gzPath, gz);
      result[name] = md5Hex;
    }
    result['db_version'] = String(DB_VERSION);
    result['app_version'] = platform().device.info().buildNumber;
    const user = UserBox.user;
    if (user !== null) {
      result['uid'] = user.uuid;
      if (user.email !== null) result['email'] = user.email;
      if (user.phone !== null) result['phone'] = user.phone;
    }
    await AppFiles.writeFile(await getCsvMetaFile(), JSON.stringify(result));
    return result;
  },

  /** Writes the table's plain CSV file and gives its path. */
  async exportTableToCsv(table: BackupTable): Promise<string> {
    return (await TableCsvSync.writeTableCsv(table)).path;
  },

  /** Writes the table's plain CSV file, read and converted beside the database; gives the path. */
  async writeTableCsv(table: BackupTable): Promise<{ path: string }> {
    const csv = await tableCsv(table);
    const path = await getCsvPath(table);
    await AppFiles.writeFile(path, csv);
    return { path };
  },

  /**
   * Reads one plain CSV file of a package and checks it against the table before anything is
   * written: the header names only columns of the table (every one of them when `everyColumn`),
   * each record has one field per column, the text is UTF-8, numeric columns hold numbers, a
   * column that may not be empty is not, no uid comes twice, and (with `values`) the columns this
   * app reads as JSON or as a property type hold what it can read. The first record that fails
   * throws a `TableCsvRowError` naming its line. A missing or empty file gives no rows. Values are
   * bound, never written into the statements; the `id` column is never restored.
   */
  async readTableCsv(
    path: string,
    table: BackupTable,
    check: TableCsvCheck = STRICT_CHECK,
    database: SqlConnection = dbMain().database,
  ): Promise<CheckedTableCsv> {
    const entry = await AppFiles.stat(path);
    if (!entry || entry.isDirectory || entry.size === 0) return { table, statements: [], lines: [] };
    const columns = await tableColumns(table, database);
    const kinds = Object.fromEntries(columns.map((c) => [c.name, c.kind]));
    const parsed = await platform().codec.parseTableCsv(await AppFiles.readFile(path), kinds);
    try {
      return checkParsedTable(table, parsed, columns, check);
    } catch (e) {
      throw e instanceof TableCsvCheckError ? translatedRowError(e) : e;
    }
  },

  /**
   * Inserts checked rows, replacing rows of the same uid. A row the database refuses (a foreign
   * key, a constraint) throws a `TableCsvRowError` naming its line: on the restore's transaction
   * that undoes the whole restore, so that no row is left out without a word.
   */
  async insertTableCsv(checked: CheckedTableCsv, database: SqlConnection = dbMain().database): Promise<number> {
    const { table, statements, lines } = checked;
    for (let at = 0; at < statements.length; at += IMPORT_CHUNK) {
      const chunk = statements.slice(at, at + IMPORT_CHUNK);
      try {
        await database.batch(chunk);
      } catch {
        // The chunk was rolled back: find the row that failed, one statement at a time.
        for (let i = 0; i < chunk.length; i++) {
          try {
            await database.execute(chunk[i]!.sql, chunk[i]!.params);
          } catch (e) {
            L.l.w(`insertTableCsv(${table}): line ${lines[at + i]} was refused`, e);
            throw new TableCsvRowError(table, lines[at + i]!, Strings.translate('backup_row_refused'));
          }
        }
      }
    }
    logd(`insertTableCsv(${table}): ${statements.length} rows`);
    return statements.length;
  },

  /** Checks and inserts one plain CSV file in one transaction (a savepoint on a transaction's connection): all rows or none. */
  async importCsvToTable(path: string, table: BackupTable, database: SqlConnection = dbMain().database, check: TableCsvCheck = STRICT_CHECK): Promise<number> {
    const checked = await TableCsvSync.readTableCsv(path, table, check, database);
    return database.transaction((tx) => TableCsvSync.insertTableCsv(checked, tx));
  },
};
