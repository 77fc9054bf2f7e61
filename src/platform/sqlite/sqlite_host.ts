import type { CursorBatch, CursorOpened, SqliteReplies, SqliteRequest } from './sqlite_protocol';
import type { SqliteApi } from './sqlite_api';
import { SqliteEngine } from './sqlite_engine';
import { CheckpointScheduler } from './checkpoint_scheduler';
import { SqliteError } from './sqlite_error';
import { findSqliteTask, type SqliteTaskDb } from './sqlite_tasks';
import type { SqlValue } from './types';

// The engine side of the seam: owns the open databases and answers protocol requests. Runs in the
// database worker in the browser and in the same process in Node.

/** Where persistent files live (the browser's pool of origin-private files). */
export interface PersistentStore {
  /** The registered VFS name to open files through. */
  vfs: string;
  /** Removes a closed file; a missing file is no error. */
  remove(path: string): void;
  /**
   * True when a write of the store was refused for want of space since the last call (which
   * clears it). The store's VFS reports every failed write as a plain I/O error, so without this
   * the app could not tell a full disk, which frees up again, from a broken one.
   */
  takeQuotaFailure?(): boolean;
}

interface OpenDb {
  engine: SqliteEngine;
  name: string;
  memory: boolean;
}

// Plain names only: they become paths in the store, and the app chooses them ("korvana_main.db").
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

export class SqliteHost {
  private readonly handles = new Map<number, OpenDb>();
  /**
   * Named in-memory databases live until deleted, not just while open, so that closing and
   * reopening one (as the app does across a restart in tests) finds its data again.
   */
  private readonly memory = new Map<string, SqliteEngine>();
  private nextHandle = 1;
  /** The persistent store once a file was opened in it. */
  private openedStore: PersistentStore | null = null;
  private readonly checkpoints = new CheckpointScheduler(() => this.checkpointAll());

  /** `store` is null where nothing persists (Node): every file is then a named in-memory one. */
  constructor(
    private readonly api: SqliteApi,
    private readonly store: (() => Promise<PersistentStore>) | null,
  ) {}

  /** The cursor whose batch the last request handed out, while it has more to read. */
  private lastCursor: { db: number; cursor: number } | null = null;

  async handle(req: SqliteRequest): Promise<SqliteReplies[SqliteRequest['op']]> {
    this.lastCursor = null;
    try {
      const reply = await this.answer(req);
      if ((req.op === 'cursorOpen' || req.op === 'cursorNext') && !(reply as CursorBatch).done) {
        this.lastCursor = { db: req.db, cursor: req.op === 'cursorOpen' ? (reply as CursorOpened).cursor : req.cursor };
      }
      return reply;
    } finally {
      if (req.op === 'checkpoint') this.checkpoints.now();
      else if (this.hasPersistent()) this.checkpoints.touched();
    }
  }

  private answer(req: SqliteRequest): Promise<SqliteReplies[SqliteRequest['op']]> | SqliteReplies[SqliteRequest['op']] {
    switch (req.op) {
      case 'checkpoint':
        return undefined;
      case 'open':
        return this.open(req.name, req.memory || !this.store);
      case 'close':
        return this.close(req.db);
      case 'delete':
        return this.delete(req.name);
      case 'execute':
        return this.run(req.db, (e) => e.execute(req.sql, req.params));
      case 'query':
        return this.run(req.db, (e) => e.query(req.sql, req.params));
      case 'batch':
        return this.run(req.db, (e) => e.batch(req.statements));
      case 'cursorOpen':
        return this.run(req.db, (e) => e.cursorOpen(req.sql, req.params, req.batchSize, req.packed === true));
      case 'cursorNext':
        return this.run(req.db, (e) => e.cursorNext(req.cursor));
      case 'cursorClose':
        return this.run(req.db, (e) => e.cursorClose(req.cursor));
      case 'task':
        return this.task(req.db, req.name, req.args);
    }
  }

  /** Runs a registered task on the open database; its failures read as those of any request (`run`). */
  private async task(handle: number, name: string, args: unknown): Promise<{ result: unknown }> {
    const engine = this.db(handle);
    const task = await findSqliteTask(name);
    const store = this.openedStore;
    store?.takeQuotaFailure?.();
    try {
      return { result: await (task as (db: SqliteTaskDb, args: unknown) => unknown)(taskDb(engine), args) };
    } catch (e) {
      throw this.failure(engine, store, e);
    }
  }

  /**
   * Reads ahead the next batch of the cursor the last request read from (see
   * `SqliteEngine.cursorReadAhead`); called by the database worker once that reply is sent. Does
   * nothing after any other request, or when the file was closed meanwhile.
   */
  readAhead(): void {
    const last = this.lastCursor;
    this.lastCursor = null;
    if (last !== null) this.handles.get(last.db)?.engine.cursorReadAhead(last.cursor);
  }

