import type { SqliteApi } from './sqlite_api';
import { PackedRowsBuilder, type PackedRows } from './row_packing';
import { SqliteError } from './sqlite_error';
import type { ExecResult, QueryResult, SqlValue, Statement } from './types';

// One open SQLite database driven through the C functions of the WebAssembly build. The package's
// object API and its per-call argument converters cost several times what SQLite itself does on
// bulk work, so the hot paths (stepping, binding, reading columns) call the exports directly,
// pass text through one reusable buffer in WebAssembly memory, and keep prepared statements.
// Shared by the database worker (browser) and the Node implementation so both behave the same.

const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_OPEN_READWRITE = 0x02;
const SQLITE_OPEN_CREATE = 0x04;
const SQLITE_OPEN_EXRESCODE = 0x02000000;
const SQLITE_PREPARE_PERSISTENT = 0x01;
/** Tells SQLite to copy bound text and blobs at once, so the scratch buffer can be reused. */
const SQLITE_TRANSIENT = -1;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** Beyond this, prepared statements are finalised, oldest first. */
const STATEMENT_CACHE_SIZE = 200;

/** A prepared statement; the cached one of a SQL text is marked while a caller uses it. */
interface Prepared {
  sql: string;
  stmt: number;
  paramCount: number;
  inUse: boolean;
}

interface Cursor {
  /** Null once the statement is read to its end and released (a batch read ahead still waits). */
  prepared: Prepared | null;
  columns: string[];
  batchSize: number;
  /** Batches in the packed form (row_packing.ts) rather than as row arrays. */
  packed: boolean;
  /** Row arrays even where the engine packs rows for the page. */
  plain: boolean;
  /** Per result column, packed: how its texts went into the batches read so far (`TextColumns`). */
  texts: TextColumns | null;
  /** The next batch, read ahead (`cursorReadAhead`) and not yet handed out; or the read's error. */
  ahead: { rows: SqlValue[][]; done: boolean } | null;
  failed: { error: unknown } | null;
}

/** A statement just prepared from a position in a C string, and where the rest of the text starts. */
interface Step {
  stmt: number;
  tail: number;
}

/**
 * Which of a cursor's result columns skip the table of recent texts. A column whose texts are all
 * different (a cell's own uid, a free text) never finds one there, yet each costs a hash of its
 * bytes and a copy into the table, and pushes out texts that do come again (the row's and the
 * column's uids): once a batch of such a column brought hardly a text twice, its later batches add
 * its texts as they come. Only what is shared within a batch is affected; the values are the same.
 */
class TextColumns {
  /** 1: texts go straight into the batch. */
  readonly direct: Uint8Array;
  private readonly seen: Int32Array;
  private readonly fresh: Int32Array;

  constructor(width: number) {
    this.direct = new Uint8Array(width);
    this.seen = new Int32Array(width);
    this.fresh = new Int32Array(width);
  }

  /** A text of column `i` went through the table; `fresh`: the batch did not have it yet. */
  note(i: number, fresh: boolean): void {
    this.seen[i] = (this.seen[i] as number) + 1;
    if (fresh) this.fresh[i] = (this.fresh[i] as number) + 1;
  }

  endBatch(): void {
    for (let i = 0; i < this.direct.length; i++) {
      const seen = this.seen[i] as number;
      // Enough texts to judge by, and at most one in 32 of them a repeat.
      if (seen >= 64 && (this.fresh[i] as number) * 32 >= seen * 31) this.direct[i] = 1;
      this.seen[i] = 0;
      this.fresh[i] = 0;
    }
  }
}

export class SqliteEngine {
  private readonly cache = new Map<string, Prepared>();
  private readonly cursors = new Map<number, Cursor>();
  private nextCursor = 1;
  private closed = false;

  private constructor(
    private readonly api: SqliteApi,
    private readonly db: number,
    /** Two pointer slots for the out-parameters of prepare. */
    private readonly out: number,
  ) {}

