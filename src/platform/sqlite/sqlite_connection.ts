import { DatabaseReopenError, DatabaseWorkerStoppedError, SqliteError } from './sqlite_error';
import type { CursorBatch, ReplyOf, SqliteRequest, SqliteTransport } from './sqlite_protocol';
import { isPackedRows, unpackRows } from './row_packing';
import type { CursorOptions, OpenOptions, RowBatch, SqlConnection, SqlCursor, SqliteFactory, SqlValue, Statement, ExecResult, QueryResult } from './types';

// The app-thread side of the seam, the same on every platform: it serialises requests per file,
// holds the file for a transaction, and hands out cursors and write announcements. Only the
// transport differs (a worker in the browser, a direct call in Node).

type TablesListener = (tables: readonly string[]) => void;
type Run = <R extends SqliteRequest>(req: R) => Promise<ReplyOf<R>>;
type ReopenStep = (connection: SqlConnection) => Promise<void>;

/** The request on the file's current handle: a request queued before a reopen carries the old one. */
function onHandle<R extends SqliteRequest>(req: R, db: number): R {
  return req.op === 'execute' || req.op === 'query' || req.op === 'batch' || req.op === 'cursorOpen' || req.op === 'task' ? { ...req, db } : req;
}

const noop = (): void => {};

function rowCount(rows: RowBatch): number {
  return isPackedRows(rows) ? rows.count : rows.length;
}
/** Cursor batches asked for before the caller needs them. */
const CURSOR_READ_AHEAD = 2;
/** A request queued this long behind a transaction is probably waiting on itself; say so. */
const STALL_WARNING_MS = 10_000;

/**
 * One open file, shared by every connection the factory handed out for it.
 *
 * When the engine behind it stops (the database worker died), the requests in flight fail with
 * `DatabaseWorkerStoppedError` and the file is marked stale; the next request outside a
 * transaction opens the file again (which starts a new worker), runs the steps its opener
 * registered with `onReopen` (per-connection settings such as foreign keys), and then runs. A
 * transaction under way is not carried over: its work is lost with the worker, so it fails whole.
 * When the file cannot be opened again, requests fail with `DatabaseReopenError`.
 */
class SharedFile {
  handles = 0;
  closing: Promise<void> | null = null;
  inTransaction = false;
  savepoints = 0;
  stale = false;
  readonly listeners = new Set<TablesListener>();
  readonly reopenSteps: ReopenStep[] = [];
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly transport: SqliteTransport,
    public db: number,
    readonly name: string,
    private readonly memory: boolean,
    private readonly onClosed: () => void,
  ) {}

  /** Sends a request, noting when the engine behind the file has stopped. */
  send<R extends SqliteRequest>(req: R): Promise<ReplyOf<R>> {
    return this.transport.request(req).catch((e: unknown) => {
      if (e instanceof DatabaseWorkerStoppedError) this.stale = true;
      throw e;
    });
  }

  /** Opens the file again when its engine stopped; runs inside the queue, before the job that needs it. */
  async ensureOpen(): Promise<void> {
    if (this.transport.isOpen?.(this.db) === false) this.stale = true;
    if (!this.stale) return;
    let db: number;
    try {
      db = await this.transport.request({ op: 'open', name: this.name, memory: this.memory });
    } catch (e) {
      throw new DatabaseReopenError(this.name, e);
    }
    this.db = db;
    this.stale = false;
    try {
      const direct = new DirectConnection(this);
      for (const step of this.reopenSteps) await step(direct);
    } catch (e) {
      this.stale = true;
      await this.transport.request({ op: 'close', db }).catch(noop);
      throw new DatabaseReopenError(this.name, e);
    }
  }

  /** Runs `job` once every job queued before it has settled. */
  serial<T>(job: () => Promise<T>): Promise<T> {
    let stall: ReturnType<typeof setTimeout> | undefined;
    if (this.inTransaction) {
      stall = setTimeout(() => {
        console.warn(
          `${this.name}: a request has waited ${STALL_WARNING_MS / 1000} s for a transaction to end. ` +
            'Inside transaction(), use the connection handed to the callback: the outer one waits for the transaction.',
        );
      }, STALL_WARNING_MS);
    }
    const run = this.tail.then(() => {
      clearTimeout(stall);
      return job();
    });
    this.tail = run.then(noop, noop);
    return run;
  }

  release(): Promise<void> {
    this.handles -= 1;
    if (this.handles > 0) return Promise.resolve();
    this.closing = this.serial(() => this.transport.request({ op: 'close', db: this.db })).finally(this.onClosed);
    return this.closing;
  }

  announce(tables: readonly string[]): void {
    const copy = [...tables];
    // Never inside the write call: listeners may query again, which would queue behind the caller.
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) {
        try {
          listener(copy);
        } catch (e) {
          console.error(`${this.name}: a tables-written listener failed`, e);
        }
      }
    });
  }
}

abstract class BaseConnection implements SqlConnection {
  /** Cursors not yet read to the end or closed. */
  protected readonly openCursors = new Set<SqlCursor>();

  constructor(protected readonly file: SharedFile) {}

