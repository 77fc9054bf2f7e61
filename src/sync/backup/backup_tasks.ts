import { bytesToHex } from '../../common/bytes_text';
import { checkTableName } from '../../db/schema';
import type { BackupTable } from '../../model/csv_path';
import type { SqliteTaskDb } from '../../platform/sqlite/sqlite_tasks';
import type { SqlValue } from '../../platform/sqlite/types';
import { gunzipBytes, isUnpackLimitError, md5Bytes } from '../../platform/worker/codec_core';
import { parseTableCsvBytes, tableCsvPageBytes, type CsvColumnKind } from '../../platform/worker/table_csv_core';
import type { TranslationKey } from '../../strings/strings';
import { TableCsvCheckError, checkParsedTable, columnsFromTableInfo, tableInfoSql, type CheckedTableCsv, type TableCsvCheck } from './table_csv_check';

// The work of a backup package that needs the database, beside it (the database worker in the
// browser): a table is read and written as CSV there (compressing and hashing it is the codec's),
// and a staged file is hashed, unpacked, parsed, checked and inserted there. The page only ever holds Blobs (handles to bytes
// it never reads) and the outcome. At 50,000 rows the record table is a 68 MiB CSV of some
// 400,000 rows; passing that through the page as rows or bytes blocked it for half a second.
//
// A refusal the user must read comes back as a value with its message key, never as a thrown
// error: errors lose their fields between threads, and the page translates.

/** Statements per savepoint of an insert; a failing chunk is tried again one statement at a time. */
const INSERT_CHUNK = 500;

export interface TableCsvBeginArgs {
  /** The export the table's CSV is kept for, until its last step. */
  job: string;
  table: BackupTable;
  /** Rows read and written as CSV at a time. */
  pageSize: number;
}

/** The next slice of a table's CSV; the last one gives the whole CSV as a Blob. */
export type TableCsvStepResult = { done: false } | { done: true; csv: Blob };

interface CsvExport {
  pages: Generator<{ columns: string[]; rows: SqlValue[][] }>;
  declared: Map<string, CsvColumnKind>;
  chunks: Uint8Array[];
}

const csvExports = new Map<string, CsvExport>();

export interface CheckStagedArgs {
  /** The restore the checked rows are kept for, until `dropJob`. */
  job: string;
  table: BackupTable;
  file: Blob;
  /** The meta file's MD5 of the file, lower case; null when it records none. */
  md5Hex: string | null;
  check: TableCsvCheck;
}

export type CheckStagedResult =
  | { ok: true; rows: number }
  | { ok: false; refusal: 'damaged' | 'too_large' }
  | { ok: false; refusal: 'row'; line: number; key: TranslationKey; params: Record<string, string | number> };

export type InsertCheckedResult = { ok: true; rows: number } | { ok: false; line: number };

const jobs = new Map<string, Map<BackupTable, CheckedTableCsv>>();

function checked(job: string, table: BackupTable): CheckedTableCsv {
  const found = jobs.get(job)?.get(table);
  if (!found) throw new Error(`no checked rows of ${table} for restore ${job}`);
  return found;
}

