/*
 * Writes known rows to an in-memory table, reads them back through cursors with and without the
 * `packed` option, and compares values, batch form and batch sizes. `table` fills a fresh
 * database, `drain` collects a cursor's batches through whichever call the test picks, and
 * `rowsOf` turns either form into plain rows, so that one expected array serves both.
 */
import { describe, expect, it } from 'vitest';
import { isPackedRows, unpackRows, type PackedRows } from './row_packing';
import { createNodeSqlite } from './sqlite.node';
import type { RowBatch, SqlConnection, SqlCursor, SqlValue } from './types';

// A cursor opened `packed` hands its batches to `nextBatch` in the packed form also where the
// engine runs in this thread, and the same rows as a plain cursor through either call. Packed
// batches stop sharing the texts of a column that never repeats them; what is read stays the same.

const factory = createNodeSqlite();
let files = 0;

async function table(rows: readonly SqlValue[][]): Promise<SqlConnection> {
  const db = await factory.open(`packed_cursor_${++files}`, { memory: true });
  // The columns a, b and c have no declared type, so SQLite stores each value as bound, without
  // conversion. `k` grows with each insert, so ordering by it gives back the order of `rows`.
  await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY, a, b, c)');
  for (const r of rows) await db.execute('INSERT INTO t (a, b, c) VALUES (?, ?, ?)', r);
  return db;
}

async function drain(cursor: SqlCursor, take: (c: SqlCursor) => Promise<RowBatch | null>): Promise<RowBatch[]> {
  const out: RowBatch[] = [];
  try {
    // A null batch ends the loop; an empty array is truthy and would be kept as a batch. The
    // cursor is closed even when a read throws.
    for (let b = await take(cursor); b; b = await take(cursor)) out.push(b);
  } finally {
    await cursor.close();
  }
  return out;
}

const SQL = 'SELECT a, b, c FROM t ORDER BY k';
const rowsOf = (batches: RowBatch[]): SqlValue[][] => batches.flatMap((b) => (isPackedRows(b) ? unpackRows(b) : b));

/** Distinct texts per row, the same few texts again and again, and values of every other kind. */
function mixed(count: number): SqlValue[][] {
  const rows: SqlValue[][] = [];
  for (let i = 0; i < count; i++) {
    // The padded index makes each text distinct, while the tail varies its length by 0 to 39
    // characters and every seventh row mixes in non-ASCII ones.
    const own = `${String(i).padStart(8, '0')}-4b1e-9c2d-${i % 7 === 0 ? 'äöü漢字' : 'plain'}-${'x'.repeat(i % 40)}`;
    const shared = `shared-option-uid-${i % 3}`;
    // Chosen by `i % 5`: row 6 gets 2^60 + 6, too large for an exact number and so a bigint, and
    // row 8 gets 8 / 4 = 2. The last case adds one more repeating text, 'short'.
    const other: SqlValue =
      i % 5 === 0 ? null : i % 5 === 1 ? 2n ** 60n + BigInt(i) : i % 5 === 2 ? new Uint8Array([i & 255, 7]) : i % 5 === 3 ? i / 4 : 'short';
    rows.push([own, shared, other]);
  }
  return rows;
}

describe('a cursor opened packed', () => {
  // 63, 64 and 65 rows sit on either side of one full batch.
  it.each([0, 1, 63, 64, 65, 300, 1000])('reads the very rows of a plain cursor (%i rows, batches of 64)', async (count) => {
    const rows = mixed(count);
    const db = await table(rows);
    const plain = await drain(await db.cursor(SQL, [], 64), (c) => c.next());
    const packed = await drain(await db.cursor(SQL, [], 64, { packed: true }), (c) => (c.nextBatch as () => Promise<RowBatch | null>)());
    const viaNext = await drain(await db.cursor(SQL, [], 64, { packed: true }), (c) => c.next());
    expect(plain.every((b) => !isPackedRows(b))).toBe(true);
    expect(packed.every((b) => isPackedRows(b))).toBe(true);
    expect(viaNext.every((b) => !isPackedRows(b))).toBe(true);
    expect(rowsOf(plain)).toEqual(rows);
    expect(rowsOf(packed)).toEqual(rows);
    expect(rowsOf(viaNext)).toEqual(rows);
    // Equal rows alone would not show a shifted batch boundary, so the sizes are compared batch by
    // batch.
    expect(packed.map((b) => (b as PackedRows).count)).toEqual(plain.map((b) => (b as SqlValue[][]).length));
    await db.close();
  });

  it('keeps sharing the texts that repeat once a column of distinct texts goes into the batch as it comes', async () => {
    // Column c is left out because its 'short' would add a text to the count below.
    const db = await table(mixed(640));
    const batches = (await drain(await db.cursor('SELECT a, b FROM t ORDER BY k', [], 64, { packed: true }), (c) =>
      (c.nextBatch as () => Promise<RowBatch | null>)(),
    )) as PackedRows[];
    // 640 rows make ten batches of 64, each with 64 own texts and three shared ones, so 67 in all;
    // without sharing in column b it would be 128.
    expect(batches).toHaveLength(10);
    for (const b of batches) {
      // Every own text once, the three shared ones once each.
      expect(b.texts.ends.length).toBe(b.count + 3);
    }
    expect(rowsOf(batches)).toEqual(mixed(640).map((r) => r.slice(0, 2)));
    await db.close();
  });

  it('reads a column right that repeats its texts only after batches of distinct ones', async () => {
    // The first 128 rows, two full batches, keep distinct texts in column a; from the third batch
    // on it holds a single text. Only the rows are compared, not how many texts a batch carries.
    const rows = mixed(384).map((r, i) => (i < 128 ? r : ['the-same-text-again-and-again', r[1] as SqlValue, r[2] as SqlValue]));
    const db = await table(rows);
    const batches = await drain(await db.cursor(SQL, [], 64, { packed: true }), (c) => (c.nextBatch as () => Promise<RowBatch | null>)());
    expect(rowsOf(batches)).toEqual(rows);
    await db.close();
  });

  it('changes nothing for a query or a plain cursor on the same file', async () => {
    const rows = mixed(200);
    const db = await table(rows);
    // The packed read goes first on the same connection, so anything it left behind would show in
    // the query and the plain cursor that follow.
    await drain(await db.cursor(SQL, [], 64, { packed: true }), (c) => (c.nextBatch as () => Promise<RowBatch | null>)());
    expect((await db.query(SQL)).rows).toEqual(rows);
    const plain = await drain(await db.cursor(SQL, [], 64), (c) => (c.nextBatch as () => Promise<RowBatch | null>)());
    expect(plain.every((b) => !isPackedRows(b))).toBe(true);
    expect(rowsOf(plain)).toEqual(rows);
    await db.close();
  });
});
