import { Tuple2 } from '../../common/tuple';
import { FormulaUtil } from '../../formula/formula_util';
import type { Pattern } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import type { PatternView } from '../../model/pattern_view';
import { PatternViewExt } from '../../model/pattern_view_ext';
import { Sort } from '../../model/sort';
import type { TColumn } from '../../model/t_column';
import type { PatternGroupNotifier } from '../../view_engine/pattern_group_notifier';
import type { ViewLoaderNotifier } from '../../view_engine/view_loader_notifier';

/** Whether the column sheet offers sorting: never by a formula that reads other rows. */
export function canSortBy(property: Pattern, listed: readonly Pattern[]): boolean {
  try {
    return !FormulaUtil.isContainsPropOffset(property, listed);
  } catch {
    // A formula whose reference names no column cannot be evaluated row by row either.
    return false;
  }
}

/** The labels of the two sort rows: options sort by their order in the property, all else by value. */
export function sortLabelKeys(property: Pattern): { asc: string; desc: string } {
  const type = PatternExt.originPatternType(property);
  return type === 'single_select' || type === 'multi_select'
    ? { asc: 'items_ascending', desc: 'items_descending' }
    : { asc: 'sort_ascending', desc: 'sort_descending' };
}

/**
 * Where a property inserted beside the column goes in the view's order: beside the column's
 * property, so that beside an array's element means beside the whole array. A property the order
 * lacks (a list not yet filled) puts the new one at the end.
 */
export function insertAtFor(viewUid: string, order: readonly string[], propertyUid: string, right: boolean): Tuple2<string, number> {
  const at = order.indexOf(propertyUid);
  if (at < 0) return new Tuple2(viewUid, order.length);
  return new Tuple2(viewUid, right ? at + 1 : at);
}

export interface SortChange {
  view: PatternView;
  column: TColumn;
  loader: ViewLoaderNotifier;
  columns: readonly TColumn[];
  patterns: readonly Pattern[];
  group: PatternGroupNotifier;
}

/**
 * Sorts the view by the column (true ascending, false descending) or removes its sort (null), runs
 * the view's rows again and stores the database. A view whose rows were never loaded (its tab not
 * shown yet) only changes its settings: its rows are sorted when they load.
 */
export function changeColumnSort({ view, column, loader, columns, patterns, group }: SortChange, direction: boolean | null): void {
  if (direction === null) {
    PatternViewExt.clearSort(view);
    if (loader.hasLoader) loader.reset(columns, patterns);
  } else {
    PatternViewExt.setSortAsc(view, direction);
    PatternViewExt.setSortColumnId(view, column.columnId);
    if (loader.hasLoader) loader.sortBy(Sort.from(view, columns), patterns);
  }
  group.save();
}
