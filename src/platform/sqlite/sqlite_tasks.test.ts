/*
 * Sends task requests straight to a SqliteHost over the WebAssembly engine, with no worker or
 * transport between. The tasks are registered once, when the module loads; a test then builds a
 * host with a five-row table and judges a task by its reply or its rejection. Packing is switched
 * on the engine before anything is read, so the same tasks can be compared with and without it.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { SqliteApi } from './sqlite_api';
import { SqliteError } from './sqlite_error';
import { SqliteHost } from './sqlite_host';
import { registerSqliteTasks, type SqliteTaskDb } from './sqlite_tasks';
import type { SqlValue } from './types';

// Tasks run where the engine runs. In the database worker the engine packs every row it reads for
// the trip to the page; a task reads in the worker itself and must get plain rows all the same.

const sqlite3 = sqlite3InitModule();

registerSqliteTasks('probe', async () => ({
  read: (db: SqliteTaskDb, { size }: { size: number }) => ({
    query: db.query('SELECT id, s FROM t ORDER BY id LIMIT 2').rows,
    pages: [...db.pages('SELECT id, s FROM t ORDER BY id', [], size)].map((p) => ({ columns: p.columns, rows: p.rows })),
  }),
  // Stops reading half-way: the statement must be let go all the same.
  firstPage: (db: SqliteTaskDb) => {
    // Returning from inside the loop calls the generator's `return()`, which is its chance to
    // release the statement. With five rows and a page size of 2 the result is 2.
    for (const page of db.pages('SELECT id FROM t', [], 2)) return page.rows.length;
    return 0;
  },
  fail: (db: SqliteTaskDb) => db.execute('INSERT INTO nowhere VALUES (1)'),
}));

async function host(packed: boolean): Promise<{ host: SqliteHost; db: number }> {
  const api = new SqliteApi(await sqlite3);
  api.packRows = packed;
  const h = new SqliteHost(api, null);
  const db = (await h.handle({ op: 'open', name: `tasks-${packed}-${Math.random().toString(36).slice(2)}`, memory: true })) as number;
  await h.handle({ op: 'execute', db, sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, s TEXT)', params: [] });
  // The insert leaves out `id`, so SQLite numbers the rows 1 to 5; `row(i)` counts on that.
  for (let i = 1; i <= 5; i++) await h.handle({ op: 'execute', db, sql: 'INSERT INTO t (s) VALUES (?1)', params: [`row ${i}`] });
  return { host: h, db };
}

const row = (i: number): SqlValue[] => [i, `row ${i}`];

describe('database tasks', () => {
  it.each([false, true])('read plain rows, page by page, whether or not the engine packs rows for the page (packing: %s)', async (packed) => {
    const { host: h, db } = await host(packed);
    const reply = (await h.handle({ op: 'task', db, name: 'probe.read', args: { size: 2 } })) as { result: unknown };
    expect(reply.result).toEqual({
      query: [row(1), row(2)],
      pages: [
        { columns: ['id', 's'], rows: [row(1), row(2)] },
        { columns: ['id', 's'], rows: [row(3), row(4)] },
        { columns: ['id', 's'], rows: [row(5)] },
      ],
    });
  });

  it('let go of a statement a task stopped reading, so the table can still be changed', async () => {
    const { host: h, db } = await host(true);
    expect(await h.handle({ op: 'task', db, name: 'probe.firstPage', args: null })).toEqual({ result: 2 });
    // This is the real check: SQLite refuses to drop a table while a statement is still reading
    // it, so a leaked statement would reject here.
    await h.handle({ op: 'execute', db, sql: 'DROP TABLE t', params: [] });
  });

  it('fail as any request does: an engine error says whether the transaction is still open, an unknown task is named', async () => {
    const { host: h, db } = await host(true);
    await h.handle({ op: 'execute', db, sql: 'BEGIN', params: [] });
    const failed = await h.handle({ op: 'task', db, name: 'probe.fail', args: null }).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(SqliteError);
    // False because the BEGIN above outlives the failed insert; without that BEGIN it would be
    // true.
    expect((failed as SqliteError).autocommit).toBe(false);
    // Two ways to miss: here the group loads but has no such task, below the group itself is
    // unknown.
    await expect(h.handle({ op: 'task', db, name: 'probe.none', args: null })).rejects.toThrow('no database task "probe.none"');
    await expect(h.handle({ op: 'task', db, name: 'other.read', args: null })).rejects.toThrow('no database task "other.read"');
  });
});
