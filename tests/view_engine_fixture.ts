// Shared set-up of the view engine's tests and benchmarks: the database tables in an in-memory
// SQLite file, and small builders for columns, rows and cells.

import { CREATE_STATEMENTS } from '../src/db/schema';
import { Pattern } from '../src/model/pattern';
import { PatternItem } from '../src/model/pattern_item';
import type { PatternType } from '../src/model/pattern_type';
import type { JsonMap } from '../src/model/json';
import { TColumn } from '../src/model/t_column';
import { TCell, TRow } from '../src/model/t_row';
import { INSERT_CELL, INSERT_ROW } from './row_statements';
import { createNodeSqlite } from '../src/platform/sqlite/sqlite.node.js';
import type { SqlConnection, SqlValue, Statement } from '../src/platform/sqlite/types';

let openCount = 0;

/**
 * A fresh in-memory file with the six tables of the database files. Foreign keys stay off, so rows
 * and cells can be written in any order.
 */
export async function openLoaderDb(): Promise<SqlConnection> {
  const db = await createNodeSqlite().open(`loader_${++openCount}.db`, { memory: true });
  for (const sql of CREATE_STATEMENTS) await db.execute(sql);
  return db;
}

export { INSERT_CELL, INSERT_ROW } from './row_statements';

export interface CellFields {
  uid?: string;
  row: string;
  pattern: string;
  item?: string | null;
  n?: number | null;
  n1?: number | null;
  n2?: number | null;
  s?: string | null;
  time?: number;
}

let cellCount = 0;

export function rowStatement(groupUid: string, uid: string, time: number): Statement {
  return { sql: INSERT_ROW, params: [uid, groupUid, time] };
}

export function cellStatement(c: CellFields): Statement {
  const params: SqlValue[] = [
    c.uid ?? `cell-${++cellCount}`,
    c.row,
    c.pattern,
    c.item ?? null,
    c.n ?? null,
    c.n1 ?? null,
    c.n2 ?? null,
    c.s ?? null,
    c.time ?? 0,
  ];
  return { sql: INSERT_CELL, params };
}

export async function insertRows(db: SqlConnection, groupUid: string, rows: readonly { uid: string; time: number }[]): Promise<void> {
  await db.batch(rows.map((r) => rowStatement(groupUid, r.uid, r.time)));
}

export async function insertCells(db: SqlConnection, cells: readonly CellFields[]): Promise<void> {
  await db.batch(cells.map(cellStatement));
}

export interface ColumnFields {
  uid?: string;
  groupUid?: string;
  name?: string;
  itemType?: PatternType | null;
  items?: readonly (string | { uid: string; name: string; value?: number | null })[];
  config?: JsonMap;
}

let columnCount = 0;

/** A column of the given type; options given as bare uids are named after them. */
export function column(type: PatternType, f: ColumnFields = {}): Pattern {
  const uid = f.uid ?? `col-${type}-${++columnCount}`;
  const items = f.items?.map((i) => (typeof i === 'string' ? new PatternItem({ uid: i, name: i }) : new PatternItem(i))) ?? null;
  return new Pattern({ uid, groupUid: f.groupUid ?? 'db-1', name: f.name ?? uid, type, itemType: f.itemType ?? null, items, config: f.config ?? {} });
}

/** A formula column whose formula text is the given one. */
export function formulaColumn(expression: string, f: ColumnFields = {}): Pattern {
  return column('formula', { ...f, config: { formula_expression: expression, formula_result_type: 'number', ...f.config } });
}

/** The view columns of the database columns: one per column, one per element of an array. */
export function viewColumns(patterns: readonly Pattern[]): TColumn[] {
  return patterns.flatMap((p) => (p.type === 'array' ? (p.items ?? []).map((i) => new TColumn(p, i)) : [new TColumn(p)]));
}

/** An in-memory row with cells given by key. */
export function memRow(uid: string, time: number, cells: Record<string, Partial<TCell> & { patternUid?: string }> = {}): TRow {
  const row = new TRow(time, uid);
  for (const [key, c] of Object.entries(cells)) {
    row.cells.set(
      key,
      new TCell(
        c.id ?? null,
        c.uid ?? `${uid}-${key}`,
        c.patternUid ?? key,
        c.patternItemUid ?? null,
        c.valueN ?? null,
        c.valueN1 ?? null,
        c.valueN2 ?? null,
        c.valueS ?? null,
      ),
    );
  }
  return row;
}

/**
 * A stand-in for the row evaluators that understands one formula form, `prop("uid")` or
 * `prop("uid", k)`: the number of that column in the row k places away along the list. It counts
 * the rows it computed, so tests can tell how much was recomputed.
 */
export class FakeRowFormulas {
  computed = 0;

  private static parse(column: Pattern): { uid: string; offset: number } | null {
    const m = /^prop\("([^"]+)"(?:,\s*(-?\d+))?\)$/.exec(String(column.config['formula_expression'] ?? ''));
    return m ? { uid: m[1] as string, offset: Number(m[2] ?? 0) } : null;
  }

  readsOtherRows(column: Pattern): boolean {
    return (FakeRowFormulas.parse(column)?.offset ?? 0) !== 0;
  }

  fillColumn(rows: readonly TRow[], _columns: ReadonlyMap<string, Pattern>, column: Pattern): void {
    const f = FakeRowFormulas.parse(column);
    rows.forEach((row, i) => {
      this.computed++;
      const value = f === null ? null : (rows[i + f.offset]?.cells.get(f.uid)?.valueN ?? null);
      if (value === null) row.cells.delete(column.uid);
      else row.cells.set(column.uid, new TCell(null, 'formula_uid', column.uid, null, value));
    });
  }
}
