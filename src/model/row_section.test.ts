/*
 * Checks the label a row group shows on a horizontal tab, a vertical tab and a header, and how a
 * view's sort and grouping are read against its columns. The label cases wrap a key in a
 * RowSection, pass it a one-property column and compare the plain label objects. The sort and
 * grouping cases store settings in a PatternView, then resolve the stored column id among the
 * columns given.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Strings } from '../strings/strings';
import { Pattern } from './pattern';
import { PatternItem } from './pattern_item';
import type { PatternType } from './pattern_type';
import { PatternView } from './pattern_view';
import { PatternViewExt } from './pattern_view_ext';
import { RowSection, type SectionLabel } from './row_section';
import { Section } from './section';
import type { SectionKey } from './section_key';
import { Sort } from './sort';
import { TColumn } from './t_column';

// The label for a missing value goes through Strings.translate, so 'Empty' is expected only with
// the en_US strings loaded.
beforeAll(() => {
  Strings.reset();
  Strings.init('en_US');
});

/**
 * `extra` is spread last and so replaces a default, as the option test does with `items`.
 */
function column(type: PatternType, config: Record<string, unknown> = {}, extra: Partial<Pattern> = {}): TColumn {
  return new TColumn(new Pattern({ uid: 'p', groupUid: 'g', name: 'Done', color: 0xff00aa00, type, items: [], config, ...extra }));
}

/**
 * The defaults fit tabs and headers: a text label is centred only when it is vertical.
 */
const text = (t: string, maxExtent: number | null = null): SectionLabel => ({ kind: 'text', text: t, maxExtent, vertical: false, centered: false });

describe('group labels', () => {
  // Tab and header differ here only for a rating with a value. A progress of 150 is capped at
  // 100%, and 50 of a maximum of 200 gives 50 / 200 * 100 = 25%. Decimals are an upper limit: 37.5
  // with two places stays "37.5%", while 2.25 with one place rounds to "2.3".
  it.each<[string, TColumn, SectionKey, SectionLabel, SectionLabel]>([
    ['number with suffix', column('number', { number_suffix: 'kg', number_decimal_places: 1 }), 2.25, text('2.3kg'), text('2.3kg')],
    ['number, two decimals', column('number'), 3, text('3'), text('3')],
    ['progress above the maximum', column('progress'), 150, text('100%'), text('100%')],
    ['progress 37.5', column('progress', { number_decimal_places: 2 }), 37.5, text('37.5%'), text('37.5%')],
    ['progress of a maximum of 200', column('progress', { progress_max_value: 200 }), 50, text('25%'), text('25%')],
    ['rating 4', column('rating'), 4, text('4⭐'), { kind: 'rating', count: 5, emoji: '⭐', value: 4 }],
    [
      'rating with its own symbol',
      column('rating', { rating_emoji: '❤', rating_count: 10 }),
      7,
      text('7❤'),
      { kind: 'rating', count: 10, emoji: '❤', value: 7 },
    ],
    ['rating, no value', column('rating'), null, text('Empty'), text('Empty')],
    ['checked', column('checkbox'), 1, checkbox(true), checkbox(true)],
    ['unchecked', column('checkbox'), null, checkbox(false), checkbox(false)],
    ['text', column('text'), 'long words', text('long words', 140), text('long words', 140)],
    ['duration', column('duration'), '1h 2m', text('1h 2m'), text('1h 2m')],
    ['a number without value', column('number'), null, text('Empty'), text('Empty')],
  ])('%s', (_case, col, key, tab, header) => {
    // No rows are needed, because a label depends on the key and the column alone.
    const s = new RowSection(key, []);
    expect(s.buildSectionTab(col)).toEqual(tab);
    expect(s.buildSectionHeader(col)).toEqual(header);
  });

  // A function declaration is hoisted, so the table above can call it; a const arrow function here
  // would fail. The colour is set only when checked.
  function checkbox(checked: boolean): SectionLabel {
    return { kind: 'checkbox', name: 'Done', maxExtent: 100, checked, color: checked ? 0xff00aa00 : null, vertical: false };
  }

  it('an option shows its name, and in the header its colour', () => {
    const col = column('single_select', {}, { items: [new PatternItem({ uid: 'o1', name: 'Red', color: 0xffff0000 })] });
    const s = new RowSection('o1', []);
    expect(s.buildSectionTab(col)).toEqual(text('Red'));
    expect(s.buildSectionHeader(col)).toEqual({ kind: 'option', text: 'Red', color: 0xffff0000 });
  });

  // With no matching item the select branch returns nothing, and the key falls through to the last
  // line of `label`, which adds the 140 limit that a found option's name does not have.
  it('a deleted option shows its uid on one line', () => {
    const s = new RowSection('o-gone', []);
    expect(s.buildSectionTab(column('multi_select'))).toEqual(text('o-gone', 140));
  });

  it('the vertical tab limits along the height and centres a text key', () => {
    expect(new RowSection('abc', []).buildSectionTabVertical(column('text'))).toEqual({
      kind: 'text',
      text: 'abc',
      maxExtent: 140,
      vertical: true,
      centered: true,
    });
    // A null key still gives a checkbox, since the checkbox branch comes before the one for
    // missing values.
    expect(new RowSection(null, []).buildSectionTabVertical(column('checkbox'))).toMatchObject({ kind: 'checkbox', vertical: true, maxExtent: 100 });
  });

  it('starts open, and visible unless hidden', () => {
    const s = new RowSection(1, []);
    expect([s.expanded, s.visible, String(s)]).toEqual([true, true, 'RowSection{key: 1}']);
  });
});