  /** Opens `filename` through `vfs` (null: SQLite's default, which keeps ":memory:" in memory). */
  static open(api: SqliteApi, filename: string, vfs: string | null): SqliteEngine {
    const c = api.c;
    const file = api.allocCString(filename);
    const vfsName = vfs ? api.allocCString(vfs) : null;
    const out = c.sqlite3_malloc(8);
    try {
      const rc = c.sqlite3_open_v2(file.p, out, SQLITE_OPEN_READWRITE | SQLITE_OPEN_CREATE | SQLITE_OPEN_EXRESCODE, vfsName?.p ?? 0);
      const db = api.sqlite3.wasm.peekPtr(out) as number;
      if (rc !== SQLITE_OK) {
        const message = db ? api.cString(c.sqlite3_errmsg(db)) : `cannot open ${filename}`;
        if (db) c.sqlite3_close_v2(db);
        c.sqlite3_free(out);
        throw new SqliteError(message, api.codeName(rc));
      }
      return new SqliteEngine(api, db, out);
    } finally {
      c.sqlite3_free(file.p);
      if (vfsName) c.sqlite3_free(vfsName.p);
    }
  }

  /** Runs one statement, or a script of several (DDL of a migration) without parameters. */
  execute(sql: string, params: readonly SqlValue[]): ExecResult {
    const cached = this.take(sql);
    if (cached) return this.run(cached, params);
    return this.withText(sql, (start, end) => {
      const first = this.prepareAt(start, end);
      if (!this.onlyBlanks(first.tail, end)) return this.runScript(first, end, params);
      if (!first.stmt) {
        this.checkParamCount(sql, 0, params);
        return { changes: 0, lastInsertRowId: this.lastInsertRowId() };
      }
      return this.run(this.prepared(sql, first.stmt), params);
    });
  }

  /** `plain`: row arrays even where the engine packs rows for the page (tasks read them in the engine's own thread). */
  query(sql: string, params: readonly SqlValue[], plain = false): QueryResult {
    const prepared = this.acquireBound(sql, params);
    try {
      const columns = this.columnNames(prepared.stmt);
      return { columns, rows: this.readRows(prepared.stmt, columns.length, Infinity, plain).rows };
    } finally {
      this.release(prepared);
    }
  }

  /** Runs the statements in one transaction, or in a savepoint inside the caller's transaction. */
  batch(statements: readonly Statement[]): ExecResult[] {
    this.execute('SAVEPOINT korvana_batch', []);
    try {
      const results = statements.map((s) => this.execute(s.sql, s.params ?? []));
      this.execute('RELEASE korvana_batch', []);
      return results;
    } catch (e) {
      // After some errors (a full disk, ON CONFLICT ROLLBACK) SQLite has already rolled back the
      // whole transaction and the savepoint is gone; the original error is what matters.
      try {
        this.execute('ROLLBACK TO korvana_batch', []);
        this.execute('RELEASE korvana_batch', []);
      } catch {
        // nothing left to undo
      }
      throw e;
    }
  }

  /** Opens a cursor and reads its first batch in the same request. */
  cursorOpen(
    sql: string,
    params: readonly SqlValue[],
    batchSize: number,
    packed = false,
    /** Plain rows even where the engine packs them for the page (tasks read them in the engine's own thread). */
    plain = false,
  ): { cursor: number; columns: string[]; rows: SqlValue[][]; done: boolean } {
    if (!Number.isInteger(batchSize) || batchSize < 1) throw new Error(`cursor batch size must be a positive integer, got ${batchSize}`);
    const prepared = this.acquireBound(sql, params);
    const columns = this.columnNames(prepared.stmt);
    const cursor = this.nextCursor++;
    this.cursors.set(cursor, { prepared, columns, batchSize, packed: !plain && (packed || this.api.packRows), plain, texts: null, ahead: null, failed: null });
    return { cursor, columns, ...this.cursorNext(cursor) };
  }

