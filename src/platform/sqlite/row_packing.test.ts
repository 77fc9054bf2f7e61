import { describe, expect, it } from 'vitest';
import { openEngineConnection } from '../../../tests/packed_sqlite';
import { isPackedRows, packRows, unpackRows } from './row_packing';
import type { SqlConnection, SqlValue } from './types';

/**
 * A connection to an engine that answers the way the database worker does: rows packed as they
 * are read, the reply copied as a message is (buffers moved), and unpacked on this side.
 */
const open = (packed: boolean): Promise<SqlConnection> => openEngineConnection(packed);

const UID = (i: number) => `0b1c2d3e-aaaa-4bbb-8ccc-${String(100000000000 + i)}`;

/** Texts of every length class and script, repeated the way cells repeat their row and column uids. */
async function fill(db: SqlConnection): Promise<void> {
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, a, b, c)');
  const texts = [
    '',
    'x',
    'short text',
    'é',
    '中文的名字',
    'emoji 😀 and more',
    '😀'.repeat(20),
    'a'.repeat(64),
    'b'.repeat(65),
    'ünïcödé-uid-like-text-of-36-chars-xx',
    'l'.repeat(5000),
  ];
  const rows: SqlValue[][] = [];
  for (let i = 0; i < 300; i++) {
    rows.push([UID(i % 7), texts[i % texts.length] as string, i % 3 === 0 ? null : i * 1.5]);
  }
  for (const r of rows) await db.execute('INSERT INTO t (a, b, c) VALUES (?, ?, ?)', r);
  await db.execute("INSERT INTO t (a, b, c) VALUES (?, CAST(X'ff41' AS TEXT), ?)", [UID(1), 2n ** 60n]);
  await db.execute('INSERT INTO t (a, b, c) VALUES (?, ?, ?)', [UID(2), new Uint8Array([0, 1, 255]), -0.25]);
}

async function readAll(db: SqlConnection, batch: number): Promise<SqlValue[][]> {
  const out: SqlValue[][] = [];
  const cursor = await db.cursor('SELECT id, a, b, c FROM t ORDER BY id', [], batch);
  for (let b = await cursor.next(); b; b = await cursor.next()) out.push(...b);
  return out;
}

describe('packed rows', () => {
  it('give the very rows the engine reads unpacked, by query and by cursor', async () => {
    const plain = await open(false);
    const packed = await open(true);
    await fill(plain);
    await fill(packed);
    const expected = (await plain.query('SELECT id, a, b, c FROM t ORDER BY id')).rows;
    expect(expected).toHaveLength(302);
    expect((await packed.query('SELECT id, a, b, c FROM t ORDER BY id')).rows).toEqual(expected);
    for (const size of [1, 7, 1000]) expect(await readAll(packed, size)).toEqual(expected);
    // Invalid UTF-8 takes the slower path of its batch and still decodes as the plain read does.
    expect(expected.at(-2)?.[2]).toBe('\uFFFDA');
    expect(expected.at(-2)?.[3]).toBe(2n ** 60n);
    await plain.close();
    await packed.close();
  });

  it('carry each distinct text once per batch', () => {
    const rows: SqlValue[][] = Array.from({ length: 100 }, (_, i) => [UID(i % 3), i, null]);
    const p = packRows(rows);
    expect(p.texts.ends).toHaveLength(3);
    expect(unpackRows(p)).toEqual(rows);
    expect(unpackRows(packRows([]))).toEqual([]);
  });

  it('refuse damaged packed rows instead of handing out wrong values', () => {
    const p = packRows([[UID(1), 2]]);
    expect(() => unpackRows({ ...p, count: 2 })).toThrow(/damaged/);
    expect(() => unpackRows({ ...p, texts: { joined: 'short', ends: p.texts.ends } })).toThrow(/damaged/);
  });
});

describe('nextBatch', () => {
  it('hands out the packed batches as they came, the plain ones as rows; both are the rows of next', async () => {
    for (const packed of [true, false]) {
      const db = await open(packed);
      await fill(db);
      const expected = (await db.query('SELECT id, a, b, c FROM t ORDER BY id')).rows;
      const cursor = await db.cursor('SELECT id, a, b, c FROM t ORDER BY id', [], 100);
      const out: SqlValue[][] = [];
      const counts: number[] = [];
      for (let b = await cursor.nextBatch!(); b; b = await cursor.nextBatch!()) {
        expect(isPackedRows(b)).toBe(packed);
        const rows = isPackedRows(b) ? unpackRows(b) : b;
        counts.push(rows.length);
        out.push(...rows);
      }
      expect(counts).toEqual([100, 100, 100, 2]);
      expect(out).toEqual(expected);
      await cursor.close();
      await db.close();
    }
  });
});

describe('cursor read-ahead', () => {
  it('lets a cursor closed early free its statement, and later requests run', async () => {
    const db = await open(true);
    await fill(db);
    const cursor = await db.cursor('SELECT id FROM t', [], 5);
    expect(await cursor.next()).toHaveLength(5);
    // The second batch is already on its way when the first is handed out.
    expect(await cursor.next()).toHaveLength(5);
    await cursor.close();
    // An unfinished statement would keep the table locked.
    await db.execute('DROP TABLE t');
    expect((await db.query("SELECT count(*) FROM sqlite_master WHERE name = 't'")).rows).toEqual([[0]]);
    await db.close();
  });

  it('reports a failure of the batch read ahead at the next read', async () => {
    const db = await open(true);
    await db.execute('CREATE TABLE n (v)');
    for (let i = 0; i < 4; i++) await db.execute('INSERT INTO n VALUES (?)', [i === 3 ? 'x' : i]);
    // json() of a text that is no JSON fails only when the fourth row is stepped.
    const cursor = await db.cursor("SELECT CASE WHEN typeof(v) = 'text' THEN json(v) ELSE v END FROM n", [], 2);
    expect(await cursor.next()).toEqual([[0], [1]]);
    await expect(cursor.next()).rejects.toThrow(/malformed JSON/);
    await cursor.close();
    await db.close();
  });
});
