/*
 * Pins the lookup tables behind the property types: member order, parsing by name, display names,
 * conversion lists and the mapping to Notion types. Expected lists are written out literally
 * instead of being derived from `PatternType`, so a changed table fails here until the new content
 * is entered on purpose. English strings are loaded once beforehand because `localName` returns
 * translated text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Strings } from '../strings/strings';
import { FormulaResultType } from './formula_result_type';
import { PatternType } from './pattern_type';

beforeAll(() => {
  Strings.reset();
  Strings.init('en_US');
});

describe('PatternType', () => {
  it('has the fourteen members in their stored order', () => {
    expect(PatternType.values).toEqual([
      'array',
      'formula',
      'number',
      'text',
      'checkbox',
      'image',
      'progress',
      'rating',
      'single_select',
      'multi_select',
      'time_range',
      'duration',
      'time',
      'record_time',
    ]);
    // `index` is the position in `values`, counted from 0, so the last of fourteen is 13; a member
    // inserted earlier would shift it.
    expect(PatternType.index('record_time')).toBe(13);
  });

  // Matching is exact and case-sensitive, so "Text" misses. Where `fromOrNull` gives null, `from`
  // falls back to number.
  it.each([
    ['', 'number', null],
    ['text', 'text', 'text'],
    ['Text', 'number', null],
    ['select', 'number', null],
    [null, 'number', null],
  ])('from(%j) is %s, fromOrNull is %s', (name, from, orNull) => {
    expect(PatternType.from(name)).toBe(from);
    expect(PatternType.fromOrNull(name)).toBe(orNull);
  });

  it('names single_select by the "select" key', () => {
    expect(PatternType.localName('single_select')).toBe('Select');
    expect(PatternType.localName('array')).toBe('Group');
    expect(PatternType.toText('time_range')).toBe('PatternType.time_range');
  });

  it('hands out conversion lists the caller may change', () => {
    const list = PatternType.convertTypes('checkbox');
    expect(list).toEqual(['text', 'number']);
    // The push lands in a spread copy; if the table's own array were returned, the next call would
    // give three entries.
    list.push('time');
    expect(PatternType.convertTypes('checkbox')).toEqual(['text', 'number']);
  });

  it.each([
    ['number', 'number'],
    ['rating', 'number'],
    ['duration', 'rich_text'],
    ['array', 'rich_text'],
    ['record_time', 'date'],
    ['time_range', 'date'],
    ['single_select', 'select'],
    ['formula', null],
  ] as const)('%s maps to the Notion type %s', (type, notion) => {
    expect(PatternType.toNotionType(type)).toBe(notion);
  });

  it('lists the number-valued types and the array item types in their own orders', () => {
    expect(PatternType.valueNumberTypes).toEqual(['number', 'progress', 'rating', 'duration', 'time', 'checkbox']);
    expect(PatternType.arrayItemTypes).toEqual(['number', 'progress', 'rating', 'checkbox', 'duration', 'time', 'time_range']);
    // Filtering `values` keeps the stored order, so checkbox comes second here but last in
    // `valueNumberTypes`.
    expect(PatternType.values.filter((t) => PatternType.isValueNumberType(t))).toEqual(['number', 'checkbox', 'progress', 'rating', 'duration', 'time']);
  });
});

describe('FormulaResultType', () => {
  it.each([
    ['', null],
    ['number', 'number'],
    ['bool', null],
    [undefined, null],
  ])('from(%j) is %s', (name, type) => {
    expect(FormulaResultType.from(name)).toBe(type);
  });
});
