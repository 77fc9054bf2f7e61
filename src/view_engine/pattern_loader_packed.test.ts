import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueConfig } from '../model/analysis_config';
import type { Pattern } from '../model/pattern';
import { TimeRange, TIME_RANGE_NO_LIMIT, TIME_RANGE_STATIC } from '../model/time_range';
import type { TRow } from '../model/t_row';
import { isPackedRows } from '../platform/sqlite/row_packing';
import type { RowBatch, SqlConnection, SqlCursor, SqlValue, Statement } from '../platform/sqlite/types';
import { filledEngineConnection } from '../../tests/packed_sqlite';
import { INSERT_CELL, INSERT_ROW } from '../../tests/row_statements';
import { column } from '../../tests/view_engine_fixture';
import { PatternLoader } from './pattern_loader';

// The loader reads the packed batches of the browser's database worker straight, without making
// rows of them; these tests hold it to the very rows and cells the plain rows give.

const select = column('single_select', { uid: 'sel', groupUid: 'G', items: ['opt-A', '选项B', '😀'] });
const multi = column('multi_select', { uid: 'multi', groupUid: 'G', items: ['m1', 'm2'] });
const numeric = column('number', { uid: 'num', groupUid: 'G' });
const words = column('text', { uid: 'txt', groupUid: 'G' });
const patterns: Pattern[] = [select, multi, numeric, words];

const rowUid = (i: number) => (i % 5 === 0 ? `行-${i}-😀` : i % 7 === 0 ? `r${i}-${'x'.repeat(300)}` : `r${i}`);
const ROWS = 1400;

/** Cells that span cursor batches, repeat texts in every way, and hold values of unexpected types. */
function statements(): Statement[] {
  const out: Statement[] = [];
  const cell = (uid: SqlValue, row: SqlValue, pattern: SqlValue, item: SqlValue, n: SqlValue, n1: SqlValue, n2: SqlValue, s: SqlValue, time = 0) =>
    out.push({ sql: INSERT_CELL, params: [uid, row, pattern, item, n, n1, n2, s, time] });
  for (let i = 0; i < ROWS; i++) {
    out.push({ sql: INSERT_ROW, params: [rowUid(i), 'G', 10_000 + ((i * 37) % ROWS)] });
    const r = rowUid(i);
    const t = 10_000 + ((i * 37) % ROWS);
    // A select cell names its option in its text; one option's uid is also another cell's text.
    cell(`c-sel-${i}`, r, 'sel', select.items![i % 3]!.uid, null, null, null, select.items![i % 3]!.uid, t);
    if (i % 2 === 0) cell(`c-m1-${i}`, r, 'multi', 'm1', null, null, null, null, t);
    if (i % 3 === 0) cell(`c-m2-${i}`, r, 'multi', 'm2', null, null, null, 'm2', t);
    // A multi-select cell without an option has no key.
    if (i % 11 === 0) cell(`c-mx-${i}`, r, 'multi', null, null, null, null, 'm1', t);
    cell(`c-num-${i}`, r, 'num', null, i * 1.5 - 3, i % 4 === 0 ? null : -i, i % 9 === 0 ? 2 ** 60 : i, i % 13 === 0 ? 42 : null, t);
    cell(i === 17 ? '' : `c-txt-${i}`, r, 'txt', null, null, null, null, i % 3 === 0 ? 'opt-A' : i % 3 === 1 ? `词${i % 4}` : 'l'.repeat(2000 + (i % 3)), t);
  }
  // Of two cells under one key the later read wins; cells of no loaded row or column are dropped.
  cell('late-num', rowUid(3), 'num', null, 99, null, null, null, 10_000);
  cell('orphan', 'no-such-row', 'num', null, 1, null, null, null, 10_000);
  cell('other-column', rowUid(4), 'elsewhere', null, 1, null, null, null, 10_000);
  // A numeric option uid, a big integer, a blob where a text belongs, text that is no valid UTF-8.
  cell(123, rowUid(6), 'multi', 7, 2n ** 60n + 1n, null, null, new Uint8Array([1, 2, 3]), 10_000);
  out.push({
    sql: "INSERT INTO `record` (`uid`, `groupUid`, `patternUid`, `valueS`, `time`) VALUES ('bad-utf8', ?1, 'txt', CAST(X'ff41' AS TEXT), 10000)",
    params: [rowUid(8)],
  });
  return out;
}

function filled(packed: boolean): Promise<SqlConnection> {
  return filledEngineConnection(packed, statements());
}

/** Every row and cell, fields and order, in a form `toEqual` compares completely. */
function snapshot(rows: ReadonlyMap<string, TRow>) {
  return [...rows].map(([uid, row]) => [uid, row.uid, row.time, [...row.cells].map(([key, c]) => [key, { ...c }])]);
}

