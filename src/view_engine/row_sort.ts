// The sort stage of a view: orders one list of rows by one column. Rows without a sort value go
// last, in their previous order, whichever the direction.

import { compareValues } from '../common/compare';
import type { Sort } from '../model/sort';
import type { TColumn } from '../model/t_column';
import type { TRow } from '../model/t_row';

type SortValue = number | bigint | string;

// Beyond 15 options the powers of ten no longer fit a double exactly.
const EXACT_OPTION_COUNT = 15;

/** The value a row is sorted by in the column, or null when it has none. */
export function getSortValue(row: TRow, column: TColumn): SortValue | null {
  const pattern = column.pattern;
  if (pattern.type === 'multi_select') {
    const options = pattern.items ?? [];
    const n = options.length;
    let any = false;
    if (n > EXACT_OPTION_COUNT) {
      let big = 0n;
      options.forEach((o, i) => {
        if (row.cells.get(o.uid)?.valueS !== o.uid) return;
        any = true;
        big += 10n ** BigInt(n - 1 - i);
      });
      return any ? -big : null;
    }
    let sum = 0;
    options.forEach((o, i) => {
      if (row.cells.get(o.uid)?.valueS !== o.uid) return;
      any = true;
      sum += 10 ** (n - 1 - i);
    });
    return any ? -sum : null;
  }
  const cell = row.cells.get(column.columnId);
  switch (column.patternType) {
    case 'number':
    case 'progress':
    case 'time':
    case 'duration':
    case 'image':
      return cell?.valueN ?? null;
    case 'rating': {
      const n = cell?.valueN ?? null;
      return n !== null && n > 0 ? n : null;
    }
    case 'text':
      return cell?.valueS ?? null;
    case 'time_range':
      return cell?.valueN1 ?? null;
    case 'checkbox':
      return cell?.valueN != null && cell.valueN >= 1 ? 1 : -1;
    case 'single_select': {
      const uid = cell?.patternItemUid ?? null;
      if (uid === null) return null;
      const at = (pattern.items ?? []).findIndex((o) => o.uid === uid);
      return at < 0 ? null : at;
    }
    default:
      return null;
  }
}

/** Orders the list in place and returns it. The sort value of each row is computed once. */
export function sortRowList(sort: Sort, rows: TRow[]): TRow[] {
  const column = sort.column;
  if (rows.length === 0 || column === null || sort.isAsc === null) return rows;
  const sign = sort.isAsc ? 1 : -1;
  if (column.isCreateTimeColumn) return rows.sort((a, b) => sign * (a.time - b.time));
  const valued: { row: TRow; value: SortValue }[] = [];
  const aside: TRow[] = [];
  for (const row of rows) {
    const value = getSortValue(row, column);
    if (value === null) aside.push(row);
    else valued.push({ row, value });
  }
  if (valued.every((v) => typeof v.value === 'number')) {
    const numbers = valued as { row: TRow; value: number }[];
    numbers.sort(sign > 0 ? (a, b) => a.value - b.value : (a, b) => b.value - a.value);
  } else {
    valued.sort((a, b) => sign * compareValues(a.value, b.value));
  }
  let i = 0;
  for (const v of valued) rows[i++] = v.row;
  for (const row of aside) rows[i++] = row;
  return rows;
}
