/*
 * Checks how a new row gets its cells: from the group it is added to, through `sectionCell`, and
 * from its properties' defaults, through `defaultCells`, with the number parsing of those defaults
 * tested on its own. Properties are built in memory and the results are compared as values, so no
 * database or page is involved. All cells are made for the one shared row, whose uid and time
 * reappear in the expected results.
 */
import { describe, expect, it } from 'vitest';
import { Pattern } from '../../model/pattern';
import { PatternItem } from '../../model/pattern_item';
import type { PatternType } from '../../model/pattern_type';
import type { Record } from '../../model/record';
import { RecordGroup } from '../../model/record_group';
import type { SectionKey } from '../../model/section_key';
import { TColumn } from '../../model/t_column';
import { defaultCells, parseDefaultNumber, sectionCell } from './table_rows';

/**
 * Shared by all tests here: the expected cells carry its `r1` as their row and its 1000 as their
 * time.
 */
const ROW = new RecordGroup(null, 'r1', null, 'g1', 1000);

function property(uid: string, type: PatternType, f: { defaultValue?: string | null; items?: string[]; itemType?: PatternType } = {}): Pattern {
  return new Pattern({
    uid,
    groupUid: 'g1',
    name: uid,
    type,
    defaultValue: f.defaultValue ?? null,
    itemType: f.itemType ?? (type === 'array' ? 'number' : null),
    items: f.items?.map((u) => new PatternItem({ uid: u, name: u })) ?? null,
    config: {},
  });
}

/** A cell as the fields that matter. */
function fields(r: Record | null) {
  // Null passes through, so the cases where `sectionCell` makes no cell can share one table with
  // those that expect fields.
  return r === null ? null : { p: r.patternUid, item: r.patternItemUid, n: r.valueN, s: r.valueS, row: r.groupUid, time: r.time };
}

describe('the cell a new row gets from its group', () => {
  const select = property('sel', 'single_select', { items: ['done', 'todo'] });
  const multi = property('multi', 'multi_select', { items: ['a'] });
  const text = property('txt', 'text');
  const number = property('num', 'number');
  const check = property('chk', 'checkbox');
  // Serves both refusals below: neither a text key nor a number key gives a time property a cell.
  const time = property('when', 'time');
  // Its column below is built for the second item, so the key 3 must land in a cell with item `m`
  // and leave `s` alone.
  const sizes = property('sizes', 'array', { items: ['s', 'm'] });
  it.each<[string, TColumn, SectionKey, ReturnType<typeof fields>]>([
    ['a select option', new TColumn(select), 'done', { p: 'sel', item: 'done', n: null, s: 'done', row: 'r1', time: 1000 }],
    ['a multi-select option', new TColumn(multi), 'a', { p: 'multi', item: 'a', n: null, s: 'a', row: 'r1', time: 1000 }],
    ['a text', new TColumn(text), 'x', { p: 'txt', item: null, n: null, s: 'x', row: 'r1', time: 1000 }],
    ['a text key of another type', new TColumn(time), '2026-01-05', null],
    ['a number', new TColumn(number), 4.5, { p: 'num', item: null, n: 4.5, s: null, row: 'r1', time: 1000 }],
    ['the checked group of a checkbox', new TColumn(check), 1.0, { p: 'chk', item: null, n: 1, s: null, row: 'r1', time: 1000 }],
    ['one element of an array', new TColumn(sizes, sizes.items![1]!), 3, { p: 'sizes', item: 'm', n: 3, s: null, row: 'r1', time: 1000 }],
    ['a number key of another type', new TColumn(time), 7, null],
    ['the group without a value (and unchecked rows)', new TColumn(check), null, null],
  ])('%s', (_name, column, key, expected) => {
    expect(fields(sectionCell(column, key, ROW))).toEqual(expected);
  });
});

describe('the default cells of a new row', () => {
  it('gives a number and a text default their cells, an array one per element, a select the named option', () => {
    const number = property('num', 'number', { defaultValue: '5' });
    const text = property('txt', 'text', { defaultValue: 'x' });
    const sizes = property('sizes', 'array', { defaultValue: '5', items: ['a', 'b'] });
    const select = property('sel', 'single_select', { defaultValue: 'todo', items: ['done', 'todo'] });
    const none = property('plain', 'number');
    // A property with two columns (the array) counts once.
    const cells = defaultCells([number, text, sizes, sizes, select, none], ROW, null).map(fields);
    // Cells follow the order of the properties and, within the array, of its items. `sizes` is
    // passed twice but gives two cells, not four, and `plain` has no default and so gives none.
    expect(cells).toEqual([
      { p: 'num', item: null, n: 5, s: null, row: 'r1', time: 1000 },
      { p: 'txt', item: null, n: null, s: 'x', row: 'r1', time: 1000 },
      { p: 'sizes', item: 'a', n: 5, s: null, row: 'r1', time: 1000 },
      { p: 'sizes', item: 'b', n: 5, s: null, row: 'r1', time: 1000 },
      { p: 'sel', item: 'todo', n: null, s: 'todo', row: 'r1', time: 1000 },
    ]);
  });

  // A default that can't be used is dropped without an error: `5kg` is not cut down to 5, and
  // blanks are not stored as text. The checkbox gets no cell even though its default `1` would
  // parse as a number.
  it.each<[string, Pattern]>([
    ['a number default that is not a number', property('num', 'number', { defaultValue: '5kg' })],
    ['a progress default that is blank', property('prog', 'progress', { defaultValue: '  ' })],
    ['an array default that is not a number', property('arr', 'array', { defaultValue: 'many', items: ['a', 'b'] })],
    ['a text default of blanks only', property('txt', 'text', { defaultValue: '   ' })],
    ['a select default that names no option', property('sel', 'single_select', { defaultValue: 'gone', items: ['done'] })],
    ['a checkbox default', property('chk', 'checkbox', { defaultValue: '1' })],
  ])('stores no cell for %s', (_name, p) => {
    expect(defaultCells([p], ROW, null)).toEqual([]);
  });

  // The third argument names what the group already filled. With a null item the whole select
  // drops out and both array elements keep their default; with item `b` only that element is left
  // out, so `a` and the select still get theirs.
  it('leaves out what the group filled: the whole property, or only that array element', () => {
    const select = property('sel', 'single_select', { defaultValue: 'todo', items: ['done', 'todo'] });
    const sizes = property('sizes', 'array', { defaultValue: '5', items: ['a', 'b'] });
    expect(defaultCells([select, sizes], ROW, { patternUid: 'sel', patternItemUid: null }).map((c) => [c.patternUid, c.patternItemUid])).toEqual([
      ['sizes', 'a'],
      ['sizes', 'b'],
    ]);
    expect(defaultCells([select, sizes], ROW, { patternUid: 'sizes', patternItemUid: 'b' }).map((c) => [c.patternUid, c.patternItemUid])).toEqual([
      ['sel', 'todo'],
      ['sizes', 'a'],
    ]);
  });

  // The parser is stricter than JavaScript's own conversions. `Number` would read the empty string
  // as 0, `0x10` as 16 and accept `Infinity`, while `parseFloat` would take 5 from `5kg` and 1
  // from `1e`; here all of these give null. Surrounding blanks, a missing leading zero and a
  // complete exponent are accepted.
  it.each<[string, number | null]>([
    ['5', 5],
    [' -2.5 ', -2.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', null],
    ['5kg', null],
    ['0x10', null],
    ['1e', null],
    ['Infinity', null],
  ])('reads the default %j as %j', (text, expected) => {
    expect(parseDefaultNumber(text)).toBe(expected);
  });
});
