import { ConfigLayoutConverter, ConfigTimeRangeConverter, ListPatternItemConverter, ListStringConverter, MapStringConverter } from '../../db/converters';
import { checkTableName } from '../../db/schema';
import type { BackupTable } from '../../model/csv_path';
import { PatternType } from '../../model/pattern_type';
import type { QueryResult, SqlValue, Statement } from '../../platform/sqlite/types';
import type { CsvColumnKind, ParsedTableCsv } from '../../platform/worker/types';
import type { TranslationKey } from '../../strings/strings';

// The checks of a backup table file against this app's table, before anything is written. They
// run where the file is parsed: in the database worker for a restore (the rows of a large table
// never cross to the UI thread), in process otherwise. Nothing here translates: a refusal carries
// its message key and parameters, and the page words it in the user's language.

/** How strictly a table file is held to the table. */
export interface TableCsvCheck {
  /** Every column of the table must be in the header (a package of this database version). */
  everyColumn: boolean;
  /** JSON columns and property types must read as this app reads them (not for packages older than version 3). */
  values: boolean;
}

export const STRICT_CHECK: TableCsvCheck = { everyColumn: true, values: true };

/** A table file that passed the checks: its insert statements, and the line each record started on. */
export interface CheckedTableCsv {
  table: BackupTable;
  statements: Statement[];
  lines: number[];
}

/** The first record of a table file that does not fit its table: where, and why as a message key. */
export class TableCsvCheckError extends Error {
  override name = 'TableCsvCheckError';

  constructor(
    readonly table: BackupTable,
    readonly line: number,
    readonly key: TranslationKey,
    readonly params: Record<string, string | number>,
  ) {
    super(`${table}.csv, line ${line}: ${key}`);
  }
}

export interface ColumnInfo {
  name: string;
  kind: CsvColumnKind;
  /** NOT NULL without a default: a row must give it. */
  required: boolean;
}

/** The declared columns of a table from its `PRAGMA table_info`, with SQLite's affinity rules reduced to three kinds. */
export function columnsFromTableInfo(result: QueryResult): ColumnInfo[] {
  const at = (name: string) => result.columns.indexOf(name);
  return result.rows.map((row) => {
    const type = String(row[at('type')] ?? '').toUpperCase();
    const kind: CsvColumnKind = type.includes('INT') ? 'integer' : /REAL|FLOA|DOUB/.test(type) ? 'real' : 'text';
    const name = String(row[at('name')]);
    const required = Number(row[at('notnull')]) === 1 && row[at('dflt_value')] === null && name !== 'id';
    return { name, kind, required };
  });
}

/** The statement that reads a table's declared columns. */
export function tableInfoSql(table: BackupTable): string {
  return `PRAGMA table_info(${checkTableName(table)})`;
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

function rowError(table: BackupTable, line: number, key: TranslationKey, params: Record<string, string | number> = {}): TableCsvCheckError {
  return new TableCsvCheckError(table, line, key, params);
}

function shown(value: string): string {
  return value.length > 40 ? `${value.slice(0, 40)}…` : value;
}

/**
 * The checks of a parsed table file against its table (see `TableCsvSync.readTableCsv`); gives the
 * insert statements, or throws a `TableCsvCheckError` for the first record that fails.
 */
export function checkParsedTable(table: BackupTable, parsed: ParsedTableCsv, columns: readonly ColumnInfo[], check: TableCsvCheck): CheckedTableCsv {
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
