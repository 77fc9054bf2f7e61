import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../../db/migrations';
import { openDatabase } from '../../db/open_database';
import { SqliteApi } from './sqlite_api';
import { createSqliteFactory } from './sqlite_connection';
import { DatabaseLockedError, DatabaseReopenError, DatabaseWorkerStoppedError, errorToData } from './sqlite_error';
import { SqliteHost } from './sqlite_host';
import type { SqliteRequest, WorkerRequest } from './sqlite_protocol';
import { createWorkerTransport, type WorkerPort } from './sqlite_worker_transport';

const api = sqlite3InitModule().then((sqlite3) => new SqliteApi(sqlite3));

/**
 * Workers in this process over one engine, as the browser's workers share one store of files. A
 * worker can be killed without a word, as the browser kills one: it answers nothing more, its files
 * are let go (an open transaction rolled back), and only the liveness watch tells the page.
 */
async function workers() {
  // One host serves every worker spawned by this call, so a replacement worker finds the files its
  // predecessor wrote.
  const host = new SqliteHost(await api, null);
  const spawned: { kill(): void; hold(): void }[] = [];
  let refuseOpen: Error | null = null;
  const spawn = (): WorkerPort => {
    const listeners: ((event: { data: unknown }) => void)[] = [];
    const opened: number[] = [];
    let dead = false;
    let held = false;
    let chain = Promise.resolve();
    let stopped: ((reason: string) => void) | null = null;
    const worker = {
      postMessage(message: unknown) {
        const { id, req } = message as WorkerRequest;
        chain = chain.then(async () => {
          // A promise that never settles blocks the whole chain: this request and those posted
          // after it never reach the host.
          if (held) await new Promise(() => {});
          let reply;
          try {
            if (req.op === 'open' && refuseOpen) throw refuseOpen;
            const value = await host.handle(req as SqliteRequest);
            // These are the host's own handles, not the transport's numbers; `kill` needs them to
            // close the files.
            if (req.op === 'open') opened.push(value as number);
            reply = { id, ok: true, value };
          } catch (e) {
            reply = { id, ok: false, error: errorToData(e) };
          }
          // Work already given to the host may still finish after a kill, but its answer is
          // dropped.
          if (!dead) for (const l of listeners) l({ data: reply });
        });
      },
      addEventListener(type: string, listener: (event: { data: unknown }) => void) {
        // Listeners for `error` are ignored, so the transport can learn of a death through `watch`
        // alone.
        if (type === 'message') listeners.push(listener);
      },
      terminate() {},
      watch(s: (reason: string) => void) {
        stopped = s;
      },
    };
    spawned.push({
      hold: () => {
        held = true;
      },
      kill: () => {
        dead = true;
        for (const db of opened) {
          // Fails when no transaction is open, which is the usual case, hence the empty catch.
          // Rollback and close are both handed to the host before `stopped` is called, so they go
          // ahead of anything a replacement worker sends.
          void host.handle({ op: 'execute', db, sql: 'ROLLBACK', params: [] }).catch(() => {});
          void host.handle({ op: 'close', db });
        }
        stopped?.('killed');
      },
    });
    return worker as unknown as WorkerPort;
  };
  const transport = createWorkerTransport({ spawn, watch: (w, s) => (w as unknown as { watch(x: typeof s): void }).watch(s) });
  return {
    transport,
    factory: createSqliteFactory(transport),
    spawned,
    refuseOpen: (e: Error | null) => {
      refuseOpen = e;
    },
  };
}