/** A connection whose cursors count the packed batches they hand out. */
function counting(db: SqlConnection, seen: { packed: number; plain: number }): SqlConnection {
  return new Proxy(db, {
    get(target, prop, receiver) {
      if (prop !== 'cursor') return Reflect.get(target, prop, receiver) as unknown;
      return async (sql: string, params: SqlValue[], size: number): Promise<SqlCursor> => {
        const cursor = await target.cursor(sql, params, size);
        const note = (b: RowBatch | null) => {
          if (b !== null) seen[isPackedRows(b) ? 'packed' : 'plain']++;
          return b;
        };
        return { columns: cursor.columns, next: () => cursor.next(), nextBatch: async () => note(await cursor.nextBatch!()), close: () => cursor.close() };
      };
    },
  });
}

let plain: SqlConnection;
let packed: SqlConnection;

beforeEach(async () => {
  plain = await filled(false);
  packed = await filled(true);
});

afterEach(async () => {
  await plain.close();
  await packed.close();
});

describe('the loader over packed batches', () => {
  it('loads the very rows and cells of the plain rows', async () => {
    const seen = { packed: 0, plain: 0 };
    const fromPlain = new PatternLoader({ database: () => plain });
    const fromPacked = new PatternLoader({ database: () => counting(packed, seen) });
    await fromPlain.load(patterns);
    await fromPacked.load(patterns);
    // Rows and cells took several batches each (rows and cells run across their ends), all packed.
    expect(seen.plain).toBe(0);
    expect(seen.packed).toBeGreaterThanOrEqual(5);
    expect(fromPlain.rows.size).toBe(ROWS);
    const expected = snapshot(fromPlain.rows);
    expect(snapshot(fromPacked.rows)).toEqual(expected);
    // The fixture's odd cases did reach the rows.
    const six = fromPacked.rows.get(rowUid(6))!;
    expect(six.cells.get('7')).toMatchObject({ uid: '123', patternItemUid: '7', valueN: Number(2n ** 60n + 1n), valueS: null });
    expect(fromPacked.rows.get(rowUid(8))?.cells.get('txt')?.valueS).toBe('\uFFFDA');
    expect(fromPacked.rows.get(rowUid(3))?.cells.get('num')?.uid).toBe('late-num');
    expect(fromPacked.rows.get(rowUid(13))?.cells.get('num')?.valueS).toBe('42');
    expect(fromPacked.rows.get(rowUid(0))?.cells.has('multi')).toBe(false);
  });

  it("loads a card's rows and cells as the plain rows give them, with and without a window", async () => {
    const ranges = [new TimeRange({ type: TIME_RANGE_NO_LIMIT }), new TimeRange({ type: TIME_RANGE_STATIC, start: 10_100, end: 10_900 })];
    for (const range of ranges) {
      const config = ValueConfig.Default('G', 'num', range);
      const fromPlain = new PatternLoader({ database: () => plain });
      const fromPacked = new PatternLoader({ database: () => packed });
      await fromPlain.loadForAnalysis(config, 'G', patterns);
      await fromPacked.loadForAnalysis(config, 'G', patterns);
      expect(fromPlain.rows.size).toBeGreaterThan(0);
      expect(snapshot(fromPacked.rows)).toEqual(snapshot(fromPlain.rows));
    }
  });

  it('stops reading when a later load begins mid-read, and the later rows stay untouched', async () => {
    await packed.batch([
      { sql: INSERT_ROW, params: ['b0', 'B', 1] },
      { sql: INSERT_CELL, params: ['b-cell', 'b0', 'numB', null, 5, null, null, null, 1] },
    ]);
    const numB = column('number', { uid: 'numB', groupUid: 'B' });
    let handed = 0;
    let afterSecond = 0;
    let second: Promise<void> | null = null;
    let closed = 0;
    const loader: PatternLoader = new PatternLoader({
      database: () =>
        new Proxy(packed, {
          get(target, prop, receiver) {
            if (prop !== 'cursor') return Reflect.get(target, prop, receiver) as unknown;
            return async (sql: string, params: SqlValue[], size: number): Promise<SqlCursor> => {
              const cursor = await target.cursor(sql, params, size);
              const mine = second === null;
              return {
                columns: cursor.columns,
                next: () => cursor.next(),
                nextBatch: async () => {
                  const b = await cursor.nextBatch!();
                  if (mine && second !== null) afterSecond++;
                  // Database B is opened while A's cells are being read.
                  if (mine && sql.includes('FROM `record` ') && ++handed === 2) second = loader.load([numB]);
                  return b;
                },
                close: async () => {
                  if (mine) closed++;
                  await cursor.close();
                },
              };
            };
          },
        }),
    });
    await loader.load(patterns);
    await second;
    // The batch in hand when B began was the last one A took; both of A's cursors were closed.
    expect(afterSecond).toBe(0);
    expect(closed).toBe(2);
    expect([...loader.rows.keys()]).toEqual(['b0']);
    expect(loader.rows.get('b0')?.cells.get('numB')?.valueN).toBe(5);
  });
});