  /**
   * Runs a request on an open database. A failed statement says whether the database is still in a
   * transaction afterwards: after some errors (a full disk, I/O, out of memory, an interrupt,
   * ON CONFLICT ROLLBACK) SQLite has rolled the whole transaction back, and the app side must then
   * stop its transaction rather than let the next statements commit one by one. Read only on
   * failure, so successful requests cost nothing more.
   */
  private run<T>(handle: number, fn: (engine: SqliteEngine) => T): T {
    const engine = this.db(handle);
    const store = this.openedStore;
    // A refusal left over from a checkpoint must not be blamed on this request.
    store?.takeQuotaFailure?.();
    try {
      return fn(engine);
    } catch (e) {
      throw this.failure(engine, store, e);
    }
  }

  /** A failed request's error: a refused write of the store reads as a full disk, and an engine error says whether a transaction is still open. */
  private failure(engine: SqliteEngine, store: PersistentStore | null, e: unknown): unknown {
    if (!(e instanceof SqliteError)) return e;
    const full = /^SQLITE_IOERR/.test(e.code) && store?.takeQuotaFailure?.() === true;
    const error = full ? new SqliteError('database or disk is full', 'SQLITE_FULL') : e;
    error.autocommit = engine.autocommit();
    return error;
  }

  private async open(name: string, memory: boolean): Promise<number> {
    if (!FILE_NAME.test(name)) throw new Error(`invalid database file name "${name}"`);
    if (this.isOpen(name)) throw new Error(`database ${name} is already open`);
    let engine: SqliteEngine;
    if (memory) {
      engine = this.memory.get(name) ?? SqliteEngine.open(this.api, ':memory:', null);
      this.memory.set(name, engine);
    } else {
      const store = await this.store!();
      this.openedStore = store;
      engine = SqliteEngine.open(this.api, `/${name}`, store.vfs);
      try {
        // WAL with exclusive locking: one-row commits cost a fraction of rollback-journal commits
        // on this store, with the same durability (synchronous stays FULL). Both must be set on
        // every open before the file is first read, or a reopen fails with SQLITE_CANTOPEN.
        engine.execute('PRAGMA locking_mode=exclusive', []);
        engine.execute('PRAGMA journal_mode=wal', []);
        // The log is copied back when the app is idle (CheckpointScheduler), never inside a commit.
        engine.execute('PRAGMA wal_autocheckpoint=0', []);
      } catch (e) {
        engine.close();
        throw e;
      }
    }
    const handle = this.nextHandle++;
    this.handles.set(handle, { engine, name, memory });
    return handle;
  }

  private close(handle: number): void {
    const db = this.handles.get(handle);
    if (!db) return;
    this.handles.delete(handle);
    // Closing the last connection copies the log back by itself.
    if (!db.memory) db.engine.close();
  }

  private hasPersistent(): boolean {
    for (const db of this.handles.values()) if (!db.memory) return true;
    return false;
  }

  /**
   * A passive checkpoint of every open persistent file outside a transaction; true when a file was
   * left because a transaction was open. A failure is logged, not raised: the log stays and the
   * data with it, and the next checkpoint tries again.
   */
  private checkpointAll(): boolean {
    let left = false;
    for (const db of this.handles.values()) {
      if (db.memory) continue;
      if (!db.engine.autocommit()) {
        left = true;
        continue;
      }
      try {
        db.engine.execute('PRAGMA wal_checkpoint(PASSIVE)', []);
      } catch (e) {
        console.warn(`checkpoint of ${db.name} failed`, e);
      }
    }
    return left;
  }

  private async delete(name: string): Promise<void> {
    if (!FILE_NAME.test(name)) throw new Error(`invalid database file name "${name}"`);
    if (this.isOpen(name)) throw new Error(`database ${name} is open; close it before deleting it`);
    this.memory.get(name)?.close();
    this.memory.delete(name);
    if (!this.store) return;
    const store = await this.store();
    for (const suffix of ['', '-wal', '-journal']) store.remove(`/${name}${suffix}`);
  }

  private isOpen(name: string): boolean {
    for (const db of this.handles.values()) if (db.name === name) return true;
    return false;
  }

  private db(handle: number): SqliteEngine {
    const db = this.handles.get(handle);
    if (!db) throw new Error('database is closed');
    return db.engine;
  }
}

function taskDb(engine: SqliteEngine): SqliteTaskDb {
  return {
    execute: (sql, params = []) => engine.execute(sql, params),
    query: (sql, params = []) => engine.query(sql, params, true),
    batch: (statements) => engine.batch(statements),
    autocommit: () => engine.autocommit(),
    *pages(sql: string, params: readonly SqlValue[], pageSize: number) {
      const opened = engine.cursorOpen(sql, params, pageSize, false, true);
      try {
        let batch: { rows: SqlValue[][]; done: boolean } = opened;
        for (;;) {
          if (batch.rows.length > 0) yield { columns: opened.columns, rows: batch.rows };
          if (batch.done) return;
          batch = engine.cursorNext(opened.cursor);
        }
      } finally {
        engine.cursorClose(opened.cursor);
      }
    },
  };
}
