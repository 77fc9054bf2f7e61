import { Pattern } from '../src/model/pattern';
import { PatternItem } from '../src/model/pattern_item';
import type { PatternType } from '../src/model/pattern_type';
import { TColumn } from '../src/model/t_column';
import { TCell, TRow } from '../src/model/t_row';
import type { JsonMap } from '../src/model/json';

// Small builders of columns and rows for the view-engine tests. Options take their names as
// uids, so a test reads "A", "B" rather than generated ids.

export function options(...names: string[]): PatternItem[] {
  return names.map((name) => new PatternItem({ uid: name, name }));
}

export interface PropOptions {
  uid?: string;
  config?: JsonMap;
  items?: PatternItem[] | null;
  itemType?: PatternType | null;
}

export function prop(type: PatternType, { uid = 'p', config = {}, items = null, itemType = null }: PropOptions = {}): Pattern {
  return new Pattern({ uid, groupUid: 'g', name: uid.toUpperCase(), type, itemType, items, config });
}

export function column(type: PatternType, options: PropOptions = {}): TColumn {
  return new TColumn(prop(type, options));
}

export type CellValues = Partial<Pick<TCell, 'patternItemUid' | 'valueN' | 'valueN1' | 'valueN2' | 'valueS'>>;

/** A row with cells filed under the given keys; each cell belongs to `patternUid`. */
export function row(uid: string, cells: Record<string, CellValues> = {}, { time = 0, patternUid = 'p' } = {}): TRow {
  const r = new TRow(time, uid);
  for (const [key, v] of Object.entries(cells)) {
    r.cells.set(
      key,
      new TCell(null, `${uid}-${key}`, patternUid, v.patternItemUid ?? null, v.valueN ?? null, v.valueN1 ?? null, v.valueN2 ?? null, v.valueS ?? null),
    );
  }
  return r;
}

/** A row whose cell under `key` (default "p") holds the number; no cell for null. */
export function numberRow(uid: string, valueN: number | null, key = 'p'): TRow {
  return row(uid, valueN === null ? {} : { [key]: { valueN } });
}

/** A select cell: the option uid in both fields, as the editors store it. */
export function chosen(optionUid: string): CellValues {
  return { patternItemUid: optionUid, valueS: optionUid };
}

/** A multi_select row holding the options, each cell under its option uid. */
export function multiRow(uid: string, ...optionUids: string[]): TRow {
  return row(uid, Object.fromEntries(optionUids.map((o) => [o, chosen(o)])));
}

export const uids = (rows: readonly TRow[]): string[] => rows.map((r) => r.uid);