  /** The next batch; a cursor that is unknown (closed, or read to its end) has no more rows. */
  cursorNext(cursor: number): { rows: SqlValue[][]; done: boolean } {
    const c = this.cursors.get(cursor);
    if (!c) return { rows: [], done: true };
    const ahead = c.ahead;
    if (ahead !== null) {
      c.ahead = null;
      if (ahead.done) this.cursorClose(cursor);
      return ahead;
    }
    if (c.failed !== null || c.prepared === null) {
      this.cursorClose(cursor);
      if (c.failed !== null) throw c.failed.error;
      return { rows: [], done: true };
    }
    try {
      const batch = this.readCursor(c);
      if (batch.done) this.cursorClose(cursor);
      return batch;
    } catch (e) {
      this.cursorClose(cursor);
      throw e;
    }
  }

  /**
   * Reads the cursor's next batch now, for its next `cursorNext` to hand out. The database worker
   * calls this once it has sent a batch: the page's next request then finds the rows ready, and
   * the worker reads while the page works through the last batch instead of waiting for it (the
   * page's queue sends one request at a time). The rows are read at the same point of the file's
   * request order as the batch before them, as one batch of twice the size would be. A failed
   * read is reported by that next request, which asked for the rows.
   */
  cursorReadAhead(cursor: number): void {
    const c = this.cursors.get(cursor);
    if (!c || c.prepared === null || c.ahead !== null || c.failed !== null || this.closed) return;
    try {
      c.ahead = this.readCursor(c);
    } catch (e) {
      c.failed = { error: e };
      return;
    }
    // Read to its end: the statement is free for others at once.
    if (c.ahead.done) {
      this.release(c.prepared);
      c.prepared = null;
    }
  }

  cursorClose(cursor: number): void {
    const c = this.cursors.get(cursor);
    if (!c) return;
    this.cursors.delete(cursor);
    if (c.prepared !== null) this.release(c.prepared);
  }

  /** Whether no transaction is open: SQLite's autocommit mode. */
  autocommit(): boolean {
    return !this.closed && this.api.c.sqlite3_get_autocommit(this.db) !== 0;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const c = this.api.c;
    // An open cursor may hold the cached statement itself: finalise each statement once.
    const stmts = new Set([...this.cache.values(), ...[...this.cursors.values()].flatMap((x) => (x.prepared === null ? [] : [x.prepared]))].map((p) => p.stmt));
    for (const stmt of stmts) c.sqlite3_finalize(stmt);
    this.cursors.clear();
    this.cache.clear();
    c.sqlite3_close_v2(this.db);
    c.sqlite3_free(this.out);
  }

  // --- statements ---

  /**
   * The cached statement of `sql`, marked as in use so that nobody else resets it meanwhile (two
   * open cursors over the same SQL each get their own statement).
   */
  private take(sql: string): Prepared | undefined {
    if (this.closed) throw new Error('database is closed');
    const cached = this.cache.get(sql);
    if (!cached || cached.inUse) return undefined;
    cached.inUse = true;
    return cached;
  }

  private prepared(sql: string, stmt: number): Prepared {
    return { sql, stmt, paramCount: this.api.c.sqlite3_bind_parameter_count(stmt), inUse: true };
  }

  /** The statement of a one-statement `sql`, with `params` bound. */
  private acquireBound(sql: string, params: readonly SqlValue[]): Prepared {
    const prepared =
      this.take(sql) ??
      this.withText(sql, (start, end) => {
        const first = this.prepareAt(start, end);
        if (!first.stmt || !this.onlyBlanks(first.tail, end)) {
          if (first.stmt) this.api.c.sqlite3_finalize(first.stmt);
          throw new SqliteError(`a query takes exactly one statement: ${sql}`, 'SQLITE_MISUSE');
        }
        return this.prepared(sql, first.stmt);
      });
    try {
      this.checkParamCount(sql, prepared.paramCount, params);
      this.bind(prepared.stmt, params, prepared.paramCount);
      return prepared;
    } catch (e) {
      this.release(prepared);
      throw e;
    }
  }

