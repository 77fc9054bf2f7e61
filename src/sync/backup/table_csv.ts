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
import type { CsvColumnKind, ParsedTableCsv } from '../../platform/worker/types';
import { ConfigLayoutConverter, ConfigTimeRangeConverter, ListPatternItemConverter, ListStringConverter, MapStringConverter } from '../../db/converters';
import { PatternType } from '../../model/pattern_type';
import { Strings } from '../../strings/strings';
import type { TranslationKey } from '../../strings/strings';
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

/** How strictly a table file is held to the table. */
export interface TableCsvCheck {
  /** Every column of the table must be in the header (a package of this database version). */
  everyColumn: boolean;
  /** JSON columns and property types must read as this app reads them (not for packages older than version 3). */
  values: boolean;
}

const STRICT_CHECK: TableCsvCheck = { everyColumn: true, values: true };

/** A table file that passed the checks: its insert statements, and the line each record started on. */
export interface CheckedTableCsv {
  table: BackupTable;
  statements: Statement[];
  lines: number[];
}

interface ColumnInfo {
  name: string;
  kind: CsvColumnKind;
  /** NOT NULL without a default: a row must give it. */
  required: boolean;
}

/** The declared columns of a table (`PRAGMA table_info`), with SQLite's affinity rules reduced to three kinds. */
async function tableColumns(table: BackupTable, database: SqlConnection = dbMain().database): Promise<ColumnInfo[]> {
  const result = await database.query(`PRAGMA table_info(${checkTableName(table)})`);
  const at = (name: string) => result.columns.indexOf(name);
  return result.rows.map((row) => {
    const type = String(row[at('type')] ?? '').toUpperCase();
    const kind: CsvColumnKind = type.includes('INT') ? 'integer' : /REAL|FLOA|DOUB/.test(type) ? 'real' : 'text';
    const name = String(row[at('name')]);
    const required = Number(row[at('notnull')]) === 1 && row[at('dflt_value')] === null && name !== 'id';
    return { name, kind, required };
  });
}

/** The property type of a pattern row must be one this app has (an unknown one would read as a number). */
function knownType(text: string): void {
  if (PatternType.fromOrNull(text) === null) throw new UnknownTypeError(text);
}

class UnknownTypeError extends Error {}

/** The columns this app decodes on reading a row; a value they refuse would fail every later read of the row. */
const VALUE_READERS: Partial<Record<BackupTable, Record<string, (text: string) => unknown>>> = {
  pattern_group: { patterns: ListStringConverter.decode, tags: ListStringConverter.decode, config: MapStringConverter.decode },
  pattern: { type: knownType, itemType: knownType, items: ListPatternItemConverter.decode, config: MapStringConverter.decode },
  record_group: { records: ListStringConverter.decode },
  analysis_config_chart: { timeRange: ConfigTimeRangeConverter.decode, layout: ConfigLayoutConverter.decode, params: MapStringConverter.decode },
  analysis_config_value: { timeRange: ConfigTimeRangeConverter.decode, layout: ConfigLayoutConverter.decode, params: MapStringConverter.decode },
};

function rowError(table: BackupTable, line: number, key: TranslationKey, params: Record<string, string | number> = {}): TableCsvRowError {
  return new TableCsvRowError(table, line, Strings.translateParams(key, params));
}

function shown(value: string): string {
  return value.length > 40 ? `${value.slice(0, 40)}…` : value;
}

/** The checks of `readTableCsv` on a parsed file; gives the insert statements. */
function checkParsedTable(table: BackupTable, parsed: ParsedTableCsv, columns: readonly ColumnInfo[], check: TableCsvCheck): CheckedTableCsv {
  const { header, rows, lines, fieldCounts } = parsed;
  const byName = new Map(columns.map((c) => [c.name, c]));
  const badUtf8 = parsed.badUtf8Line;
  if (badUtf8 === 1) throw rowError(table, 1, 'backup_row_not_utf8');
  const seenColumns = new Set<string>();
  for (const name of header) {
    if (!byName.has(name)) throw rowError(table, 1, 'backup_row_unknown_column', { column: shown(name) });
    if (seenColumns.has(name)) throw rowError(table, 1, 'backup_row_column_twice', { column: shown(name) });
    seenColumns.add(name);
  }
  for (const c of columns) {
    if (c.name !== 'id' && !seenColumns.has(c.name) && (check.everyColumn || c.required))
      throw rowError(table, 1, 'backup_row_missing_column', { column: c.name });
  }
  const infos = header.map((name) => byName.get(name)!);
  const readers = check.values ? (VALUE_READERS[table] ?? {}) : {};
  const uidAt = header.indexOf('uid');
  const uids = new Set<string>();
  const target = quoteIdentifier(checkTableName(table));
  const sqlByColumns = new Map<string, string>();
  const statements: Statement[] = [];
  const statementLines: number[] = [];
  rows.forEach((row, r) => {
    const line = lines[r]!;
    if (badUtf8 !== null && badUtf8 < (lines[r + 1] ?? Infinity)) throw rowError(table, Math.min(line, badUtf8), 'backup_row_not_utf8');
    if (fieldCounts[r] !== header.length) throw rowError(table, line, 'backup_row_field_count', { count: fieldCounts[r]!, expected: header.length });
    const names: string[] = [];
    const params: SqlValue[] = [];
    infos.forEach((info, i) => {
      let value = row[i];
      if (value === undefined) throw rowError(table, line, 'backup_row_field_count', { count: fieldCounts[r]!, expected: header.length });
      if (value === null) {
        if (info.required) throw rowError(table, line, 'backup_row_empty', { column: info.name });
        return;
      }
      if (info.kind !== 'text' && typeof value === 'string') {
        // A number written as quoted text still reads as that number; any other text is no number.
        const number = value.trim() === '' ? NaN : Number(value);
        if (!Number.isFinite(number))
          throw rowError(table, line, info.kind === 'integer' ? 'backup_row_not_integer' : 'backup_row_not_number', { column: info.name });
        value = number;
      }
      if (info.kind === 'integer' && typeof value === 'number' && !Number.isInteger(value))
        throw rowError(table, line, 'backup_row_not_integer', { column: info.name });
      if (info.kind === 'text' && typeof value === 'string') {
        const read = readers[info.name];
        if (read) {
          try {
            read(value);
          } catch (e) {
            if (e instanceof UnknownTypeError) throw rowError(table, line, 'backup_row_unknown_type', { value: shown(value) });
            throw rowError(table, line, e instanceof SyntaxError ? 'backup_row_not_json' : 'backup_row_bad_value', { column: info.name });
          }
        }
      }
      if (info.name === 'id') return;
      names.push(quoteIdentifier(info.name));
      params.push(value);
    });
    if (uidAt >= 0) {
      const uid = row[uidAt];
      if (typeof uid !== 'string' || uid === '') throw rowError(table, line, 'backup_row_empty', { column: 'uid' });
      if (uids.has(uid)) throw rowError(table, line, 'backup_row_duplicate_uid', { value: shown(uid) });
      uids.add(uid);
    }
    if (names.length === 0) return;
    const key = names.join(',');
    let sql = sqlByColumns.get(key);
    if (sql === undefined) {
      sql = `INSERT OR REPLACE INTO ${target} (${key}) VALUES (${names.map((_, i) => `?${i + 1}`).join(',')})`;
      sqlByColumns.set(key, sql);
    }
    statements.push({ sql, params });
    statementLines.push(line);
  });
  return { table, statements, lines: statementLines };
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
    return checkParsedTable(table, parsed, columns, check);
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