describe('a database worker that dies', () => {
  it('fails the request it held with a clear error instead of leaving it waiting; queued ones run on a new worker', async () => {
    const w = await workers();
    const db = await w.factory.open('a.db');
    const other = await w.factory.open('b.db');
    await db.execute('CREATE TABLE t (x)');
    w.spawned[0]!.hold();
    const held = db.execute('INSERT INTO t VALUES (1)');
    const queued = db.query('SELECT * FROM t');
    // Posted to the same worker as the insert, so it is stuck behind it and is rejected too,
    // although it concerns another file.
    const elsewhere = other.query('SELECT 1');
    // Let the first requests of both files reach the worker.
    await new Promise((resolve) => setTimeout(resolve, 20));
    w.spawned[0]!.kill();
    await expect(held).rejects.toThrow(DatabaseWorkerStoppedError);
    await expect(held).rejects.toThrow(/whether this request took effect is unknown/);
    await expect(elsewhere).rejects.toThrow(DatabaseWorkerStoppedError);
    // The held insert never reached the engine, so the table is empty when the queued query runs
    // on the second worker.
    expect((await queued).rows).toEqual([]);
    expect(w.spawned).toHaveLength(2);
  });

  it('is started again by the next request, which opens the file anew with its settings', async () => {
    const w = await workers();
    const db = await openDatabase('main.db', MIGRATIONS, {}, { factory: w.factory });
    await db.execute("INSERT INTO pattern_group (uid, name, patterns, orderId, createTime, updateTime, config) VALUES ('g', 'n', '[]', 0, 0, 0, '{}')");
    w.spawned[0]!.kill();
    expect((await db.query('SELECT uid FROM pattern_group')).rows).toEqual([['g']]);
    expect(w.spawned).toHaveLength(2);
    // `foreign_keys` belongs to a connection and is not stored in the file, so 1 shows that the
    // setting was applied again after the reopen.
    expect((await db.query('PRAGMA foreign_keys')).rows).toEqual([[1]]);
    await db.close();
  });

  it('loses a transaction under way whole, and the next one runs', async () => {
    const w = await workers();
    const db = await w.factory.open('a.db');
    await db.execute('CREATE TABLE t (x)');
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t VALUES (1)');
      // The first insert has been answered but not committed, so the kill rolls it back; the
      // second finds its handle gone.
      w.spawned[0]!.kill();
      await t.execute('INSERT INTO t VALUES (2)');
    });
    await expect(tx).rejects.toThrow(DatabaseWorkerStoppedError);
    await db.transaction(async (t) => t.execute('INSERT INTO t VALUES (3)'));
    // Just 3: neither 1 nor 2 outlived the lost transaction.
    expect((await db.query('SELECT x FROM t')).rows).toEqual([[3]]);
  });

  it('never sends a request on a handle of the dead worker to a file of the new one', async () => {
    const w = await workers();
    const a = await w.transport.request({ op: 'open', name: 'a.db', memory: false });
    w.spawned[0]!.kill();
    const b = await w.transport.request({ op: 'open', name: 'b.db', memory: false });
    // The transport's handle counter runs on across workers: `a` is 1 and `b` is 2, whatever
    // numbers the host gave.
    expect(b).not.toBe(a);
    await expect(w.transport.request({ op: 'execute', db: a, sql: 'CREATE TABLE wrong (x)', params: [] })).rejects.toThrow(DatabaseWorkerStoppedError);
    // Looks in `b.db` itself, since a misdirected CREATE TABLE would have left its mark there.
    expect((await w.transport.request({ op: 'query', db: b, sql: "SELECT count(*) FROM sqlite_master WHERE name = 'wrong'", params: [] })).rows).toEqual([[0]]);
  });

  it('fails with DatabaseReopenError when the file cannot be opened again, and recovers once it can', async () => {
    const w = await workers();
    const db = await w.factory.open('a.db');
    await db.execute('CREATE TABLE t (x)');
    w.spawned[0]!.kill();
    // Set after the first open has succeeded, so the refusal meets the reopen that the next query
    // sets off.
    w.refuseOpen(new DatabaseLockedError());
    const failure = await db.query('SELECT * FROM t').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseReopenError);
    expect((failure as Error).cause).toBeInstanceOf(DatabaseLockedError);
    w.refuseOpen(null);
    // The same connection object works again, and the table created before the kill is still
    // there.
    expect((await db.query('SELECT count(*) FROM t')).rows).toEqual([[0]]);
  });

  it('a reopened file that is no longer the app database fails the same way', async () => {
    const w = await workers();
    const db = await openDatabase('main.db', MIGRATIONS, {}, { factory: w.factory });
    await db.execute('DROP TABLE record');
    w.spawned[0]!.kill();
    // `SELECT 1` touches no table, so the error can't come from the query; it comes from checking
    // the reopened file, which now lacks `record`.
    await expect(db.query('SELECT 1')).rejects.toThrow(/not a Korvana database/);
  });
});