  private run(prepared: Prepared, params: readonly SqlValue[]): ExecResult {
    try {
      this.checkParamCount(prepared.sql, prepared.paramCount, params);
      this.bind(prepared.stmt, params, prepared.paramCount);
      return { changes: this.runToEnd(prepared.stmt), lastInsertRowId: this.lastInsertRowId() };
    } finally {
      this.release(prepared);
    }
  }

  // Each statement of a script is prepared only after the one before it ran, since it may use a
  // table that one creates. Scripts are one-off (migrations), so they are not cached.
  private runScript(first: Step, end: number, params: readonly SqlValue[]): ExecResult {
    const c = this.api.c;
    if (params.length) {
      if (first.stmt) c.sqlite3_finalize(first.stmt);
      throw new SqliteError('a script of several statements takes no parameters', 'SQLITE_RANGE');
    }
    let changes = 0;
    for (let step = first; ; step = this.prepareAt(step.tail, end)) {
      if (step.stmt) {
        try {
          this.checkParamCount('a statement of a script', c.sqlite3_bind_parameter_count(step.stmt), params);
          changes += this.runToEnd(step.stmt);
        } finally {
          c.sqlite3_finalize(step.stmt);
        }
      }
      if (this.onlyBlanks(step.tail, end)) break;
    }
    return { changes, lastInsertRowId: this.lastInsertRowId() };
  }

  /** Resets the statement and keeps it for the next use of the same SQL text. */
  private release(prepared: Prepared): void {
    const c = this.api.c;
    c.sqlite3_reset(prepared.stmt);
    c.sqlite3_clear_bindings(prepared.stmt);
    prepared.inUse = false;
    const cached = this.cache.get(prepared.sql);
    if (cached === prepared) return;
    if (cached || this.closed) {
      c.sqlite3_finalize(prepared.stmt);
      return;
    }
    this.cache.set(prepared.sql, prepared);
    if (this.cache.size > STATEMENT_CACHE_SIZE) this.evictOldest();
  }

  /** Drops the longest-cached statement not in use (in insertion order: cheap, and good enough). */
  private evictOldest(): void {
    for (const [sql, p] of this.cache) {
      if (p.inUse) continue;
      this.cache.delete(sql);
      this.api.c.sqlite3_finalize(p.stmt);
      return;
    }
  }

  /** Calls `fn` with `sql` as a C string (start and end pointers), freed afterwards. */
  private withText<T>(sql: string, fn: (start: number, end: number) => T): T {
    const text = this.api.allocCString(sql);
    try {
      return fn(text.p, text.p + text.n);
    } finally {
      this.api.c.sqlite3_free(text.p);
    }
  }

  private prepareAt(pos: number, end: number): Step {
    const { api, out } = this;
    const rc = api.c.sqlite3_prepare_v3(this.db, pos, end - pos, SQLITE_PREPARE_PERSISTENT, out, out + 4);
    if (rc !== SQLITE_OK) throw this.error(rc);
    // A stretch of only blanks or comments prepares to no statement (a null pointer).
    return { stmt: api.sqlite3.wasm.peekPtr(out) as number, tail: api.sqlite3.wasm.peekPtr(out + 4) as number };
  }

  /** Whether the C text from `p` to `end` holds only blanks, semicolons and comments. */
  private onlyBlanks(p: number, end: number): boolean {
    const heap = this.api.heap();
    let i = p;
    while (i < end) {
      const b = heap[i]!;
      if (b === 0x20 || b === 0x3b || (b >= 0x09 && b <= 0x0d)) i += 1;
      else if (b === 0x2d && heap[i + 1] === 0x2d) {
        i += 2;
        while (i < end && heap[i] !== 0x0a) i += 1;
      } else if (b === 0x2f && heap[i + 1] === 0x2a) {
        i += 2;
        while (i < end && !(heap[i] === 0x2a && heap[i + 1] === 0x2f)) i += 1;
        i += 2;
      } else return false;
    }
    return true;
  }

