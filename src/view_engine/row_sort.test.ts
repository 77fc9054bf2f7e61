/*
 * Checks the row order `sortRowList` must produce for each kind of column, in both directions
 * where they differ in more than a reversal. Rows are named by uid, so an expected order reads as
 * a list of names. Inputs are deliberately out of order, and rows that tie or lack a value are
 * placed so that their input order shows in the result. That makes stability part of what is
 * checked, not just the comparison of values.
 */
import { describe, expect, it } from 'vitest';
import { PatternView } from '../model/pattern_view';
import { Sort } from '../model/sort';
import { TColumn } from '../model/t_column';
import type { TRow } from '../model/t_row';
import { chosen, column, multiRow, numberRow, options, row, uids } from '../../tests/view_rows';
import { sortRowList } from './row_sort';

function sorted(col: TColumn, isAsc: boolean, rows: TRow[]): string[] {
  // Sorts a copy, so one set of rows can be used for both directions. The `toBe` check then
  // requires that the very list passed in is sorted and returned, not a new array.
  const list = [...rows];
  expect(sortRowList(new Sort(isAsc, col), list)).toBe(list);
  return uids(list);
}

describe('sortRowList', () => {
  const num = column('number');
  // A function, so each test gets its own array; some tests sort it directly. The three empty rows
  // are spread out to show whether their order survives.
  const numbers = () => [numberRow('e1', null), numberRow('3', 3), numberRow('e2', null), numberRow('1', 1), numberRow('2', 2), numberRow('e3', null)];

  // Reversing the ascending result would bring the empty rows to the front as e3, e2, e1. They
  // must instead stay behind the numbers as e1, e2, e3 in both directions.
  it.each<[boolean, string[]]>([
    [true, ['1', '2', '3', 'e1', 'e2', 'e3']],
    [false, ['3', '2', '1', 'e1', 'e2', 'e3']],
  ])('puts empty numbers last, in their prior order (ascending %s)', (isAsc, expected) => {
    expect(sorted(num, isAsc, numbers())).toEqual(expected);
  });

  // Either half of the sort missing means no sorting at all, so the view keeps the order it
  // already had.
  it('leaves the rows alone without a direction or a column', () => {
    const rows = numbers();
    sortRowList(new Sort(null, num), rows);
    sortRowList(new Sort(true, null), rows);
    expect(uids(rows)).toEqual(['e1', '3', 'e2', '1', '2', 'e3']);
  });

  it('takes no direction from a view whose config has none', () => {
    // The config names a column but no direction, which must not be taken as ascending.
    const pv = new PatternView('v', null, 'table', { sort_column_id: 'p' });
    const rows = numbers();
    sortRowList(Sort.from(pv, [num]), rows);
    expect(uids(rows)).toEqual(['e1', '3', 'e2', '1', '2', 'e3']);
  });

  // 0, the missing value and -1 tie as unrated: they keep their input order r0, e, rneg, and -1 is
  // not placed below 0.
  it.each<[boolean, string[]]>([
    [true, ['r1', 'r4', 'r0', 'e', 'rneg']],
    [false, ['r4', 'r1', 'r0', 'e', 'rneg']],
  ])('sorts a rating of 0 or less with the empty rows (ascending %s)', (isAsc, expected) => {
    const rating = column('rating');
    const rows = [numberRow('r0', 0), numberRow('r4', 4), numberRow('e', null), numberRow('r1', 1), numberRow('rneg', -1)];
    expect(sorted(rating, isAsc, rows)).toEqual(expected);
  });

  // Unlike empty numbers, unchecked rows take part in the order: they come first when ascending
  // and last when descending. `on2` holds 2 but ties with `on`, so those two keep their input
  // order both ways.
  it.each<[boolean, string[]]>([
    [true, ['off', 'empty', 'zero', 'on', 'on2']],
    [false, ['on', 'on2', 'off', 'empty', 'zero']],
  ])('sorts a checkbox with unchecked and empty rows as -1 (ascending %s)', (isAsc, expected) => {
    const check = column('checkbox');
    const rows = [numberRow('on', 1), row('off', { p: { valueS: 'x' } }), row('empty'), numberRow('on2', 2), numberRow('zero', 0)];
    expect(sorted(check, isAsc, rows)).toEqual(expected);
  });

  // The options are not in alphabetical order, so sorting by name would fail here. The row with
  // the deleted option and the row without one stay at the end in both directions, in their input
  // order.
  it('sorts a single_select by the option order, a deleted option last', () => {
    const select = column('single_select', { items: options('Zed', 'Alpha', 'Mid') });
    const rows = [
      row('gone', { p: chosen('Deleted') }),
      row('alpha', { p: chosen('Alpha') }),
      row('none'),
      row('zed', { p: chosen('Zed') }),
      row('mid', { p: chosen('Mid') }),
    ];
    expect(sorted(select, true, rows)).toEqual(['zed', 'alpha', 'mid', 'gone', 'none']);
    expect(sorted(select, false, rows)).toEqual(['mid', 'alpha', 'zed', 'gone', 'none']);
  });

  // "B" is code unit 66, "a" is 97 and "b" is 98, so a capital letter precedes the small ones.
  it('sorts texts by code units, case-sensitive', () => {
    const text = column('text');
    const rows = [row('b', { p: { valueS: 'b' } }), row('B', { p: { valueS: 'B' } }), row('a', { p: { valueS: 'a' } }), row('none')];
    expect(sorted(text, true, rows)).toEqual(['B', 'a', 'b', 'none']);
  });

  it('sorts a time range by its start', () => {
    const range = column('time_range');
    // The `valueN` values run against the starts, so sorting by the wrong field would put `late`
    // before `early`. `open` has no start and goes last despite its `valueN`.
    const rows = [row('late', { p: { valueN1: 50, valueN: 1 } }), row('early', { p: { valueN1: 10, valueN: 99 } }), row('open', { p: { valueN: 5 } })];
    expect(sorted(range, true, rows)).toEqual(['early', 'late', 'open']);
  });

  it('sorts the record-time column by row time, newest first when descending', () => {
    const created = column('record_time');
    // The rows have no cells; the order can come only from the row times.
    const rows = [row('mid', {}, { time: 200 }), row('old', {}, { time: 100 }), row('new', {}, { time: 300 })];
    expect(sorted(created, false, rows)).toEqual(['new', 'mid', 'old']);
    expect(sorted(created, true, rows)).toEqual(['old', 'mid', 'new']);
  });

  it('sorts an array element column by its own cells', () => {
    const items = options('x', 'y');
    const col = column('array', { itemType: 'number', items });
    const element = new TColumn(col.pattern, items[1] ?? null);
    // By element y the values are 9 and 2, which puts b first; by element x they are 1 and 5,
    // which would put a first.
    const rows = [row('a', { x: { valueN: 1 }, y: { valueN: 9 } }), row('b', { x: { valueN: 5 }, y: { valueN: 2 } })];
    expect(sorted(element, true, rows)).toEqual(['b', 'a']);
  });

  describe('multi_select', () => {
    const items = options('A', 'B', 'C');
    const multi = column('multi_select', { items });

    // Read each row as yes/no flags in option order: ABC is 111, AB 110, A 100, BC 011, C 001.
    // Ascending runs from the highest flags to the lowest, so holding A outweighs holding both B
    // and C. Descending reverses this, except that the row without options stays last.
    it('puts rows holding earlier options first when ascending, rows without an option last', () => {
      const rows = [
        multiRow('C', 'C'),
        multiRow('none'),
        multiRow('A', 'A'),
        multiRow('AB', 'A', 'B'),
        multiRow('BC', 'B', 'C'),
        multiRow('ABC', 'A', 'B', 'C'),
      ];
      expect(sorted(multi, true, rows)).toEqual(['ABC', 'AB', 'A', 'BC', 'C', 'none']);
      expect(sorted(multi, false, rows)).toEqual(['C', 'BC', 'A', 'AB', 'ABC', 'none']);
    });

    it('does not count a cell that names no option', () => {
      // The cell sits under option A but has no `valueS`, so the row sorts as empty, behind B;
      // counted as A it would come first.
      const rows = [row('blank', { A: { patternItemUid: 'A' } }), multiRow('B', 'B')];
      expect(sorted(multi, true, rows)).toEqual(['B', 'blank']);
    });

    it('tells apart rows that differ only in a late option, however many options there are', () => {
      // With 20 options the weights 10^19 + 1 and 10^19 are the same double.
      const many = options(...Array.from({ length: 20 }, (_, i) => `o${i}`));
      const col = column('multi_select', { items: many });
      // `first` stands before `firstAndLast` in the input, so if the two tied, a stable sort would
      // leave them that way and the ascending check would fail.
      const rows = [multiRow('first', 'o0'), multiRow('firstAndLast', 'o0', 'o19'), multiRow('last', 'o19')];
      expect(sorted(col, true, rows)).toEqual(['firstAndLast', 'first', 'last']);
      expect(sorted(col, false, rows)).toEqual(['last', 'first', 'firstAndLast']);
    });
  });

  it('returns an empty list unchanged', () => {
    expect(sorted(num, true, [])).toEqual([]);
  });
});
