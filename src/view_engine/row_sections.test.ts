/*
 * Checks how a view's rows are split into groups by one column and how those groups are then
 * ordered. The `group` helper runs `buildSections` and then `sortSectionList`, so even the
 * grouping tests see ordered groups. Keys are compared as plain values, with null standing for the
 * group without a value. The ordering tests rely on ties keeping the order in which the keys first
 * appeared in the rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RowSection } from '../model/row_section';
import { Section } from '../model/section';
import type { SectionKey } from '../model/section_key';
import { Sort } from '../model/sort';
import type { TColumn } from '../model/t_column';
import type { TRow } from '../model/t_row';
import { Strings } from '../strings/strings';
import { chosen, column, multiRow, numberRow, options, row, uids } from '../../tests/view_rows';
import { buildSections, getSectionKeyFromCell, sortSectionList } from './row_sections';
import { sortRowList } from './row_sort';

// Set up afresh for each test, since some expected keys are English texts such as "Feb 1".
beforeEach(() => {
  Strings.reset();
  Strings.init('en_US');
});

/**
 * The section is kept beside its groups so that a test can change the direction and order the same
 * groups again.
 */
interface Grouped {
  section: Section;
  sections: RowSection[];
}

/** Groups and orders, as the view loader does. */
function group(col: TColumn, rows: TRow[], init: Partial<Section> = {}): Grouped {
  // Unless a test says otherwise, groups run ascending, without custom keys and with nothing
  // hidden.
  const section = new Section(col, init.sortAsc ?? true, init.sortKeys ?? [], init.invisibleKeys ?? []);
  const sections = buildSections(section, rows);
  // Orders the array in place; before this call the groups stand in order of first appearance.
  sortSectionList(section, sections);
  return { section, sections };
}

const groups = (v: Grouped): Array<[SectionKey, string[]]> => v.sections.map((s) => [s.key, uids(s.rows)]);

describe('buildSections', () => {
  // Rounding happens before the group lookup, so 1.004 and 1.001 both become the key 1 and share a
  // group, while 1.006 becomes 1.01.
  it('rounds numbers to the column decimals: 1.004 and 1.001 in 1.0, 1.006 in 1.01', () => {
    const num = column('number', { config: { number_decimal_places: 2 } });
    const v = group(num, [numberRow('a', 1.004), numberRow('b', 1.006), numberRow('c', 1.001)]);
    expect(groups(v)).toEqual([
      [1, ['a', 'c']],
      [1.01, ['b']],
    ]);
  });

  // Each case has a single row and so a single group, which shows that a row without a usable
  // value is kept under null and not dropped. The duration 90,061,500 ms is one day, hour, minute
  // and second plus 500 ms, and that remainder does not reach the key.
  it.each<[string, TColumn, TRow, SectionKey]>([
    ['a number, 2 decimals by default', column('number'), numberRow('r', 2.345678), 2.35],
    ['a rating above 10 capped at 10', column('rating'), numberRow('r', 12), 10],
    ['a progress above its maximum capped', column('progress', { config: { progress_max_value: 50 } }), numberRow('r', 75), 50],
    ['a single_select by option uid', column('single_select', { items: options('A') }), row('r', { p: chosen('A') }), 'A'],
    ['a text by its text', column('text'), row('r', { p: { valueS: 'hello' } }), 'hello'],
    ['a duration by its parts', column('duration'), numberRow('r', 90_061_500), '1d1h1m1s'],
    ['a checked checkbox', column('checkbox'), numberRow('r', 1), 1],
    ['an unchecked checkbox', column('checkbox'), numberRow('r', 0), null],
    ['an image, never', column('image'), row('r', { p: { valueS: '["x"]', valueN: 1 } }), null],
    ['a number cell without a number', column('number'), row('r', { p: { valueS: 'x' } }), null],
    ['no cell', column('text'), row('r'), null],
  ])('keys %s', (_name, col, r, key) => {
    expect(groups(group(col, [r]))).toEqual([[key, ['r']]]);
  });

  it('keys times and time ranges by their formatted start', () => {
    const ms = new Date(2024, 2, 5, 14, 30).getTime();
    const time = column('time', { config: { time_format: 'yyyy-MM-dd', time_include_ms: false } });
    const range = column('time_range', { config: { time_format: 'yyyy-MM-dd', time_include_ms: true } });
    // The fraction 0.7 is truncated before formatting. For the range only `valueN1` counts, so
    // ranges with the same formatted start share a group whatever their ends.
    expect(groups(group(time, [numberRow('t', ms + 0.7)]))).toEqual([['2024-03-05', ['t']]]);
    expect(groups(group(range, [row('t', { p: { valueN1: ms, valueN2: ms + 1 } })]))).toEqual([['2024-03-05 14:30', ['t']]]);
  });

  it('keys one cell the same way', () => {
    const section = Section.Default(column('rating'));
    // 11.5 is above the rating cap, so the key is 10. This entry point uses the same key reader as
    // `buildSections`, so a single cell and a whole list cannot disagree.
    expect(getSectionKeyFromCell(numberRow('r', 11.5).cells.get('p'), 'rating', section)).toBe(10);
    expect(getSectionKeyFromCell(undefined, 'rating', section)).toBeNull();
  });

  // The cap is applied before the lookup, so 12 and 10 meet under one key instead of forming two
  // groups that both read 10.
  it('puts a rating of 12 with the ratings of exactly 10', () => {
    const v = group(column('rating'), [numberRow('ten', 10), numberRow('twelve', 12)]);
    expect(groups(v)).toEqual([[10, ['ten', 'twelve']]]);
  });

  // Row `ac` appears twice, once per option, so the groups' row counts can add up to more than the
  // rows. The keys first appear as A, C, null, B; ordering puts null first because it has no place
  // in the option list, then follows the options.
  it('puts a multi_select row in the group of each option it holds, a row without one in the empty group', () => {
    const multi = column('multi_select', { items: options('A', 'B', 'C') });
    const v = group(multi, [multiRow('ac', 'A', 'C'), multiRow('none'), multiRow('b', 'B')]);
    expect(groups(v)).toEqual([
      [null, ['none']],
      ['A', ['ac']],
      ['B', ['b']],
      ['C', ['ac']],
    ]);
  });

  // Any value of at least 1 gives the key 1, so 2 joins 1. A stored 0 and a missing cell both give
  // null.
  it('gives a checkbox at most two groups', () => {
    const v = group(column('checkbox'), [numberRow('on', 1), numberRow('off', 0), row('empty'), numberRow('on2', 2)]);
    expect(groups(v)).toEqual([
      [1, ['on', 'on2']],
      [null, ['off', 'empty']],
    ]);
  });

  // Hiding a key only clears the group's `visible` flag; the group is still built and returned.
  it('marks the groups of hidden keys invisible and leaves them expanded', () => {
    const v = group(column('text'), [row('a', { p: { valueS: 'a' } }), row('b', { p: { valueS: 'b' } })], { invisibleKeys: ['b'] });
    expect(v.sections.map((s) => [s.key, s.visible, s.expanded])).toEqual([
      ['a', true, true],
      ['b', false, true],
    ]);
  });

  it('keeps the rows of each group in the order the view had them', () => {
    const num = column('number');
    const text = column('text', { uid: 't' });
    // Sorting by number gives r1, r2, r3, and grouping then appends rows in that order, so r1
    // precedes r3 within "x". The sort therefore has to run before the grouping.
    const rows = [3, 1, 2].map((n) => row(`r${n}`, { p: { valueN: n }, t: { valueS: n === 2 ? 'y' : 'x' } }));
    sortRowList(new Sort(true, num), rows);
    expect(groups(group(text, rows))).toEqual([
      ['x', ['r1', 'r3']],
      ['y', ['r2']],
    ]);
  });
});