  // A missing parameter would silently bind NULL, an extra one would be ignored: both are bugs of
  // the caller, so the count must match the highest parameter number in the SQL.
  private checkParamCount(sql: string, wanted: number, params: readonly SqlValue[]): void {
    if (wanted !== params.length) {
      throw new SqliteError(`the statement takes ${wanted} parameter(s), got ${params.length}: ${sql}`, 'SQLITE_RANGE');
    }
  }

  private lastInsertRowId(): number {
    return Number(this.api.c.sqlite3_last_insert_rowid(this.db));
  }

  private bind(stmt: number, params: readonly SqlValue[], count: number): void {
    const { api } = this;
    const c = api.c;
    for (let i = 0; i < count; i++) {
      const v = params[i];
      const at = i + 1;
      let rc: number;
      if (v === null) rc = c.sqlite3_bind_null(stmt, at);
      else if (typeof v === 'number') {
        if ((v | 0) === v) rc = c.sqlite3_bind_int(stmt, at, v);
        // Integers beyond 32 bits (millisecond times) as 64-bit integers: a 32-bit bind would
        // overflow, and a double would turn into "1.7e12"-style text in string expressions.
        else if (Number.isSafeInteger(v)) rc = c.sqlite3_bind_int64(stmt, at, BigInt(v));
        else rc = c.sqlite3_bind_double(stmt, at, v);
      } else if (typeof v === 'string') {
        const n = api.putText(v);
        rc = c.sqlite3_bind_text(stmt, at, api.scratchPointer, n, SQLITE_TRANSIENT);
      } else if (typeof v === 'bigint') {
        if (v < INT64_MIN || v > INT64_MAX) throw new SqliteError(`parameter ?${at} is out of the 64-bit integer range`, 'SQLITE_RANGE');
        rc = c.sqlite3_bind_int64(stmt, at, v);
      } else if (v instanceof Uint8Array) {
        const n = api.putBytes(v);
        rc = c.sqlite3_bind_blob(stmt, at, api.scratchPointer, n, SQLITE_TRANSIENT);
      } else {
        throw new SqliteError(`parameter ?${at} has an unsupported type (${v === undefined ? 'undefined' : typeof v})`, 'SQLITE_MISMATCH');
      }
      if (rc !== SQLITE_OK) throw this.error(rc);
    }
  }

