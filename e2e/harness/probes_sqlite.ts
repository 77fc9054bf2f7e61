import { DatabaseLockedError, DatabaseWorkerStoppedError, type SqlConnection } from '../../src/platform/sqlite/types';
import { harnessSqlite, killSqliteWorker } from './harness_sqlite';

// Steps of the browser tests of the SQLite seam that span page loads or pages (durability, the
// one-tab lock). Connections stay open across calls, as the app keeps them.

const open = new Map<string, SqlConnection>();

async function connection(file: string): Promise<SqlConnection> {
  let db = open.get(file);
  if (!db) {
    db = await harnessSqlite().open(file);
    open.set(file, db);
  }
  return db;
}

const TABLE = 'CREATE TABLE IF NOT EXISTS record (id INTEGER PRIMARY KEY, uid TEXT NOT NULL UNIQUE, record_time INTEGER NOT NULL)';

interface FileArg {
  file: string;
  uids?: string[];
}

export const sqliteProbes: Record<string, (arg: unknown) => Promise<unknown>> = {
  /** Inserts the uids in one committed transaction and leaves the file open. */
  'sqlite.write': async (arg) => {
    const { file, uids = [] } = arg as FileArg;
    const db = await connection(file);
    await db.execute(TABLE);
    await db.transaction(async (tx) => {
      for (const uid of uids) await tx.execute('INSERT INTO record (uid, record_time) VALUES (?1, ?2)', [uid, Date.now()]);
    });
    return uids.length;
  },
  /**
   * Inserts the uids, each with a page of padding, inside a transaction that never commits; resolves
   * once they are written. A tiny page cache makes SQLite spill them into the write-ahead log, so
   * the file holds frames of a transaction that was cut off.
   */
  'sqlite.writeUncommitted': async (arg) => {
    const { file, uids = [] } = arg as FileArg;
    const db = await connection(file);
    await db.execute(TABLE);
    await db.execute('PRAGMA cache_size = 4');
    await new Promise<void>((written) => {
      void db.transaction(async (tx) => {
        for (const uid of uids) {
          await tx.execute('INSERT INTO record (uid, record_time) VALUES (?1, ?2)', [uid, Date.now()]);
          await tx.execute('CREATE TABLE IF NOT EXISTS padding (t TEXT)');
          await tx.execute('INSERT INTO padding VALUES (?1)', ['x'.repeat(8000)]);
        }
        written();
        await new Promise(() => {}); // the page goes away before this settles
      });
    });
    return uids.length;
  },
  'sqlite.read': async (arg) => {
    const { file } = arg as FileArg;
    const db = await connection(file);
    const rows = await db.query('SELECT uid FROM record ORDER BY id');
    const integrity = await db.query('PRAGMA integrity_check');
    const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    return { uids: rows.rows.map((r) => r[0]), integrity: integrity.rows.map((r) => r[0]), tables: tables.rows.map((r) => r[0]) };
  },
  /** Opens the file; a failure comes back as data so the test can look at its kind. */
  'sqlite.open': async (arg) => {
    const { file } = arg as FileArg;
    try {
      await connection(file);
      return { ok: true };
    } catch (e) {
      const err = e as Error;
      return { ok: false, name: err.name, message: err.message, isLocked: e instanceof DatabaseLockedError };
    }
  },
  /**
   * Kills the worker in the middle of a long request: that request must fail with the clear error
   * (not wait for ever), and the next one must run on a new worker with the committed rows.
   */
  'sqlite.killWorker': async (arg) => {
    const { file } = arg as FileArg;
    const db = await connection(file);
    const slow = db.query('WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50000000) SELECT count(*) FROM n').then(
      () => 'answered',
      (e: unknown) => (e instanceof DatabaseWorkerStoppedError ? 'stopped' : `other: ${String(e)}`),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    killSqliteWorker();
    const outcome = await slow;
    const rows = await db.query('SELECT uid FROM record ORDER BY id');
    return { outcome, uids: rows.rows.map((r) => r[0]) };
  },
  'sqlite.delete': async (arg) => {
    const { file } = arg as FileArg;
    await open.get(file)?.close();
    open.delete(file);
    await harnessSqlite().deleteFile(file);
    return true;
  },
};
