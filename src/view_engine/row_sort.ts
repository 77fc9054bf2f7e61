// The sort stage of a view: orders one list of rows by one column.

import type { Sort } from '../model/sort';
import type { TColumn } from '../model/t_column';
import type { TCell, TRow } from '../model/t_row';
import { columnCell, isOptionChosen } from './column_cells';

/**
 * A row's sort value. All values of one column are of one kind, so plain `<` orders them: numbers
 * by value, texts by UTF-16 code units.
 */
export type SortValue = number | string;

type SortValueOf = (row: TRow) => SortValue | null;

/**
 * Orders the list in place by the sort's column and direction and returns it. Rows without a sort
 * value go last in both directions, in the order they had; rows with equal values keep theirs too.
 * A sort without a column or a direction leaves the list as it is.
 */
export function sortRowList(sort: Sort, rows: TRow[]): TRow[] {
  const column = sort.column;
  const isAsc = sort.isAsc;
  if (column === null || isAsc === null) return rows;
  return _sortBy(column, isAsc, rows);
}

function _sortBy(column: TColumn, isAsc: boolean, rows: TRow[]): TRow[] {
  if (rows.length === 0) return rows;
  if (column.isCreateTimeColumn) {
    rows.sort(isAsc ? (a, b) => a.time - b.time : (a, b) => b.time - a.time);
    return rows;
  }
  // Each row's value is read once, here, not by the comparison: reading it means a map lookup
  // and, for select columns, a search of the options.
  const valueOf = _getSortValue(column);
  const keyed: Array<{ row: TRow; value: SortValue }> = [];
  const empty: TRow[] = [];
  for (const row of rows) {
    const value = valueOf(row);
    if (value === null) empty.push(row);
    else keyed.push({ row, value });
  }
  keyed.sort(isAsc ? (a, b) => order(a.value, b.value) : (a, b) => order(b.value, a.value));
  let i = 0;
  for (const e of keyed) rows[i++] = e.row;
  for (const row of empty) rows[i++] = row;
  return rows;
}

export function order(a: SortValue, b: SortValue): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The reader of the column's sort values, by the column's value type; null means no value. */
function _getSortValue(column: TColumn): SortValueOf {
  if (column.patternType === 'multi_select') return multiSelectValue(column);
  const ofCell = cellSortValue(column);
  return (row) => ofCell(columnCell(row, column));
}

/**
 * The sort value of a cell of the column, for every value type but multi_select (whose value is
 * made of several cells) and the row time; null means no value.
 */
export function cellSortValue(column: TColumn): (cell: TCell | undefined) => SortValue | null {
  switch (column.patternType) {
    case 'number':
    case 'progress':
    case 'time':
    case 'duration':
    case 'image':
      return (cell) => cell?.valueN ?? null;
    case 'rating':
      // An unrated row (0) sorts with the empty ones.
      return (cell) => {
        const n = cell?.valueN ?? null;
        return n !== null && n > 0 ? n : null;
      };
    case 'text':
      return (cell) => cell?.valueS ?? null;
    case 'time_range':
      return (cell) => cell?.valueN1 ?? null;
    case 'checkbox':
      return (cell) => {
        const n = cell?.valueN ?? null;
        return n !== null && n >= 1 ? 1 : -1;
      };
    case 'single_select': {
      const positions = new Map<string, number>();
      (column.pattern.items ?? []).forEach((item, i) => {
        if (!positions.has(item.uid)) positions.set(item.uid, i);
      });
      // A deleted option has no position and sorts with the empty rows.
      return (cell) => {
        const uid = cell?.patternItemUid ?? null;
        return uid === null ? null : (positions.get(uid) ?? null);
      };
    }
    default:
      return () => null;
  }
}

/**
 * Rows holding the first option come first, among them those also holding the second, and so on.
 * That is the order of the negated sum of 10^(n-1-i) over the chosen positions i; but that sum
 * stops being exact past 2^53 (17 options), so the value is instead one character per option,
 * '0' chosen and '1' not, compared as text: the same order for any number of options.
 */
function multiSelectValue(column: TColumn): SortValueOf {
  const uids = (column.pattern.items ?? []).map((item) => item.uid);
  return (row) => {
    let value = '';
    let any = false;
    for (const uid of uids) {
      if (isOptionChosen(row, uid)) {
        value += '0';
        any = true;
      } else {
        value += '1';
      }
    }
    return any ? value : null;
  };
}