describe('sortSectionList', () => {
  const textRows = () => ['b', 'a', 'c'].map((k) => row(k, { p: { valueS: k } })).concat(row('none'));

  // The empty group stays last in both directions, so descending is not simply the ascending list
  // reversed.
  it.each<[boolean, SectionKey[]]>([
    [true, ['a', 'b', 'c', null]],
    [false, ['c', 'b', 'a', null]],
  ])('orders other groups by key with the empty group last (ascending %s)', (sortAsc, keys) => {
    expect(group(column('text'), textRows(), { sortAsc }).sections.map((s) => s.key)).toEqual(keys);
  });

  // Compared as texts, these keys would run 10, 100, 9.
  it('orders numbers by value, not by text', () => {
    const v = group(column('number'), [numberRow('ten', 10), numberRow('nine', 9), numberRow('hundred', 100)]);
    expect(v.sections.map((s) => s.key)).toEqual([9, 10, 100]);
  });

  // The key is the formatted text, not the time behind it, and "F" comes before "J" although
  // January 15 is the earlier day.
  it('orders time groups by their texts, not in time', () => {
    const time = column('time', { config: { time_format: 'MMMd', time_include_ms: false } });
    const v = group(time, [numberRow('jan', new Date(2024, 0, 15).getTime()), numberRow('feb', new Date(2024, 1, 1).getTime())]);
    expect(v.sections.map((s) => s.key)).toEqual(['Feb 1', 'Jan 15']);
  });

  // Z has place 0 and A place 1, while null and "Gone" share place -1. Their tie keeps
  // first-appearance order, so null stays before "Gone" in both directions.
  it.each<[boolean, SectionKey[]]>([
    [true, [null, 'Gone', 'Z', 'A']],
    [false, ['A', 'Z', null, 'Gone']],
  ])('orders single_select groups by option order, empty and deleted first when ascending (%s)', (sortAsc, keys) => {
    const select = column('single_select', { items: options('Z', 'A') });
    const rows = [row('a', { p: chosen('A') }), row('none'), row('z', { p: chosen('Z') }), row('gone', { p: chosen('Gone') })];
    expect(group(select, rows, { sortAsc }).sections.map((s) => s.key)).toEqual(keys);
  });

  // "c" and "a" take places 0 and 1; "b" and null are not listed, so both get -1 and keep their
  // first-appearance order in front.
  it('orders by the custom keys, with groups not listed first', () => {
    const v = group(column('text'), textRows(), { sortKeys: ['c', 'a'] });
    expect(v.sections.map((s) => s.key)).toEqual(['b', null, 'c', 'a']);
  });

  it('matches custom keys by value, as stored in JSON', () => {
    const v = group(column('number'), [numberRow('one', 1), numberRow('two', 2)], { sortKeys: JSON.parse('[2.0, 1]') as SectionKey[] });
    expect(v.sections.map((s) => s.key)).toEqual([2, 1]);
  });

  // Only the ordering is run again; the groups are reused as built, and an empty list returns
  // before any sorting.
  it('re-orders after the direction changes, and does nothing without groups', () => {
    const v = group(column('text'), textRows());
    v.section.sortAsc = false;
    sortSectionList(v.section, v.sections);
    expect(v.sections.map((s) => s.key)).toEqual(['c', 'b', 'a', null]);
    expect(() => sortSectionList(v.section, [])).not.toThrow();
  });
});