  protected abstract run: Run;
  abstract transaction<T>(fn: (tx: SqlConnection) => Promise<T>): Promise<T>;
  abstract close(): Promise<void>;

  get name(): string {
    return this.file.name;
  }

  // Parameters are copied at the call: the request may wait in the queue while the caller reuses its array.
  execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    return this.run({ op: 'execute', db: this.file.db, sql, params: [...params] });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<QueryResult> {
    return this.run({ op: 'query', db: this.file.db, sql, params: [...params] });
  }

  batch(statements: readonly Statement[]): Promise<ExecResult[]> {
    const copy = statements.map((s) => ({ sql: s.sql, params: s.params ? [...s.params] : [] }));
    return this.run({ op: 'batch', db: this.file.db, statements: copy });
  }

  async task<T>(name: string, args: unknown): Promise<T> {
    return (await this.run({ op: 'task', db: this.file.db, name, args })).result as T;
  }

  async cursor(sql: string, params: readonly SqlValue[] | undefined, batchSize: number, options?: CursorOptions): Promise<SqlCursor> {
    if (!Number.isInteger(batchSize) || batchSize < 1) throw new Error(`cursor batch size must be a positive integer, got ${batchSize}`);
    const run = this.run;
    const opened = await run({ op: 'cursorOpen', db: this.file.db, sql, params: [...(params ?? [])], batchSize, packed: options?.packed === true });
    // Read after the open: a reopen before it ran gave the file a new handle.
    const db = this.file.db;
    const openCursors = this.openCursors;
    let pending: RowBatch | null = rowCount(opened.rows) > 0 ? opened.rows : null;
    let done = opened.done;
    // The next batches are asked for as soon as one is handed out, so that the engine reads them
    // while the caller works through the last one (in the browser the two run on different
    // threads). Two are kept on their way: with only one, the engine finished it while the caller
    // was still busy and then waited, idle, for the next request, so that every batch cost the
    // engine's time plus the caller's instead of the larger of the two.
    const ahead: Promise<CursorBatch>[] = [];
    const fetchAhead = (): void => {
      while (ahead.length < CURSOR_READ_AHEAD) {
        const p = run({ op: 'cursorNext', db, cursor: opened.cursor });
        // Awaited by a later read; a cursor closed before that never sees the outcome.
        p.catch(noop);
        ahead.push(p);
      }
    };
    const take = async (): Promise<RowBatch | null> => {
      if (pending) {
        const rows = pending;
        pending = null;
        if (!done) fetchAhead();
        return rows;
      }
      if (done) return null;
      if (ahead.length === 0) fetchAhead();
      const batch = await (ahead.shift() as Promise<CursorBatch>);
      if (batch.done) {
        done = true;
        // A request sent after the last batch finds the cursor released and answers "done".
        ahead.length = 0;
        openCursors.delete(cursor);
      } else {
        fetchAhead();
      }
      return rowCount(batch.rows) > 0 ? batch.rows : null;
    };
    const cursor: SqlCursor = {
      columns: opened.columns,
      async next() {
        const rows = await take();
        return rows !== null && isPackedRows(rows) ? unpackRows(rows) : rows;
      },
      nextBatch: take,
      async close() {
        pending = null;
        if (done) return;
        done = true;
        ahead.length = 0;
        openCursors.delete(cursor);
        await run({ op: 'cursorClose', db, cursor: opened.cursor });
      },
    };
    if (!done) openCursors.add(cursor);
    return cursor;
  }

  async getUserVersion(): Promise<number> {
    const r = await this.query('PRAGMA user_version');
    return Number(r.rows[0]?.[0] ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    // PRAGMA takes no bound parameters, so the number is checked before it goes into the text.
    if (!Number.isInteger(version) || version < -(2 ** 31) || version >= 2 ** 31) {
      throw new Error(`user version must be a 32-bit integer, got ${version}`);
    }
    await this.execute(`PRAGMA user_version = ${version}`);
  }

  notifyTablesWritten(tables: readonly string[]): void {
    this.file.announce(tables);
  }

  onReopen(step: (connection: SqlConnection) => Promise<void>): void {
    this.file.reopenSteps.push(step);
  }

  onTablesWritten(listener: TablesListener): () => void {
    // A wrapper per subscription, so subscribing the same function twice needs two unsubscribes.
    const entry: TablesListener = (tables) => listener(tables);
    this.file.listeners.add(entry);
    return () => this.file.listeners.delete(entry);
  }
}

/** A connection handed out by the factory: every request waits for its turn on the file. */
class FileConnection extends BaseConnection {
  private closed = false;

  protected run: Run = (req) => {
    if (this.closed) return Promise.reject(new Error(`database ${this.file.name} is closed`));
    const file = this.file;
    return file.serial(async () => {
      await file.ensureOpen();
      return file.send(onHandle(req, file.db));
    });
  };