describe('Sort and Section', () => {
  const col = column('number');
  const item = new PatternItem({ uid: 'e1', name: 'E1' });
  // This column's id is the element uid 'e1', not the property uid 'pa', because `columnId`
  // prefers the item.
  const arrCol = new TColumn(new Pattern({ uid: 'pa', groupUid: 'g', name: 'A', type: 'array', itemType: 'number', items: [item], config: {} }), item);

  it('Sort.from finds the column by column id and keeps the direction when it is gone', () => {
    const v = PatternView.defaultI(null, 'table', []);
    PatternViewExt.setSortColumnId(v, 'e1');
    PatternViewExt.setSortAsc(v, false);
    expect(Sort.from(v, [col, arrCol]).column).toBe(arrCol);
    // Neither 'p' nor 'e1' matches, so the column becomes null while the descending direction
    // stays.
    PatternViewExt.setSortColumnId(v, 'deleted');
    const s = Sort.from(v, [col, arrCol]);
    expect([s.isAsc, s.column]).toEqual([false, null]);
  });

  // Null comes by two paths: no stored id returns at once, and an id without a column also logs an
  // error.
  it('Section.fromPatternView is null without a grouping and when its column is gone', () => {
    const v = PatternView.defaultI(null, 'table', []);
    expect(Section.fromPatternView(v, [col])).toBeNull();
    PatternViewExt.setSectionColumnId(v, 'deleted');
    expect(Section.fromPatternView(v, [col])).toBeNull();
  });

  it('Section round-trips through the view with the same lists, and null resets it', () => {
    const v = PatternView.defaultI(null, 'table', []);
    // The keys are deliberately out of alphabetical order, so sorting them on the way would show.
    const keys: SectionKey[] = ['b', 'a'];
    // Null is a valid hidden key: it stands for the group of rows without a value.
    Section.toPatternView(v, new Section(col, false, keys, [null]));
    const s = Section.fromPatternView(v, [col]);
    expect(s?.column).toBe(col);
    expect(s?.sortAsc).toBe(false);
    // `toBe` checks identity: the view holds the section's own list, so changing that list in
    // place changes the view too.
    expect(s?.sortKeys).toBe(keys);
    expect(s?.invisibleKeys).toEqual([null]);
    Section.toPatternView(v, null);
    expect(v.config).toMatchObject({ section_column_id: null, section_sort_asc: true, section_sort_keys: [], section_invisible_keys: [] });
  });
});
