export { SqliteError, DatabaseLockedError, DatabaseReopenError, DatabaseWorkerStoppedError } from './sqlite_error';

/** A value bound to or read from SQLite. Integers above 2^53 come back as bigint. */
export type SqlValue = number | string | null | Uint8Array | bigint;

export interface ExecResult {
  /** Rows changed by the statement (0 for DDL and queries). */
  changes: number;
  /** Row id of the last insert on the connection. */
  lastInsertRowId: number;
}

export interface QueryResult {
  columns: string[];
  /** Rows in compact form: one array of values per row, in column order. */
  rows: SqlValue[][];
}

export interface Statement {
  sql: string;
  /** Bound to the numbered parameters "?1", "?2", … in order. */
  params?: readonly SqlValue[];
}

/**
 * Rows packed for the trip from the database worker (row_packing.ts): per value a kind, and the
 * numbers in one buffer, each distinct text of the batch once.
 */
export interface PackedRows {
  readonly packedRows: true;
  readonly width: number;
  readonly count: number;
  /** One kind per value, row after row (0 for null). */
  readonly kinds: Uint8Array;
  /** The number, or the index of the text (in `texts`) or of the value (in `others`). */
  readonly values: Float64Array;
  /** The batch's distinct texts one after another, and where each ends (in UTF-16 units). */
  readonly texts: { readonly joined: string; readonly ends: Uint32Array };
  readonly others: (Uint8Array | bigint)[];
}

/** A batch of rows as a cursor hands it out: plain rows, or packed ones (`isPackedRows`). */
export type RowBatch = SqlValue[][] | PackedRows;

export interface CursorOptions {
  /**
   * Batches for `nextBatch` in the packed form wherever the engine runs (the database worker
   * always packs them): for readers that take every batch through `nextBatch`.
   */
  packed?: boolean;
}

/** Reads a query's result in batches; one message per batch crosses from the database worker. */
export interface SqlCursor {
  readonly columns: string[];
  /** The next batch of at most the cursor's size, or null when the result is exhausted. */
  next(): Promise<SqlValue[][] | null>;
  /**
   * The same batches as `next` (use one or the other on a cursor), but a batch may come in the
   * packed form in which it left the database worker (row_packing.ts): readers that go through
   * every value once and keep only what they build from it are spared an array per row and their
   * garbage. Plain rows where the engine did not pack them (Node, unless the cursor was opened
   * with `packed`). Absent on cursors that only pass `next` on (test and benchmark wrappers): use
   * `next` then.
   */
  nextBatch?(): Promise<RowBatch | null>;
  /** Ends the cursor early; safe to call more than once. */
  close(): Promise<void>;
}

/**
 * An open database file. Requests run one at a time in the order they were made; a transaction
 * holds the connection until its callback settles, so no other request interleaves with it.
 * Failed statements reject with a `SqliteError` carrying SQLite's message.
 */
export interface SqlConnection {
  readonly name: string;
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<QueryResult>;
  cursor(sql: string, params: readonly SqlValue[] | undefined, batchSize: number, options?: CursorOptions): Promise<SqlCursor>;
  /** Runs the statements in one transaction; all or nothing. */
  batch(statements: readonly Statement[]): Promise<ExecResult[]>;
  /**
   * Runs a registered task (sqlite_tasks.ts) beside the database, in its turn like any request
   * (inside a transaction when called on the transaction's connection). `args` and the result
   * cross by structured clone: pass Blobs, not bytes, for large inputs.
   */
  task<T>(name: string, args: unknown): Promise<T>;
  /**
   * Runs `fn` inside BEGIN … COMMIT (ROLLBACK when it throws). Inside, use only the connection
   * handed to `fn`: the outer one waits for the transaction to end, so awaiting it inside `fn`
   * never finishes (a warning is logged after a while). The inner connection, and cursors opened
   * on it, stop working when the transaction ends; its own `transaction` is a savepoint.
   * A callback may catch a failed statement and carry on, except where the database rolled the
   * whole transaction back itself (a full disk, I/O error, ON CONFLICT ROLLBACK): every later
   * request inside then fails at once, and the transaction rejects with "The transaction was
   * rolled back by the database: …" (keeping the cause's code) without committing anything.
   */
  transaction<T>(fn: (tx: SqlConnection) => Promise<T>): Promise<T>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /** Announces that tables of this file were written; listeners run after the write resolved. */
  notifyTablesWritten(tables: readonly string[]): void;
  /** Subscribes to write announcements; returns the unsubscribe function. */
  onTablesWritten(listener: (tables: readonly string[]) => void): () => void;
  /**
   * A step that runs, in the order registered, each time the file is opened again after its engine
   * stopped (the browser's database worker died), before any other request: per-connection
   * settings belong here. When a step fails, the request that needed the file fails with
   * `DatabaseReopenError`, and the next one tries again.
   */
  onReopen(step: (connection: SqlConnection) => Promise<void>): void;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Keep the file in memory only (tests); the default is the platform's persistent store. */
  memory?: boolean;
}

/** Opens database files by name (for example "korvana_main.db") in the platform's database folder. */
export interface SqliteFactory {
  /**
   * Opening a name that is already open gives another connection to the same database, sharing
   * its queue. Rejects with `DatabaseLockedError` when another tab holds the database store.
   */
  open(name: string, options?: OpenOptions): Promise<SqlConnection>;
  /** Deletes a closed file; a missing file is no error. */
  deleteFile(name: string): Promise<void>;
}
