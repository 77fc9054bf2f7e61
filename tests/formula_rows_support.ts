import { Pattern } from '../src/model/pattern';
import { PatternItem } from '../src/model/pattern_item';
import type { PatternType } from '../src/model/pattern_type';
import { TCell, TRow } from '../src/model/t_row';
import { newUid } from '../src/model/uid';

// Small builders of columns and rows in memory for the formula and view-engine tests.

export const GROUP_UID = 'group-0000-0000-0000-000000000000';

export function column(name: string, type: PatternType, extra: Partial<ConstructorParameters<typeof Pattern>[0]> = {}): Pattern {
  return new Pattern({ uid: newUid(), groupUid: GROUP_UID, name, type, config: {}, ...extra });
}

export function formulaColumn(name: string, text: string | null = null): Pattern {
  const p = column(name, 'formula');
  if (text !== null) p.config['formula_expression'] = text;
  return p;
}

export function options(...names: string[]): PatternItem[] {
  return names.map((name) => new PatternItem({ uid: newUid(), name }));
}

/** The uid reference of a column, for writing stored formulas: prop("<uid>"). */
export function ref(p: Pattern | PatternItem): string {
  return JSON.stringify(p.uid);
}

export function columnsByUid(...patterns: Pattern[]): Map<string, Pattern> {
  return new Map(patterns.map((p) => [p.uid, p]));
}

export interface CellSpec {
  n?: number | null;
  n1?: number | null;
  n2?: number | null;
  s?: string | null;
  item?: string | null;
}

/** A row with one cell per entry: the key is the property uid, or the option uid for arrays and multi-selects. */
export function trow(time: number, cells: ReadonlyArray<[Pattern, CellSpec]> = []): TRow {
  const row = new TRow(time, newUid());
  for (const [p, c] of cells) {
    const item = c.item ?? null;
    const key = p.type === 'array' || p.type === 'multi_select' ? item : p.uid;
    if (key === null) throw new Error('a cell of an array or multi-select needs its option');
    row.cells.set(key, new TCell(1, newUid(), p.uid, item, c.n ?? null, c.n1 ?? null, c.n2 ?? null, c.s ?? null));
  }
  return row;
}

/** Rows of one number column, one per value, one minute apart. */
export function numberRows(p: Pattern, values: ReadonlyArray<number | null>): TRow[] {
  return values.map((v, i) => trow(1_700_000_000_000 + i * 60_000, v === null ? [] : [[p, { n: v }]]));
}
