/*
 * Checks the helpers behind the column sheet: where an inserted property lands, when sorting is
 * offered and under which labels, and what a change of sort does. The first three are plain calls
 * with tables of cases. The sort change runs against a real view and group notifier with a
 * recording loader, so the settings, the loader call and the number of database writes can be
 * checked together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PatternViewExt } from '../../model/pattern_view_ext';
import type { Sort } from '../../model/sort';
import { TColumn } from '../../model/t_column';
import { database, spyOnWrites, tableView } from '../../../tests/notifier_fixtures';
import { column, formulaColumn } from '../../../tests/view_engine_fixture';
import { PatternGroupNotifier } from '../../view_engine/pattern_group_notifier';
import type { ViewLoaderNotifier } from '../../view_engine/view_loader_notifier';
import { canSortBy, changeColumnSort, insertAtFor, sortLabelKeys } from './column_config';

let writes: ReturnType<typeof spyOnWrites>;
beforeEach(() => {
  // Fresh spies for each test keep the write counts below from including an earlier test's writes.
  writes = spyOnWrites();
});
afterEach(() => vi.restoreAllMocks());

describe('insertAtFor', () => {
  // The view's order: a, an array "arr" (shown as three columns), b, c.
  const order = ['a', 'arr', 'b', 'c'];
  // With this order "b" is at index 2, so right gives 3 and left gives 2. The array counts as one
  // entry, whatever number of columns it shows.
  it.each([
    ['b', true, 3],
    ['b', false, 2],
    // Beside any element of the array: beside the whole array.
    ['arr', true, 2],
    ['arr', false, 1],
    ['c', true, 4],
    ['a', false, 0],
    // A property the order lacks goes to the end.
    ['x', true, 4],
  ])('insert beside %s (right: %s) lands at %s', (uid, right, index) => {
    const at = insertAtFor('v1', order, uid, right);
    expect([at.first, at.second]).toEqual(['v1', index]);
  });
});

describe('the sort card', () => {
  const n = column('number', { uid: 'n' });
  // An offset of -1 reads another row, so one such reference rules sorting out even next to a
  // plain one; an offset of 0 stays in the same row and is allowed.
  it.each([
    [formulaColumn('prop("n") + prop("n", -1)'), false],
    [formulaColumn('prop("n", 0) * 2'), true],
    // A reference to a column that is not there cannot be run row by row.
    [formulaColumn('prop("gone", -1)'), false],
    [n, true],
  ])('is offered for %s: %s', (p, offered) => {
    expect(canSortBy(p, [n, p])).toBe(offered);
  });

  it.each([
    ['single_select', 'items_ascending'],
    ['multi_select', 'items_ascending'],
    ['number', 'sort_ascending'],
    ['text', 'sort_ascending'],
  ] as const)('a %s column sorts by %s', (type, asc) => {
    expect(sortLabelKeys(column(type)).asc).toBe(asc);
  });
});

describe('changeColumnSort', () => {
  // The view starts sorted by another column, so each case must overwrite or clear an existing
  // sort instead of filling in a missing one.
  function setUp() {
    const a = column('number', { uid: 'a' });
    const view = tableView('v1', ['a'], { sort_column_id: 'other', sort_asc: true });
    const group = new PatternGroupNotifier();
    group.patternGroup = database(['a'], [view]);
    const calls: string[] = [];
    const loader = {
      hasLoader: true,
      reset: () => calls.push('reset'),
      // Recording the column id from the Sort shows that the stored id was resolved to a column of
      // the list, not merely that sortBy was called.
      sortBy: (sort: Sort) => calls.push(`sortBy ${sort.column?.columnId} ${sort.isAsc}`),
    } as unknown as ViewLoaderNotifier;
    const col = new TColumn(a);
    return { view, group, calls, change: { view, column: col, loader, columns: [col], patterns: [a], group } };
  }

  it.each([
    [true, true, 'a', 'sortBy a true'],
    [false, false, 'a', 'sortBy a false'],
    [null, null, null, 'reset'],
  ])('direction %s stores sort_asc %s and sort_column_id %s, then runs the rows again (%s)', async (direction, asc, id, run) => {
    const { view, calls, change } = setUp();
    changeColumnSort(change, direction);
    expect(view.config['sort_asc']).toBe(asc);
    expect(view.config['sort_column_id']).toBe(id);
    expect(PatternViewExt.columnSortAsc(view, 'a')).toBe(asc);
    expect(calls).toEqual([run]);
    // One microtask passes before the count, so a second write queued that way would be counted as
    // well.
    await Promise.resolve();
    expect(writes.updatePatternGroup).toHaveBeenCalledTimes(1);
  });

  it('only changes the settings of a view whose rows were never loaded', () => {
    const { view, calls, change } = setUp();
    // This loader has neither reset nor sortBy, so calling either would throw and fail the test.
    changeColumnSort({ ...change, loader: { hasLoader: false } as ViewLoaderNotifier }, false);
    expect(view.config['sort_asc']).toBe(false);
    expect(calls).toEqual([]);
    expect(writes.updatePatternGroup).toHaveBeenCalledTimes(1);
  });
});
