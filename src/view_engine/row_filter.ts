// The filter stage of a view: removes the rows that fail the view's conditions. Each condition is
// turned into a test once per run (operand parsed, time range resolved to day numbers, column
// found), so the pass over the rows does only cell lookups and comparisons.

import { L } from '../common/log';
import { Filter, FilterExt } from '../model/filter';
import type { FilterAction } from '../model/filter_action';
import type { TCell, TRow } from '../model/t_row';
import type { TColumn } from '../model/t_column';
import { TIME_RANGE_DYNAMIC } from '../model/time_range';
import { localDayNumber } from './day_number';

/** One filter bound to its column: whether a row passes. */
type RowTest = (row: TRow) => boolean;
/** One filter on a single-valued column: whether a row with this cell (or none) passes. */
type CellTest = (row: TRow, cell: TCell | undefined) => boolean;

const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?Infinity$|^NaN$/;

/**
 * The operand of a number test; null when it does not read as a decimal number. Blanks around it
 * are ignored; "", "0x10" and "1,5" are no numbers (unlike for `Number`).
 */
export function parseFilterNumber(value: string | null): number | null {
  if (value === null) return null;
  const text = value.trim();
  if (!decimalNumber.test(text)) return null;
  return Number(text);
}

/** Which number of a cell the number and time tests read: the start, end or length of a time range. */
function numberReader(filter: Filter): (cell: TCell | undefined) => number | null {
  if (filter.patternType === 'time_range') {
    switch (FilterExt.timeRangeField(filter)) {
      case 1:
        return (cell) => cell?.valueN2 ?? null;
      case 2:
        return (cell) => cell?.valueN ?? null;
      default:
        return (cell) => cell?.valueN1 ?? null;
    }
  }
  return (cell) => cell?.valueN ?? null;
}

const never: CellTest = () => false;

function numberTest(action: FilterAction, filter: Filter): CellTest {
  const read = numberReader(filter);
  const operand = parseFilterNumber(filter.value);
  switch (action) {
    case 'num_eq':
      return (_, cell) => read(cell) === operand;
    case 'num_ne':
      return (_, cell) => read(cell) !== operand;
    case 'num_is_null':
      return (_, cell) => read(cell) === null;
    case 'num_not_null':
      return (_, cell) => read(cell) !== null;
  }
  if (operand === null) return never;
  switch (action) {
    case 'num_gt':
      return (_, cell) => {
        const n = read(cell);
        return n !== null && n > operand;
      };
    case 'num_gte':
      return (_, cell) => {
        const n = read(cell);
        return n !== null && n >= operand;
      };
    case 'num_lt':
      return (_, cell) => {
        const n = read(cell);
        return n !== null && n < operand;
      };
    case 'num_lte':
      return (_, cell) => {
        const n = read(cell);
        return n !== null && n <= operand;
      };
  }
  return unmatched(action);
}

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

function textTest(action: FilterAction, value: string | null): CellTest {
  switch (action) {
    case 'text_is_null':
      return (_, cell) => isBlank(cell?.valueS);
    case 'text_not_null':
      return (_, cell) => !isBlank(cell?.valueS);
  }
  // The operand is required for the others; a filter without one does not count (Filter.isValid).
  const operand = value ?? '';
  switch (action) {
    case 'text_eq':
      return (_, cell) => (cell?.valueS ?? null) === operand;
    case 'text_ne':
      return (_, cell) => (cell?.valueS ?? null) !== operand;
    case 'text_contains':
      return (_, cell) => cell?.valueS != null && cell.valueS.includes(operand);
    case 'text_not_contains':
      return (_, cell) => cell?.valueS != null && !cell.valueS.includes(operand);
    case 'text_start_with':
      return (_, cell) => cell?.valueS != null && cell.valueS.startsWith(operand);
    case 'text_end_with':
      return (_, cell) => cell?.valueS != null && cell.valueS.endsWith(operand);
  }
  return unmatched(action);
}

function selectTest(action: FilterAction, value: string | null): CellTest {
  switch (action) {
    case 'select_is':
      return (_, cell) => (cell?.valueS ?? null) === value;
    case 'select_is_not':
      return (_, cell) => (cell?.valueS ?? null) !== value;
  }
  return unmatched(action);
}

function checkTest(action: FilterAction): CellTest {
  switch (action) {
    case 'checked_true':
      return (_, cell) => cell?.valueN != null && cell.valueN >= 1;
    case 'checked_false':
      return (_, cell) => !(cell?.valueN != null && cell.valueN >= 1);
  }
  return unmatched(action);
}

/**
 * A dynamic range is resolved against the present moment; a fixed one by its stored instants. Both
 * ends become day numbers, so a time anywhere on the last day of the range is inside it.
 */