export const BACKUP_TASKS = {
  /**
   * Starts the plain CSV of a table in the backup dialect. The rows are read and converted by
   * `tableCsvStep` a slice at a time: a whole table in one request would hold the file's queue
   * for seconds, and every read of the page (the automatic backup runs while the user works)
   * would wait for it.
   */
  tableCsvBegin(db: SqliteTaskDb, { job, table, pageSize }: TableCsvBeginArgs): void {
    csvExports.get(job)?.pages.return(undefined);
    const declared = new Map(columnsFromTableInfo(db.query(tableInfoSql(table))).map((c) => [c.name, c.kind]));
    csvExports.set(job, { pages: db.pages(`SELECT * FROM ${checkTableName(table)}`, [], pageSize), declared, chunks: [] });
  },

  /** Reads and converts pages of the export until `rows` rows are done or the table is; the last step lets go of the export. */
  tableCsvStep(_db: SqliteTaskDb, { job, rows }: { job: string; rows: number }): TableCsvStepResult {
    const run = csvExports.get(job);
    if (!run) throw new Error(`no CSV export ${job}`);
    try {
      for (let done = 0; done < rows;) {
        const next = run.pages.next();
        if (next.done) {
          csvExports.delete(job);
          return { done: true, csv: new Blob(run.chunks as Uint8Array<ArrayBuffer>[]) };
        }
        const { columns, rows: page } = next.value;
        run.chunks.push(tableCsvPageBytes({ columns, rows: page, real: columns.map((c) => run.declared.get(c) === 'real'), first: run.chunks.length === 0 }));
        done += page.length;
      }
    } catch (e) {
      csvExports.delete(job);
      run.pages.return(undefined);
      throw e;
    }
    return { done: false };
  },

  /** Stops an export that is not read to its end (its statement is let go). */
  tableCsvEnd(_db: SqliteTaskDb, { job }: { job: string }): void {
    csvExports.get(job)?.pages.return(undefined);
    csvExports.delete(job);
  },

  /**
   * Checks one staged package file without writing: its MD5 against the meta file's, that it
   * unpacks (within the unpack limits), and every record against the table. The rows that
   * passed wait here for `insertChecked`; an empty file gives none.
   */
  async checkTableCsvGz(db: SqliteTaskDb, { job, table, file, md5Hex, check }: CheckStagedArgs): Promise<CheckStagedResult> {
    const gz = new Uint8Array(await file.arrayBuffer());
    if (md5Hex !== null && bytesToHex(await md5Bytes(gz)) !== md5Hex) return { ok: false, refusal: 'damaged' };
    let csv: Uint8Array;
    try {
      csv = gunzipBytes(gz);
    } catch (e) {
      return { ok: false, refusal: isUnpackLimitError(e) ? 'too_large' : 'damaged' };
    }
    let result: CheckedTableCsv = { table, statements: [], lines: [] };
    if (csv.length > 0) {
      const columns = columnsFromTableInfo(db.query(tableInfoSql(table)));
      const parsed = parseTableCsvBytes(csv, Object.fromEntries(columns.map((c) => [c.name, c.kind])));
      try {
        result = checkParsedTable(table, parsed, columns, check);
      } catch (e) {
        if (!(e instanceof TableCsvCheckError)) throw e;
        return { ok: false, refusal: 'row', line: e.line, key: e.key, params: e.params };
      }
    }
    let tables = jobs.get(job);
    if (!tables) jobs.set(job, (tables = new Map()));
    tables.set(table, result);
    return { ok: true, rows: result.statements.length };
  },

  /**
   * Inserts the checked rows of a table, replacing rows of the same uid, on the caller's
   * transaction. A row the database refuses (a foreign key, a constraint) gives its line; an
   * error that ended the transaction (a full disk) is thrown as it is, for the transaction to fail with.
   */
  insertChecked(db: SqliteTaskDb, { job, table }: { job: string; table: BackupTable }): InsertCheckedResult {
    const { statements, lines } = checked(job, table);
    for (let at = 0; at < statements.length; at += INSERT_CHUNK) {
      const chunk = statements.slice(at, at + INSERT_CHUNK);
      try {
        db.batch(chunk);
      } catch (e) {
        if (db.autocommit()) throw e;
        for (let i = 0; i < chunk.length; i++) {
          try {
            db.execute(chunk[i]!.sql, chunk[i]!.params);
          } catch (inner) {
            if (db.autocommit()) throw inner;
            return { ok: false, line: lines[at + i]! };
          }
        }
      }
    }
    return { ok: true, rows: statements.length };
  },

  /** Lets go of a restore's checked rows. */
  dropJob(_db: SqliteTaskDb, { job }: { job: string }): void {
    jobs.delete(job);
  },
};
