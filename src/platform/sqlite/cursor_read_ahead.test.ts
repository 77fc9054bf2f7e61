import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { isPackedRows, unpackRows } from './row_packing';
import { SqliteApi } from './sqlite_api';
import { SqliteEngine } from './sqlite_engine';
import { SqliteHost } from './sqlite_host';
import type { ReplyOf, SqliteRequest } from './sqlite_protocol';
import type { SqlValue } from './types';

// The database worker reads a cursor's next batch as soon as it has sent one. What a reader gets
// must not change by it: the same rows in the same batches, errors reported to the request that
// asked for the rows, and the statement let go as soon as it is read to its end.

const sqlite3 = sqlite3InitModule();

async function engine(packed: boolean, rows: number): Promise<SqliteEngine> {
  const api = new SqliteApi(await sqlite3);
  api.packRows = packed;
  const e = SqliteEngine.open(api, ':memory:', null);
  e.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, s TEXT, n REAL)', []);
  for (let i = 1; i <= rows; i++) e.execute('INSERT INTO t (s, n) VALUES (?, ?)', [`row ${i}`, i % 3 === 0 ? null : i / 2]);
  return e;
}

const rowsOf = (rows: unknown): SqlValue[][] => (isPackedRows(rows) ? unpackRows(rows) : (rows as SqlValue[][]));

/** Every batch of the query as the page sees them, reading ahead after each reply or not. */
function batches(e: SqliteEngine, sql: string, size: number, readAhead: boolean): { rows: SqlValue[][]; done: boolean }[] {
  const opened = e.cursorOpen(sql, [], size);
  const out = [{ rows: rowsOf(opened.rows), done: opened.done }];
  while (!(out.at(-1) as { done: boolean }).done) {
    if (readAhead) e.cursorReadAhead(opened.cursor);
    const next = e.cursorNext(opened.cursor);
    out.push({ rows: rowsOf(next.rows), done: next.done });
  }
  // Asked again after the end (the page keeps two requests on their way): nothing more.
  if (readAhead) e.cursorReadAhead(opened.cursor);
  expect(e.cursorNext(opened.cursor)).toEqual({ rows: [], done: true });
  return out;
}

describe('a cursor read ahead', () => {
  it.each([
    { rows: 0, size: 3 },
    { rows: 1, size: 3 },
    { rows: 9, size: 3 },
    { rows: 10, size: 3 },
    { rows: 10, size: 1 },
    { rows: 10, size: 50 },
  ])('hands out the very batches of a plain read ($rows rows in batches of $size)', async ({ rows, size }) => {
    for (const packed of [false, true]) {
      const e = await engine(packed, rows);
      const sql = 'SELECT id, s, n FROM t ORDER BY id';
      const plain = batches(e, sql, size, false);
      const ahead = batches(e, sql, size, true);
      expect(ahead).toEqual(plain);
      expect(plain.flatMap((b) => b.rows)).toHaveLength(rows);
      e.close();
    }
  });

  it('lets go of the statement as soon as the read ahead reaches the end, before that batch is handed out', async () => {
    const e = await engine(true, 5);
    const opened = e.cursorOpen('SELECT id FROM t', [], 3);
    // A statement still being read keeps the table from being dropped.
    expect(() => e.execute('DROP TABLE t', [])).toThrow(/locked/);
    e.cursorReadAhead(opened.cursor);
    e.execute('DROP TABLE t', []);
    expect(rowsOf(e.cursorNext(opened.cursor).rows)).toEqual([[4], [5]]);
    e.close();
  });

  it('reports a failed read to the next request for rows, which ends the cursor', async () => {
    const e = await engine(false, 6);
    // abs() of the smallest integer fails when the row is stepped to, here the fifth.
    const sql = 'SELECT CASE WHEN id = 5 THEN abs(-9223372036854775807 - 1) ELSE id END FROM t ORDER BY id';
    const opened = e.cursorOpen(sql, [], 2);
    e.cursorReadAhead(opened.cursor);
    expect(e.cursorNext(opened.cursor).rows).toEqual([[3], [4]]);
    e.cursorReadAhead(opened.cursor);
    expect(() => e.cursorNext(opened.cursor)).toThrow(/integer overflow/);
    expect(e.cursorNext(opened.cursor)).toEqual({ rows: [], done: true });
    // The statement was let go: the table can be dropped.
    e.execute('DROP TABLE t', []);
    e.close();
  });

  it('is dropped with the cursor when it is closed early, and the same statement reads afresh', async () => {
    const e = await engine(false, 4);
    const opened = e.cursorOpen('SELECT id FROM t ORDER BY id', [], 1);
    e.cursorReadAhead(opened.cursor);
    e.cursorClose(opened.cursor);
    expect(e.cursorNext(opened.cursor)).toEqual({ rows: [], done: true });
    expect(e.query('SELECT id FROM t ORDER BY id', []).rows).toEqual([[1], [2], [3], [4]]);
    e.close();
  });

  it('is read by the host only for the cursor of the request just answered', async () => {
    const host = new SqliteHost(new SqliteApi(await sqlite3), null);
    const ask = <R extends SqliteRequest>(req: R) => host.handle(req) as Promise<ReplyOf<R>>;
    const db = await ask({ op: 'open', name: 'read_ahead.db', memory: true });
    await ask({ op: 'execute', db, sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY)', params: [] });
    await ask({ op: 'execute', db, sql: 'INSERT INTO t (id) VALUES (1), (2), (3), (4)', params: [] });
    const opened = await ask({ op: 'cursorOpen', db, sql: 'SELECT id FROM t ORDER BY id', params: [], batchSize: 1 });
    expect(opened.rows).toEqual([[1]]);
    // Another request came between: nothing is read ahead, so a row deleted now is not handed out.
    await ask({ op: 'query', db, sql: 'SELECT 1', params: [] });
    host.readAhead();
    await ask({ op: 'execute', db, sql: 'DELETE FROM t WHERE id = 2', params: [] });
    expect((await ask({ op: 'cursorNext', db, cursor: opened.cursor })).rows).toEqual([[3]]);
    // Read ahead right after a batch: the next row was read with it, before the delete that follows.
    host.readAhead();
    await ask({ op: 'execute', db, sql: 'DELETE FROM t WHERE id = 4', params: [] });
    expect(await ask({ op: 'cursorNext', db, cursor: opened.cursor })).toEqual({ rows: [[4]], done: false });
    expect(await ask({ op: 'cursorNext', db, cursor: opened.cursor })).toEqual({ rows: [], done: true });
    // Nothing to read ahead after the batch that ended the cursor.
    host.readAhead();
    expect(await ask({ op: 'cursorNext', db, cursor: opened.cursor })).toEqual({ rows: [], done: true });
    await ask({ op: 'close', db });
    await ask({ op: 'delete', name: 'read_ahead.db' });
  });
});