  /** Steps to the end, ignoring rows; returns the rows the statement changed. */
  private runToEnd(stmt: number): number {
    const c = this.api.c;
    // sqlite3_changes() keeps the count of the last INSERT/UPDATE/DELETE across DDL, so the total
    // tells whether this statement changed anything at all.
    const before = c.sqlite3_total_changes(this.db);
    for (;;) {
      const rc = c.sqlite3_step(stmt);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) throw this.error(rc);
    }
    return c.sqlite3_total_changes(this.db) === before ? 0 : c.sqlite3_changes(this.db);
  }

  private columnNames(stmt: number): string[] {
    const c = this.api.c;
    const n = c.sqlite3_column_count(stmt);
    const names: string[] = [];
    for (let i = 0; i < n; i++) names.push(this.api.cString(c.sqlite3_column_name(stmt, i)));
    return names;
  }

  private readCursor(c: Cursor): { rows: SqlValue[][]; done: boolean } {
    const stmt = (c.prepared as Prepared).stmt;
    const width = c.columns.length;
    if (!c.packed) return this.readRows(stmt, width, c.batchSize, c.plain);
    c.texts ??= new TextColumns(width);
    return this.readRowsPacked(stmt, width, c.batchSize, c.texts) as unknown as { rows: SqlValue[][]; done: boolean };
  }

  private readRows(stmt: number, width: number, limit: number, plain = false): { rows: SqlValue[][]; done: boolean } {
    // The worker hands rows to the page packed (see row_packing.ts); the page's transport turns
    // them back into arrays before anyone sees them.
    if (this.api.packRows && !plain) return this.readRowsPacked(stmt, width, limit, null) as unknown as { rows: SqlValue[][]; done: boolean };
    const { api } = this;
    const c = api.c;
    const rows: SqlValue[][] = [];
    while (rows.length < limit) {
      const rc = c.sqlite3_step(stmt);
      if (rc === SQLITE_DONE) return { rows, done: true };
      if (rc !== SQLITE_ROW) throw this.error(rc);
      // Reading a column of its own type allocates nothing, so one heap view serves the row.
      const heap = api.heap();
      const row: SqlValue[] = new Array<SqlValue>(width);
      for (let i = 0; i < width; i++) {
        switch (c.sqlite3_column_type(stmt, i)) {
          case SQLITE_INTEGER: {
            // The double is exact up to 2^53; larger integers come back as bigint.
            const d = c.sqlite3_column_double(stmt, i);
            row[i] = Number.isSafeInteger(d) ? d : c.sqlite3_column_int64(stmt, i);
            break;
          }
          case SQLITE_FLOAT:
            row[i] = c.sqlite3_column_double(stmt, i);
            break;
          case SQLITE_TEXT: {
            const p = c.sqlite3_column_text(stmt, i);
            row[i] = api.text(heap, p, c.sqlite3_column_bytes(stmt, i));
            break;
          }
          case SQLITE_BLOB: {
            const p = c.sqlite3_column_blob(stmt, i);
            const n = c.sqlite3_column_bytes(stmt, i);
            row[i] = n ? heap.slice(p, p + n) : new Uint8Array(0);
            break;
          }
          default:
            row[i] = null;
        }
      }
      rows.push(row);
    }
    return { rows, done: false };
  }

  /** `readRows` straight into the packed form: no row arrays, each distinct text decoded once. */
  private readRowsPacked(stmt: number, width: number, limit: number, columns: TextColumns | null): { rows: PackedRows; done: boolean } {
    const { api } = this;
    const c = api.c;
    const builder = new PackedRowsBuilder(width, Number.isFinite(limit) ? limit : 256);
    const texts = api.beginTextBatch();
    const direct = columns?.direct;
    let done = false;
    while (builder.count < limit) {
      const rc = c.sqlite3_step(stmt);
      if (rc === SQLITE_DONE) {
        done = true;
        break;
      }
      if (rc !== SQLITE_ROW) throw this.error(rc);
      const heap = api.heap();
      let k = builder.addRow();
      for (let i = 0; i < width; i++, k++) {
        switch (c.sqlite3_column_type(stmt, i)) {
          case SQLITE_INTEGER: {
            const d = c.sqlite3_column_double(stmt, i);
            if (Number.isSafeInteger(d)) builder.setNumber(k, d);
            else builder.setOther(k, c.sqlite3_column_int64(stmt, i));
            break;
          }
          case SQLITE_FLOAT:
            builder.setNumber(k, c.sqlite3_column_double(stmt, i));
            break;
          case SQLITE_TEXT: {
            const p = c.sqlite3_column_text(stmt, i);
            const n = c.sqlite3_column_bytes(stmt, i);
            if (direct === undefined) builder.setText(k, api.textIndex(heap, p, n, texts));
            else if (direct[i] === 1) builder.setText(k, texts.add(heap, p, n));
            else {
              const before = texts.count;
              builder.setText(k, api.textIndex(heap, p, n, texts));
              (columns as TextColumns).note(i, texts.count > before);
            }
            break;
          }
          case SQLITE_BLOB: {
            const p = c.sqlite3_column_blob(stmt, i);
            const n = c.sqlite3_column_bytes(stmt, i);
            builder.setOther(k, n ? heap.slice(p, p + n) : new Uint8Array(0));
            break;
          }
          default:
          // the kind stays null
        }
      }
    }
    columns?.endBatch();
    return { rows: builder.finish(texts.finish(api.decoder)), done };
  }

  private error(rc: number): SqliteError {
    const c = this.api.c;
    const code = c.sqlite3_extended_errcode(this.db) || rc;
    return new SqliteError(this.api.cString(c.sqlite3_errmsg(this.db)), this.api.codeName(code));
  }
}
