import { AppFiles } from '../../common/app_files';
import { bytesToHex } from '../../common/bytes_text';
import { L, logd } from '../../common/log';
import { computeMd5HexByPath } from '../../common/md5';
import { SyncBox } from '../../box/sync_box';
import { UserBox } from '../../box/user_box';
import { dbMain } from '../../db/db_handles';
import { DB_VERSION, checkTableName } from '../../db/schema';
import { BACKUP_TABLES, type BackupTable } from '../../model/csv_path';
import { platform } from '../../platform/platform';
import type { SqlConnection, SqlValue, Statement } from '../../platform/sqlite/types';
import type { CsvColumnKind } from '../../platform/worker/types';
import { appendCsvGzPath, getCsvMetaFile, getCsvPath, syncObjKey } from './backup_common';

// The backup package: per table a gzip CSV file, and the meta file with their MD5s. The CSV
// conversion, compression and digests run in the codec (a worker in the browser); a table is read
// and converted in pages, so that the record table of a large database never stands in memory
// as one list of rows, nor blocks the UI thread in one piece.

/** Rows per page read from the database and converted in one codec call. */
export const TABLE_CSV_PAGE_SIZE = 2000;

/** Statements per transaction of an import; a failing chunk is retried one statement at a time. */
const IMPORT_CHUNK = 500;

export class BackupImportError extends Error {
  override name = 'BackupImportError';
}

interface ColumnInfo {
  name: string;
  kind: CsvColumnKind;
}

/** The declared columns of a table (`PRAGMA table_info`), with SQLite's affinity rules reduced to three kinds. */
async function tableColumns(table: BackupTable, database: SqlConnection = dbMain().database): Promise<ColumnInfo[]> {
  const result = await database.query(`PRAGMA table_info(${checkTableName(table)})`);
  const nameAt = result.columns.indexOf('name');
  const typeAt = result.columns.indexOf('type');
  return result.rows.map((row) => {
    const type = String(row[typeAt] ?? '').toUpperCase();
    const kind: CsvColumnKind = type.includes('INT') ? 'integer' : /REAL|FLOA|DOUB/.test(type) ? 'real' : 'text';
    return { name: String(row[nameAt]), kind };
  });
}

function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * One gzip member with the package's header: no flags, the modification time in seconds (little
 * endian), extra flags 0 and operating system 255. The header is not covered by the member's
 * CRC, so setting it after compression is safe.
 */
export function setPackageGzipHeader(gz: Uint8Array, mtimeSeconds: number): Uint8Array {
  if (gz.length < 18 || gz[0] !== 0x1f || gz[1] !== 0x8b || gz[2] !== 8 || gz[3] !== 0) throw new Error('not a plain gzip member');
  new DataView(gz.buffer, gz.byteOffset, gz.byteLength).setUint32(4, mtimeSeconds >>> 0, true);
  gz[8] = 0;
  gz[9] = 255;
  return gz;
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
      const csv = await TableCsvSync.writeTableCsv(table);
      const gz = setPackageGzipHeader(await platform().codec.gzip(csv.bytes), clockSeconds());
      await AppFiles.writeFile(gzPath, gz);
      result[name] = bytesToHex(await platform().codec.md5(gz));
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

  /** The plain CSV of the table, read page by page, each page converted by the codec. */
  async writeTableCsv(table: BackupTable): Promise<{ path: string; bytes: Uint8Array }> {
    const declared = new Map((await tableColumns(table)).map((c) => [c.name, c.kind]));
    const cursor = await dbMain().database.cursor(`SELECT * FROM ${checkTableName(table)}`, [], TABLE_CSV_PAGE_SIZE);
    const real = cursor.columns.map((c) => declared.get(c) === 'real');
    const chunks: Uint8Array[] = [];
    try {
      let first = true;
      for (let rows = await cursor.next(); rows !== null; rows = await cursor.next()) {
        chunks.push(await platform().codec.tableCsv({ columns: cursor.columns, rows, real, first }));
        first = false;
      }
    } finally {
      await cursor.close();
    }
    const path = await getCsvPath(table);
    const bytes = concat(chunks);
    await AppFiles.writeFile(path, bytes);
    return { path, bytes };
  },

  /**
   * Inserts the rows of one plain CSV file into the table, replacing rows of the same uid; the
   * `id` column is never restored. The header is outside input: every name must be a column of
   * the table (checked against `PRAGMA table_info`) or nothing is imported, and values are bound,
   * never written into the statement. A statement that fails is skipped; the others go in.
   * `database` is the connection to write on: a restore passes its transaction's, so that the
   * six tables change together or not at all.
   */
  async importCsvToTable(path: string, table: BackupTable, database: SqlConnection = dbMain().database): Promise<{ inserted: number; failed: number }> {
    const entry = await AppFiles.stat(path);
    if (!entry || entry.isDirectory || entry.size === 0) return { inserted: 0, failed: 0 };
    const columns = await tableColumns(table, database);
    const kinds = Object.fromEntries(columns.map((c) => [c.name, c.kind]));
    const parsed = await platform().codec.parseTableCsv(await AppFiles.readFile(path), kinds);
    const known = new Set(columns.map((c) => c.name));
    const unknown = parsed.header.filter((name) => !known.has(name));
    if (unknown.length > 0) throw new BackupImportError(`The backup of ${table} names columns the table does not have: ${unknown.join(', ')}`);
    if (new Set(parsed.header).size !== parsed.header.length) throw new BackupImportError(`The backup of ${table} names a column twice`);

    const statements: Statement[] = [];
    const target = quoteIdentifier(checkTableName(table));
    for (const row of parsed.rows) {
      const names: string[] = [];
      const params: SqlValue[] = [];
      parsed.header.forEach((name, i) => {
        const value = row[i];
        if (name === 'id' || value === undefined || value === null) return;
        names.push(quoteIdentifier(name));
        params.push(value);
      });
      if (names.length === 0) continue;
      const marks = params.map((_, i) => `?${i + 1}`).join(',');
      statements.push({ sql: `INSERT OR REPLACE INTO ${target} (${names.join(',')}) VALUES (${marks})`, params });
    }

    let inserted = 0;
    let failed = 0;
    for (let at = 0; at < statements.length; at += IMPORT_CHUNK) {
      const chunk = statements.slice(at, at + IMPORT_CHUNK);
      try {
        await database.batch(chunk);
        inserted += chunk.length;
      } catch {
        // One bad row rolls its chunk back: go through that chunk again row by row.
        for (const s of chunk) {
          try {
            await database.execute(s.sql, s.params);
            inserted++;
          } catch (e) {
            failed++;
            L.l.w(`importCsvToTable(${table}): a row was skipped`, e);
          }
        }
      }
    }
    logd(`importCsvToTable(${table}): ${inserted} rows, ${failed} skipped`);
    return { inserted, failed };
  },
};