function timeTest(action: FilterAction, filter: Filter): CellTest {
  const range = FilterExt.timeRange(filter);
  let first: number;
  let last: number;
  if (range.type === TIME_RANGE_DYNAMIC) {
    const window = range.getStartEndTime();
    if (window.first === null || window.second === null) return never;
    first = localDayNumber(window.first.getTime());
    last = localDayNumber(window.second.getTime());
  } else {
    first = localDayNumber(range.start);
    last = localDayNumber(range.end);
  }
  const onRowTime = filter.patternType === 'record_time';
  const read = numberReader(filter);
  const day = (row: TRow, cell: TCell | undefined): number | null => {
    const t = onRowTime ? row.time : read(cell);
    return t === null ? null : localDayNumber(t);
  };
  const test = (compare: (a: number) => boolean): CellTest => {
    return (row, cell) => {
      const a = day(row, cell);
      return a !== null && compare(a);
    };
  };
  if (action === 'time_between') return test((a) => first <= a && a <= last);
  if (range.type === TIME_RANGE_DYNAMIC) {
    switch (action) {
      case 'time_lt':
        return test((a) => a < first);
      case 'time_gte':
        return test((a) => a >= first);
      case 'time_gt':
        return test((a) => a > last);
      case 'time_lte':
        return test((a) => a <= last);
    }
  } else {
    // The filter sheet stores the one chosen date of a one-sided test as both start and end.
    switch (action) {
      case 'time_lt':
        return test((a) => a < first);
      case 'time_lte':
        return test((a) => a <= first);
      case 'time_gt':
        return test((a) => a > first);
      case 'time_gte':
        return test((a) => a >= first);
    }
  }
  return unmatched(action);
}

function unmatched(action: FilterAction): CellTest {
  // Logged once per run rather than once per row: the outcome is the same for every row.
  L.l.e('not matched action: ' + action);
  return never;
}

/** The test of one filter on a column that is not multi_select. */
export function cellTest(filter: Filter): CellTest {
  const action = filter.action;
  if (action === null) return never;
  if (action.startsWith('num_')) return numberTest(action, filter);
  if (action.startsWith('text_')) return textTest(action, filter.value);
  if (action.startsWith('select_')) return selectTest(action, filter.value);
  if (action.startsWith('time_')) return timeTest(action, filter);
  if (action.startsWith('checked_')) return checkTest(action);
  return unmatched(action);
}

/**
 * The test of one filter on a multi_select column. An option counts as chosen when the row holds
 * a cell under the option's uid that names it; options deleted from the column are not seen, even
 * when cells still name them.
 */
export function multiCellTest(filter: Filter, column: TColumn): RowTest {
  const options = column.pattern.items ?? [];
  const isChosen = (row: TRow, uid: string): boolean => row.cells.get(uid)?.valueS === uid;
  const anyChosen = (row: TRow): boolean => options.some((o) => isChosen(row, o.uid));
  const value = filter.value;
  const known = value !== null && options.some((o) => o.uid === value);
  switch (filter.action) {
    case 'multi_select_contains':
      return (row) => known && isChosen(row, value);
    case 'multi_select_not_contains':
      return (row) => !(known && isChosen(row, value));
    case 'text_is_null':
      return (row) => !anyChosen(row);
    case 'text_not_null':
      return anyChosen;
  }
  L.l.e('is not multi select action: ' + String(filter.action));
  return () => false;
}

/** One filter bound to its view column; a column the view does not have ends the test (the row stays). */
function rowTest(filter: Filter, column: TColumn): RowTest {
  if (column.isMultiCellColumn) return multiCellTest(filter, column);
  const key = column.columnId;
  const test = cellTest(filter);
  return (row) => test(row, row.cells.get(key));
}

/**
 * Removes from `rows`, in place and keeping the order of the rest, the rows that fail the valid
 * filters: all of them must pass when `isFilterByAnd`, else one. Filters that are not valid are
 * skipped (they stay in the view).
 */
export function filterRows(rows: TRow[], filters: readonly Filter[], isFilterByAnd: boolean, columns: readonly TColumn[]): void {
  const valid = filters.filter((f) => f.isValid);
  if (valid.length === 0 || rows.length === 0) return;
  const byId = new Map<string, TColumn>();
  for (const c of columns) byId.set(c.columnId, c);
  const tests: RowTest[] = [];
  // A filter whose column the view lacks keeps every row that reaches it, for both combinations.
  let stopsAtMissingColumn = false;
  for (const f of valid) {
    const column = byId.get(f.columnId as string);
    if (column === undefined) {
      stopsAtMissingColumn = true;
      break;
    }
    tests.push(rowTest(f, column));
  }
  const keep = isFilterByAnd
    ? (row: TRow): boolean => {
        for (const t of tests) if (!t(row)) return false;
        return true;
      }
    : (row: TRow): boolean => {
        for (const t of tests) if (t(row)) return true;
        return stopsAtMissingColumn;
      };
  let kept = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as TRow;
    if (keep(row)) rows[kept++] = row;
  }
  rows.length = kept;
}
