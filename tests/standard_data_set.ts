// The standard data set of the engine benchmarks: one database of 50,000 rows (or 1,000 for the
// small variant) with ten columns — number A, number B, text, single_select and multi_select of 8
// options, checkbox, time, duration, rating and the formula prop("A") * 2 + prop("B") — and about
// 80% of the cells filled (≈ 400,000 stored cells at 50,000 rows: a filled multi_select holds one to
// three options, one cell each). The same seed gives the same data in every run.

import { Pattern } from '../src/model/pattern';
import { PatternItem } from '../src/model/pattern_item';
import type { PatternType } from '../src/model/pattern_type';
import type { JsonMap } from '../src/model/json';
import type { SqlConnection, SqlValue } from '../src/platform/sqlite/types';
import { INSERT_CELL, INSERT_ROW } from './row_statements';

export const STANDARD_ROWS = 50_000;
export const STANDARD_ROWS_SMALL = 1_000;
export const STANDARD_SEED = 0x5eed;
const FILL = 0.8;
const OPTIONS = 8;
const BASE_TIME = 1_704_067_200_000; // 2024-01-01T00:00:00Z
const DAY = 86_400_000;

/** A small, fast generator with a 32-bit state (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hex(n: number, width: number): string {
  return (n >>> 0).toString(16).padStart(width, '0').slice(-width);
}

/** A 36-character uuid-shaped text from a kind and an index, the same in every run. */
export function dataSetUid(kind: number, i: number): string {
  const h = Math.imul(i ^ (kind << 20), 0x9e3779b1);
  return `${hex(h, 8)}-${hex(kind, 4)}-1${hex(i >>> 24, 3)}-8${hex(i >>> 12, 3)}-${hex(Math.imul(h, 0x85ebca6b), 6)}${hex(i, 6)}`;
}

const GROUP_UID = dataSetUid(1, 0);

export interface StandardColumns {
  a: Pattern;
  b: Pattern;
  text: Pattern;
  select: Pattern;
  multi: Pattern;
  checkbox: Pattern;
  time: Pattern;
  duration: Pattern;
  rating: Pattern;
  formula: Pattern;
}

export interface StandardDataSet {
  groupUid: string;
  columns: StandardColumns;
  /** The ten columns in the database's order. */
  patterns: Pattern[];
  /** Rows in insertion order. */
  rows: { uid: string; time: number }[];
  /** Cells as parameters of `INSERT_CELL`, in insertion order. */
  cells: SqlValue[][];
}

function makeColumn(index: number, name: string, type: PatternType, config: JsonMap = {}, options = 0): Pattern {
  const uid = dataSetUid(2, index);
  const items =
    options > 0 ? Array.from({ length: options }, (_, i) => new PatternItem({ uid: dataSetUid(3, index * 100 + i), name: `${name} ${i + 1}` })) : null;
  return new Pattern({ uid, groupUid: GROUP_UID, name, type, items, config });
}

function makeColumns(): StandardColumns {
  const a = makeColumn(0, 'A', 'number', { number_decimal_places: 2 });
  const b = makeColumn(1, 'B', 'number', { number_suffix: 'kg' });
  return {
    a,
    b,
    text: makeColumn(2, 'Note', 'text'),
    select: makeColumn(3, 'Kind', 'single_select', {}, OPTIONS),
    multi: makeColumn(4, 'Tags', 'multi_select', {}, OPTIONS),
    checkbox: makeColumn(5, 'Done', 'checkbox'),
    time: makeColumn(6, 'When', 'time', { time_format: 'yMMMd', time_include_ms: true }),
    duration: makeColumn(7, 'Took', 'duration'),
    rating: makeColumn(8, 'Stars', 'rating'),
    formula: makeColumn(9, 'Score', 'formula', {
      formula_expression: `prop("${a.uid}") * 2 + prop("${b.uid}")`,
      formula_result_type: 'number',
      formula_number_type: 'number',
    }),
  };
}

const WORDS = ['apple', 'river', 'stone', 'cloud', 'lamp', 'paper', 'garden', 'window', '晴天', '笔记'];

export function standardDataSet(rowCount: number = STANDARD_ROWS, seed: number = STANDARD_SEED): StandardDataSet {
  const random = seededRandom(seed);
  const columns = makeColumns();
  const rows: { uid: string; time: number }[] = [];
  const cells: SqlValue[][] = [];
  let cellIndex = 0;
  const add = (row: string, time: number, p: Pattern, item: string | null, n: number | null, s: string | null = null): void => {
    cells.push([dataSetUid(4, cellIndex++), row, p.uid, item, n, null, null, s, time]);
  };
  const filled = (): boolean => random() < FILL;
  const option = (p: Pattern, i: number): string => (p.items?.[i] as PatternItem).uid;
  for (let i = 0; i < rowCount; i++) {
    const uid = dataSetUid(5, i);
    const time = BASE_TIME + Math.floor(i * 7.3) * 60_000;
    rows.push({ uid, time });
    if (filled()) add(uid, time, columns.a, null, Math.round(random() * 100_000) / 100);
    if (filled()) add(uid, time, columns.b, null, Math.floor(random() * 500));
    if (filled()) add(uid, time, columns.text, null, null, `${WORDS[Math.floor(random() * WORDS.length)]} ${Math.floor(random() * 1000)}`);
    if (filled()) {
      const o = option(columns.select, Math.floor(random() * OPTIONS));
      add(uid, time, columns.select, o, null, o);
    }
    if (filled()) {
      const count = 1 + Math.floor(random() * 3);
      const first = Math.floor(random() * OPTIONS);
      for (let k = 0; k < count; k++) {
        const o = option(columns.multi, (first + k * 3) % OPTIONS);
        add(uid, time, columns.multi, o, null, o);
      }
    }
    if (filled()) add(uid, time, columns.checkbox, null, 1);
    if (filled()) add(uid, time, columns.time, null, BASE_TIME + Math.floor(random() * 365) * DAY + Math.floor(random() * DAY));
    if (filled()) add(uid, time, columns.duration, null, Math.floor(random() * 10 * 3_600_000));
    if (filled()) add(uid, time, columns.rating, null, 1 + Math.floor(random() * 5));
  }
  const c = columns;
  const patterns = [c.a, c.b, c.text, c.select, c.multi, c.checkbox, c.time, c.duration, c.rating, c.formula];
  return { groupUid: GROUP_UID, columns, patterns, rows, cells };
}

const CHUNK = 5000;

/** Writes the data set's rows and cells into the row and cell tables, in one transaction. */
export async function storeStandardDataSet(db: SqlConnection, set: StandardDataSet): Promise<void> {
  await db.transaction(async (tx) => {
    for (let i = 0; i < set.rows.length; i += CHUNK) {
      await tx.batch(set.rows.slice(i, i + CHUNK).map((r) => ({ sql: INSERT_ROW, params: [r.uid, set.groupUid, r.time] })));
    }
    for (let i = 0; i < set.cells.length; i += CHUNK) {
      await tx.batch(set.cells.slice(i, i + CHUNK).map((params) => ({ sql: INSERT_CELL, params })));
    }
  });
}
