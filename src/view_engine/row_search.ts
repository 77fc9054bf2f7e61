// The search of a view: marks on each row whether it matches the typed text in one chosen column.
// Rows are not removed; the views draw only the rows marked true while their search is on. The mark
// lives on the shared row object, so the last search of any view holding the row decides it.

import { DurationExt } from '../common/duration';
import { logd } from '../common/log';
import { DoubleExt } from '../common/number';
import { TimeFormat } from '../model/time_format';
import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import type { TColumn } from '../model/t_column';
import type { TCell, TRow } from '../model/t_row';

const SEARCH_DECIMALS = 9;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd HH:mm" in local time: the text a record-time search looks in. */
export function rowTimeText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}`;
}

/** The text a cell is searched in, by the column's value type; null when the cell has nothing to search. */
function cellSearchText(cell: TCell, pattern: Pattern): string | null {
  switch (PatternExt.originPatternType(pattern)) {
    case 'number':
      if (cell.valueN === null) return null;
      return DoubleExt.keepDecimals(cell.valueN, PatternExt.numberDecimalPlaces(pattern) ?? SEARCH_DECIMALS) + (PatternExt.numberSuffix(pattern) ?? '');
    case 'text':
      return cell.valueS;
    case 'progress':
      if (cell.valueN === null || !PatternExt.progressValueVisible(pattern)) return null;
      return DoubleExt.keepDecimals(cell.valueN, SEARCH_DECIMALS) + (PatternExt.numberSuffix(pattern) ?? '');
    case 'duration':
      if (cell.valueN === null) return null;
      return DurationExt.dhmsPartsToString(Math.trunc(cell.valueN)) + (PatternExt.numberSuffix(pattern) ?? '');
    case 'time':
      if (cell.valueN === null) return null;
      return TimeFormat.timeFormat(Math.trunc(cell.valueN), PatternExt.timeFormat(pattern), PatternExt.timeIncludeMS(pattern));
    case 'time_range': {
      if (cell.valueN1 === null) return null;
      const end = cell.valueN2 === null ? null : Math.trunc(cell.valueN2);
      const texts = TimeFormat.timeRangeFormat(Math.trunc(cell.valueN1), end, PatternExt.timeFormat(pattern), PatternExt.timeIncludeMS(pattern));
      return texts.first + texts.second;
    }
    default:
      // Checkbox, image, rating, single_select and the rest are not searched.
      return null;
  }
}

/**
 * Whether the cell's text form contains the term (already lower-case); false without a cell, null
 * when the cell has no searchable value.
 */
export function searchCell(cell: TCell | undefined, pattern: Pattern, term: string): boolean | null {
  if (cell === undefined) return false;
  const text = cellSearchText(cell, pattern);
  if (text === null) return null;
  return text.toLowerCase().includes(term);
}

/** Sets the row's mark for one term. */
export function searchRow(row: TRow, column: TColumn, term: string): void {
  const pattern = column.pattern;
  if (pattern.type === 'record_time') {
    row.matched = rowTimeText(row.time).toLowerCase().includes(term);
    return;
  }
  if (pattern.type === 'multi_select') {
    const options = pattern.items;
    // A column without an option list leaves the mark as it was.
    if (options === null) return;
    let names = '';
    for (const o of options) if (row.cells.get(o.uid)?.valueS === o.uid) names += o.name;
    row.matched = names.toLowerCase().includes(term);
    return;
  }
  row.matched = searchCell(row.cells.get(column.columnId), pattern, term) ?? undefined;
}

/**
 * Marks every row: true for a blank query or no column; otherwise true when any term of the query
 * (split at single spaces, blank terms dropped) matches. When none matches, the mark is what the
 * last term left: false, or unset for a cell with nothing to search.
 */
export function searchRows(rows: readonly TRow[], query: string, column: TColumn | null): void {
  logd('search', query, column);
  const q = query.toLowerCase().trim();
  if (q === '' || column === null) {
    for (const row of rows) row.matched = true;
    return;
  }
  const terms = q.split(' ').filter((t) => t.trim() !== '');
  for (const row of rows) {
    row.matched = undefined;
    for (const term of terms) {
      searchRow(row, column, term);
      if (row.matched === true) break;
    }
  }
}
