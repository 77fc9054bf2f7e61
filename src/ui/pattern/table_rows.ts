import { L } from '../../common/log';
import { DBHelper } from '../../db/db_helper';
import { isRecordValid } from '../../model/cell_validity';
import type { Pattern } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import { Record } from '../../model/record';
import { RecordGroup } from '../../model/record_group';
import type { SectionKey } from '../../model/section_key';
import type { TColumn } from '../../model/t_column';
import type { TRow } from '../../model/t_row';
import { NotionSyncer } from '../../sync/notion_syncer';
import type { PatternLoaderProvider } from '../../view_engine/pattern_loader_provider';

// What the table does to rows outside the cell editors: an empty row from the add line (with its
// group's value and the properties' defaults) and the deletion of the checked rows. The cells are
// built by pure functions, so which cells a new row gets can be checked without a database.

/** The cell a new row gets from the group it was added under; null when the key gives none. */
export function sectionCell(column: TColumn, key: SectionKey, row: RecordGroup): Record | null {
  if (key === null) return null;
  const p = column.pattern;
  const at = { time: row.time };
  if (typeof key === 'string') {
    if (p.type === 'single_select' || p.type === 'multi_select') return Record.Default(row.uid, p.uid, { ...at, patternItemUid: key, valueS: key });
    if (p.type === 'text') return Record.Default(row.uid, p.uid, { ...at, valueS: key });
    return null;
  }
  const type = column.patternType;
  const item = column.patternItem?.uid ?? null;
  if (type === 'number' || type === 'rating' || type === 'progress' || type === 'checkbox') {
    return Record.Default(row.uid, p.uid, { ...at, patternItemUid: item, valueN: key });
  }
  return null;
}

/**
 * A default as a number: a plain decimal, blanks around it allowed. Anything else ("5kg", "", "1e")
 * gives null, so that no cell without a value is stored for it.
 */
export function parseDefaultNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** What the group's cell already filled: that property, or for an array only that element. */
export interface FilledByGroup {
  patternUid: string;
  patternItemUid: string | null;
}

/**
 * The default cells of a new row, property by property in order, each property once (an array one
 * cell per element). A cell the group already filled gets no default. Every cell passes the rule
 * for stored cells: a default that is not a number, a blank text or a select default that names
 * no option gives no cell at all.
 */
export function defaultCells(properties: readonly Pattern[], row: RecordGroup, filled: FilledByGroup | null): Record[] {
  const out: Record[] = [];
  const seen = new Set<string>();
  const at = { time: row.time };
  for (const p of properties) {
    if (seen.has(p.uid)) continue;
    seen.add(p.uid);
    const text = p.defaultValue;
    if (text === null || text === '') continue;
    const type = PatternExt.originPatternType(p);
    const skipWhole = filled !== null && filled.patternUid === p.uid && filled.patternItemUid === null;
    if (skipWhole) continue;
    const cells: Record[] = [];
    if (type === 'number' || type === 'progress') {
      const n = parseDefaultNumber(text);
      if (n === null) continue;
      if (p.type === 'array') {
        for (const item of p.items ?? []) {
          if (filled !== null && filled.patternUid === p.uid && filled.patternItemUid === item.uid) continue;
          cells.push(Record.Default(row.uid, p.uid, { ...at, patternItemUid: item.uid, valueN: n }));
        }
      } else {
        cells.push(Record.Default(row.uid, p.uid, { ...at, valueN: n }));
      }
    } else if (type === 'text') {
      cells.push(Record.Default(row.uid, p.uid, { ...at, valueS: text }));
    } else if (type === 'single_select' || type === 'multi_select') {
      const option = (p.items ?? []).find((i) => i.uid === text);
      if (option !== undefined) cells.push(Record.Default(row.uid, p.uid, { ...at, patternItemUid: option.uid, valueS: option.uid }));
    }
    for (const cell of cells) if (isRecordValid(cell, type)) out.push(cell);
  }
  return out;
}

/** What `createEmptyRow` works on: the open database, its columns and the shared row map. */
export interface EmptyRowTarget {
  databaseUid: string;
  notionId: string | null;
  /** Every column of the view, hidden ones included. */
  columns: readonly TColumn[];
  /** All properties of the database, for loading the row. */
  patterns: readonly Pattern[];
  loaderProvider: PatternLoaderProvider;
}

/**
 * Stores an empty row now, with the group's value (when added under a group) and the defaults,
 * then loads it into the shared row map. The row's cells are written one after the other; a write
 * that fails stops there and rejects (what was written stays, as the row can be filled or deleted
 * like any other). The loaded row, or null when the row map could not load it.
 */
export async function createEmptyRow(target: EmptyRowTarget, group: { column: TColumn; key: SectionKey } | null, now: number): Promise<TRow | null> {
  const row = RecordGroup.Default(now, target.databaseUid);
  await DBHelper.insertRecordGroup(row);
  const properties: Pattern[] = [];
  for (const c of target.columns) if (!properties.includes(c.pattern)) properties.push(c.pattern);
  let filled: FilledByGroup | null = null;
  if (group !== null) {
    const cell = sectionCell(group.column, group.key, row);
    if (cell !== null) {
      await DBHelper.insertRecord(cell);
      filled = { patternUid: cell.patternUid, patternItemUid: group.column.patternItem?.uid ?? null };
    }
  }
  for (const cell of defaultCells(properties, row, filled)) await DBHelper.insertRecord(cell);
  const loaded = await target.loaderProvider.addRow(row.uid, target.patterns);
  if (target.notionId !== null) {
    await DBHelper.markRecordGroupSynced(row.uid);
    NotionSyncer.syncToNotion(row.uid).catch((e: unknown) => L.l.e(`syncToNotion(${row.uid}) failed`, e));
  }
  return loaded;
}

/**
 * Takes the rows out of the shared row map, then deletes them one after the other, each with its
 * cells in one transaction and then its pending images. A failing delete rejects; the rows before
 * it are gone, the rest stay stored (and come back with the next load of the rows).
 */
export async function deleteRows(rows: readonly TRow[], target: Pick<EmptyRowTarget, 'columns' | 'patterns' | 'loaderProvider'>): Promise<void> {
  target.loaderProvider.removeRows(rows, target.patterns);
  for (const row of rows) await DBHelper.deleteRow(row, target.columns);
}