  transaction<T>(fn: (tx: SqlConnection) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`database ${this.file.name} is closed`));
    const file = this.file;
    return file.serial(async () => {
      await file.ensureOpen();
      const tx = new TransactionConnection(file);
      file.inTransaction = true;
      try {
        await tx.begin();
        let result: T;
        try {
          result = await fn(tx);
          // The callback caught the error of a statement that ended the transaction: some of its
          // work is already undone, so committing the rest would save only part of it.
          if (tx.aborted) throw tx.aborted;
          await tx.execute('COMMIT');
        } catch (e) {
          // A failed statement may already have ended the transaction; the first error is the one to report.
          if (!tx.aborted) await tx.execute('ROLLBACK').catch(noop);
          throw tx.aborted ?? e;
        }
        return result;
      } finally {
        await tx.end();
        file.inTransaction = false;
      }
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.file.release();
  }
}

/** The connection inside a transaction: it skips the queue the transaction is holding. */
class TransactionConnection extends BaseConnection {
  private active = true;
  /** Set once BEGIN succeeded: from then on, leaving the transaction is a fault. */
  private begun = false;
  /** The error every later statement fails with, once the database rolled the transaction back itself. */
  aborted: SqliteError | null = null;

  protected run: Run = (req) => {
    if (!this.active) return Promise.reject(new Error(`the transaction on ${this.file.name} has ended; use the connection again`));
    // Run nothing more: outside the transaction each statement would be saved on its own. Closing
    // a cursor only frees its statement, so that still goes through.
    if (this.aborted && req.op !== 'cursorClose') return Promise.reject(this.aborted);
    const reply = this.file.send(req);
    return this.begun ? reply.catch((e: unknown) => this.checkAborted(e)) : reply;
  };

  async begin(): Promise<void> {
    await this.execute('BEGIN IMMEDIATE');
    this.begun = true;
  }

  /** After a failed request: when the database has left the transaction, the transaction is lost. */
  private checkAborted(e: unknown): never {
    if (e instanceof SqliteError && e.autocommit && !this.aborted) {
      this.aborted = new SqliteError(`The transaction was rolled back by the database: ${e.message}`, e.code, true);
    }
    throw e;
  }

  /** Closes the cursors the callback left open (they would hold statements until the file closes). */
  async end(): Promise<void> {
    for (const cursor of [...this.openCursors]) await cursor.close().catch(noop);
    this.active = false;
  }

  /** A nested transaction is a savepoint: its failure undoes only its own work. */
  async transaction<T>(fn: (tx: SqlConnection) => Promise<T>): Promise<T> {
    const savepoint = `korvana_tx_${++this.file.savepoints}`;
    await this.execute(`SAVEPOINT ${savepoint}`);
    try {
      const result = await fn(this);
      await this.execute(`RELEASE ${savepoint}`);
      return result;
    } catch (e) {
      // After the database rolled the whole transaction back there is no savepoint left to undo.
      if (!this.aborted) {
        await this.execute(`ROLLBACK TO ${savepoint}`)
          .then(() => this.execute(`RELEASE ${savepoint}`))
          .catch(noop);
      }
      throw this.aborted ?? e;
    }
  }

  close(): Promise<void> {
    return Promise.reject(new Error('close the connection the transaction was started on, after the transaction'));
  }
}

/** The connection the reopening steps run on: straight to the new handle, inside the file's queue. */
class DirectConnection extends BaseConnection {
  protected run: Run = (req) => this.file.send(onHandle(req, this.file.db));

  transaction<T>(): Promise<T> {
    return Promise.reject(new Error('no transaction while the file is being opened again'));
  }

  close(): Promise<void> {
    return Promise.reject(new Error('the reopening connection is not closed by its steps'));
  }
}

/**
 * The factory over one engine. Opening a file that is already open hands out another connection to
 * the same database, sharing its queue, its transactions and its write listeners.
 */
export function createSqliteFactory(transport: SqliteTransport): SqliteFactory {
  const files = new Map<string, Promise<SharedFile>>();
  const keyOf = (name: string, memory: boolean): string => `${memory ? 'memory' : 'file'}:${name}`;

  async function settled(key: string): Promise<void> {
    const file = await files.get(key)?.catch(() => null);
    if (file?.closing) await file.closing.catch(noop);
  }

  return {
    async open(name: string, options?: OpenOptions): Promise<SqlConnection> {
      const memory = options?.memory ?? false;
      const key = keyOf(name, memory);
      for (;;) {
        let pending = files.get(key);
        if (!pending) {
          const opening = transport.request({ op: 'open', name, memory }).then(
            (db) =>
              new SharedFile(transport, db, name, memory, () => {
                if (files.get(key) === opening) files.delete(key);
              }),
          );
          opening.catch(() => {
            if (files.get(key) === opening) files.delete(key);
          });
          files.set(key, opening);
          pending = opening;
        }
        const file = await pending;
        // Closing the last connection is under way: wait for it and open afresh.
        if (file.closing) {
          await file.closing.catch(noop);
          continue;
        }
        file.handles += 1;
        return new FileConnection(file);
      }
    },

    async deleteFile(name: string): Promise<void> {
      await settled(keyOf(name, false));
      await settled(keyOf(name, true));
      await transport.request({ op: 'delete', name });
    },
  };
}
