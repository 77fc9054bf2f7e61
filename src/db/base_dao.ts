import { L } from '../common/log';
import type { QueryResult, SqlConnection, SqlValue, Statement } from '../platform/sqlite/types';
import type { ChangeStream } from './change_stream';
import { QueryStream } from './query_stream';
import { checkTableName, type TableName } from './schema';
import { listChunks, placeholders } from './sql_args';
import { RowReader, type ColumnMap } from './sql_row';

/** How one table's rows map to records and back; one per data-access object. */
export interface DaoMapping<T> {
  table: TableName;
  /** The columns every insert and update writes, `id` among them. */
  columns: readonly string[];
  toRow(record: T): ColumnMap;
  fromRow(row: RowReader): T;
  idOf(record: T): number | null;
}

export type StatementKind = 'SELECT' | 'INSERT' | 'UPDATE' | 'DELETE';

const WRITE_TABLE: { [K in Exclude<StatementKind, 'SELECT'>]: RegExp } = {
  INSERT: /^\s*INSERT\s+(?:OR\s+\w+\s+)?INTO\s+[`"[]?(\w+)/i,
  UPDATE: /^\s*UPDATE\s+(?:OR\s+\w+\s+)?[`"[]?(\w+)/i,
  DELETE: /^\s*DELETE\s+FROM\s+[`"[]?(\w+)/i,
};

/** The kind of a statement and, for a write, the table it writes, as named in its text. */
export function classifyStatement(sql: string): { kind: StatementKind; table: string | null } {
  const word = /^\s*(\w+)/.exec(sql)?.[1]?.toUpperCase();
  if (word === 'SELECT' || word === 'WITH') return { kind: 'SELECT', table: null };
  if (word === 'INSERT' || word === 'REPLACE' || word === 'UPDATE' || word === 'DELETE') {
    const kind = word === 'REPLACE' ? 'INSERT' : word;
    const table = word === 'REPLACE' ? (/INTO\s+[`"[]?(\w+)/i.exec(sql)?.[1] ?? null) : (WRITE_TABLE[kind].exec(sql)?.[1] ?? null);
    return { kind, table };
  }
  throw new Error(`Unsupported statement "${sql}": expected SELECT, INSERT, UPDATE or DELETE`);
}

function quoted(column: string): string {
  return `\`${column}\``;
}

/**
 * The eight operations every data-access object offers on its table, and the shared machinery of
 * their queries: running a statement, announcing what it wrote on the file's change stream, list
 * streams, and list arguments. Values are always bound, never written into a statement's text.
 */
export abstract class BaseDao<T> {
  protected readonly table: TableName;
  private readonly insertAbortSql: string;
  private readonly insertReplaceSql: string;
  private readonly updateSql: string;
  private readonly deleteSql: string;

  protected constructor(
    protected readonly database: SqlConnection,
    protected readonly changes: ChangeStream,
    private readonly mapping: DaoMapping<T>,
  ) {
    this.table = checkTableName(mapping.table);
    const names = mapping.columns.map(quoted).join(',');
    const values = placeholders(1, mapping.columns.length);
    const sets = mapping.columns.map((c, i) => `${quoted(c)} = ?${i + 1}`).join(',');
    this.insertAbortSql = `INSERT OR ABORT INTO ${quoted(this.table)} (${names}) VALUES (${values})`;
    this.insertReplaceSql = `INSERT OR REPLACE INTO ${quoted(this.table)} (${names}) VALUES (${values})`;
    this.updateSql = `UPDATE OR ABORT ${quoted(this.table)} SET ${sets} WHERE \`id\` = ?${mapping.columns.length + 1}`;
    this.deleteSql = `DELETE FROM ${quoted(this.table)} WHERE \`id\` = ?1`;
  }

  // ---- the eight base operations ----

  /** Inserts; a row with the same `uid` makes it fail. The new row id. */
  insertT(record: T): Promise<number> {
    return this.insertOne(this.insertAbortSql, record);
  }

  /** Inserts, replacing a row with the same `uid` or `id`. The new row id. */
  insertR(record: T): Promise<number> {
    return this.insertOne(this.insertReplaceSql, record);
  }

  /** Inserts all in one transaction, all or none. The new row ids in list order. */
  inserts(records: readonly T[]): Promise<number[]> {
    return this.insertMany(this.insertAbortSql, records);
  }

  /** As `inserts`, replacing rows with the same `uid` or `id`. */
  insertsR(records: readonly T[]): Promise<number[]> {
    return this.insertMany(this.insertReplaceSql, records);
  }

  /** Writes every column of the row whose `id` is the record's. The number of changed rows. */
  async updateT(record: T): Promise<number> {
    const { changes } = await this.database.execute(this.updateSql, this.updateParams(record));
    if (changes !== 0) this.announce();
    return changes;
  }

  /** Updates all in one transaction. The sum of the changes. */
  async updates(records: readonly T[]): Promise<number> {
    if (records.length === 0) return 0;
    const results = await this.database.batch(records.map((r) => ({ sql: this.updateSql, params: this.updateParams(r) })));
    this.announce();
    return results.reduce((sum, r) => sum + r.changes, 0);
  }

  /** Deletes the row whose `id` is the record's. The number of deleted rows. */
  async deleteT(record: T): Promise<number> {
    const { changes } = await this.database.execute(this.deleteSql, [this.mapping.idOf(record)]);
    if (changes !== 0) this.announce();
    return changes;
  }

  /** Deletes all in one transaction. The sum of the changes. */
  async deletes(records: readonly T[]): Promise<number> {
    if (records.length === 0) return 0;
    const results = await this.database.batch(records.map((r) => ({ sql: this.deleteSql, params: [this.mapping.idOf(r)] })));
    this.announce();
    return results.reduce((sum, r) => sum + r.changes, 0);
  }

  private rowParams(record: T): SqlValue[] {
    const row = this.mapping.toRow(record);
    return this.mapping.columns.map((c) => row[c] ?? null);
  }

  private updateParams(record: T): SqlValue[] {
    const params = this.rowParams(record);
    params.push(this.mapping.idOf(record));
    return params;
  }

  private async insertOne(sql: string, record: T): Promise<number> {
    const { lastInsertRowId } = await this.database.execute(sql, this.rowParams(record));
    if (lastInsertRowId !== 0) this.announce();
    return lastInsertRowId;
  }

  private async insertMany(sql: string, records: readonly T[]): Promise<number[]> {
    if (records.length === 0) return [];
    const statements: Statement[] = records.map((r) => ({ sql, params: this.rowParams(r) }));
    const results = await this.database.batch(statements);
    this.announce();
    return results.map((r) => r.lastInsertRowId);
  }

  /** Puts this DAO's table on the change stream. */
  protected announce(table: string = this.table): void {
    this.changes.add(table);
  }

  // ---- queries ----

  protected mapRows<R>(result: QueryResult, map: (row: RowReader) => R): R[] {
    const reader = new RowReader(this.table, result.columns);
    return result.rows.map((values) => map(reader.at(values)));
  }

  protected readonly recordOf = (row: RowReader): T => this.mapping.fromRow(row);

  /** A query of at most one row: the mapped row, or null. */
  protected async queryOne<R = T>(sql: string, params: readonly SqlValue[], map?: (row: RowReader) => R): Promise<R | null> {
    if (classifyStatement(sql).kind !== 'SELECT') throw new Error(`"${sql}" is not a query; run it with execute`);
    const result = await this.database.query(sql, params);
    if (result.rows.length > 1) throw new Error(`Query returned more than one row for '${sql}'`);
    if (result.rows.length === 0) return null;
    return this.mapRows(result, map ?? (this.recordOf as unknown as (row: RowReader) => R))[0] ?? null;
  }

  /** A query of any number of rows, mapped in the order SQLite returns them. */
  protected async queryList<R = T>(sql: string, params: readonly SqlValue[], map?: (row: RowReader) => R): Promise<R[]> {
    requireSelect(sql);
    const result = await this.database.query(sql, params);
    return this.mapRows(result, map ?? (this.recordOf as unknown as (row: RowReader) => R));
  }

  /**
   * A query read through a cursor, `batchSize` rows at a time, each batch mapped and handed over
   * before the next is read: for results too large to cross from the database worker, or to be
   * mapped, in one go without holding the UI thread. A batch that fails to map ends the read.
   */
  protected async queryBatches<R = T>(
    sql: string,
    params: readonly SqlValue[],
    batchSize: number,
    onBatch: (items: R[]) => void | Promise<void>,
    map?: (row: RowReader) => R,
  ): Promise<void> {
    requireSelect(sql);
    const mapper = map ?? (this.recordOf as unknown as (row: RowReader) => R);
    const cursor = await this.database.cursor(sql, params, batchSize);
    try {
      const reader = new RowReader(this.table, cursor.columns);
      for (let rows = await cursor.next(); rows !== null; rows = await cursor.next()) await onBatch(rows.map((values) => mapper(reader.at(values))));
    } finally {
      await cursor.close();
    }
  }

  /**
   * A list query for showing: a row that cannot be read (a damaged JSON column, say) is left out
   * and logged, so that one damaged row does not take every other row of the list with it. Only
   * for lists that are shown, never for reads that are changed and saved back: the row is still
   * refused wherever it is read on its own.
   */
  protected async queryListShown(sql: string, params: readonly SqlValue[]): Promise<T[]> {
    requireSelect(sql);
    const result = await this.database.query(sql, params);
    const reader = new RowReader(this.table, result.columns);
    const out: T[] = [];
    for (const values of result.rows) {
      const row = reader.at(values);
      try {
        out.push(this.mapping.fromRow(row));
      } catch (e) {
        const uid = result.columns.includes('uid') ? row.raw('uid') : null;
        L.l.w(`A damaged row of ${this.table} (uid ${String(uid)}) is left out of the list: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return out;
  }

  /**
   * A list query with a list argument: `build` makes the statement from the placeholders of the
   * list, whose first number is `fixed.length + 1`. A list too long for one statement is read in
   * parts within one transaction, so the parts see the same state of the file.
   */
  protected async queryListIn<R = T>(
    build: (placeholderText: string) => string,
    fixed: readonly SqlValue[],
    list: readonly SqlValue[],
    map?: (row: RowReader) => R,
  ): Promise<R[]> {
    const mapper = map ?? (this.recordOf as unknown as (row: RowReader) => R);
    const parts = listChunks(list, fixed.length);
    const start = fixed.length + 1;
    if (parts.length === 1) {
      const part = parts[0]!;
      return this.queryList(build(placeholders(start, part.length)), [...fixed, ...part], mapper);
    }
    return this.database.transaction(async (tx) => {
      const out: R[] = [];
      for (const part of parts) {
        const sql = build(placeholders(start, part.length));
        requireSelect(sql);
        for (const r of this.mapRows(await tx.query(sql, [...fixed, ...part]), mapper)) out.push(r);
      }
      return out;
    });
  }

  /**
   * Runs a write statement; when it changed rows, the table it writes goes on the change stream.
   * The number of changed rows.
   */
  protected async executeWrite(sql: string, params: readonly SqlValue[]): Promise<number> {
    const { kind, table } = classifyStatement(sql);
    if (kind === 'SELECT' || table === null) throw new Error(`"${sql}" is not a write`);
    const result = await this.database.execute(sql, params);
    const count = kind === 'INSERT' ? result.lastInsertRowId : result.changes;
    if (count > 0) this.announce(table);
    return count;
  }

  /** A list stream over `table` that runs `run` on its first listener and after each write of the table. */
  protected stream<R>(run: () => Promise<R>, table: string = this.table): QueryStream<R> {
    return new QueryStream(table, this.changes, run);
  }
}

function requireSelect(sql: string): void {
  if (classifyStatement(sql).kind !== 'SELECT') {
    throw new Error(`Unsupported query "${sql}" for List return type. It should be SELECT, since DELETE, UPDATE, INSERT returns \`int\` type.`);
  }
}
