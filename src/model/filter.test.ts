/*
 * Covers the filter operators, the JSON form of `Filter`, the rules for taking part in filtering,
 * the operators offered per column type and the removal of filters whose column no longer fits.
 * Several cases depend on `FilterExt.timeRange` writing into `others`: it swaps stored JSON for a
 * `TimeRange`, or stores a default one, so merely asking can change a filter.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Strings } from '../strings/strings';
import { Filter, FilterExt, getTypeActions, removeInvalidFilters, type FilterFields } from './filter';
import { FilterAction } from './filter_action';
import { jsonEncode } from './json';
import { Pattern } from './pattern';
import { PatternItem } from './pattern_item';
import type { PatternType } from './pattern_type';
import { TColumn } from './t_column';
import { TimeRange } from './time_range';

// `localName` gives translated labels, so the strings need a fixed locale before any test runs.
beforeAll(() => {
  Strings.reset();
  Strings.init('en_US');
});

/**
 * A range that passes as set, with a count of 7; a later case copies it with count 0 to get one
 * that does not.
 */
const validRange = { type: 1, before: true, offset: 0, count: 7, unit: 'day', start: 0, end: 0 };

describe('FilterAction', () => {
  it('has 27 members in order, with symbols for number comparisons and translated labels otherwise', () => {
    expect(FilterAction.values).toHaveLength(27);
    expect(FilterAction.values.slice(0, 3)).toEqual(['num_eq', 'num_ne', 'num_gt']);
    expect(FilterAction.values[13]).toBe('text_end_with');
    expect(FilterAction.values[26]).toBe('checked_false');
    expect(FilterAction.values.slice(0, 6).map((a) => FilterAction.localName(a))).toEqual(['=', '≠', '>', '≥', '<', '≤']);
    expect(FilterAction.localName('text_is_null')).toBe(FilterAction.localName('num_is_null'));
    expect(FilterAction.localName('select_is')).toBe(Strings.translate('filter_is'));
  });

  it.each([
    ['num_lte', ['num'], false],
    ['num_not_null', ['num'], true],
    ['text_is_null', ['text'], true],
    ['select_is_not', ['select'], false],
    ['multi_select_contains', [], false],
    ['time_gte', ['time'], false],
    ['checked_true', ['check'], true],
  ] as const)('%s belongs to %j and takes no operand: %s', (action, families, noOperand) => {
    // All five family checks run for each action, so the comparison also shows the families it is
    // not in. `multi_select_contains` begins with "multi_", not "select_", and ends up with an
    // empty list.
    const all = {
      num: FilterAction.isNumAction(action),
      text: FilterAction.isTextAction(action),
      select: FilterAction.isSingleSelectAction(action),
      time: FilterAction.isTimeAction(action),
      check: FilterAction.isCheckAction(action),
    };
    expect(
      Object.entries(all)
        .filter(([, v]) => v)
        .map(([k]) => k),
    ).toEqual(families);
    expect(FilterAction.isNullNullAction(action)).toBe(noOperand);
  });
});

describe('Filter JSON', () => {
  it('writes its keys in order, null fields as null, and round-trips', () => {
    const f = Filter.fromJson({ columnId: 'c', action: 'num_gt', value: '3', patternType: 'number', others: { x: 1 } });
    expect(Object.keys(f.toJson())).toEqual(['columnId', 'action', 'value', 'patternType', 'others']);
    expect(jsonEncode(new Filter().toJson())).toBe('{"columnId":null,"action":null,"value":null,"patternType":null,"others":{}}');
    expect(Filter.fromJson(JSON.parse(jsonEncode(f.toJson()))).toJson()).toEqual(f.toJson());
  });

  it('writes a read time range in its JSON form', () => {
    const f = Filter.fromJson({ columnId: 'c', action: 'time_lt', value: null, patternType: 'time', others: { timeRange: validRange } });
    expect(FilterExt.timeRange(f)).toBeInstanceOf(TimeRange);
    // The first read replaced the plain object in `others` with the `TimeRange`, so a second read
    // returns that same instance and edits to it stay with the filter.
    expect(FilterExt.timeRange(f)).toBe(f.others['timeRange']);
    expect(JSON.parse(jsonEncode(f.toJson()))).toEqual({
      columnId: 'c',
      action: 'time_lt',
      value: null,
      patternType: 'time',
      others: { timeRange: validRange },
    });
  });

  it.each([
    [{ action: 'num_between' }, '`num_between` is not one of the supported values: num_eq, num_ne,'],
    [{ patternType: 'percent' }, '`percent` is not one of the supported values: array, formula,'],
    [{ others: null }, 'Filter.others'],
    [{ columnId: 3 }, 'Filter.columnId'],
    [{ value: 3 }, 'Filter.value'],
  ])('reading with %j fails', (patch, message) => {
    // The patch comes last and overrides one field of an object that reads well otherwise, so the
    // failure belongs to that field. `toThrow` with a string looks for a part of the message,
    // which is why the lists of supported values can stop early.
    expect(() => Filter.fromJson({ columnId: 'c', action: null, value: null, patternType: null, others: {}, ...patch })).toThrow(message);
  });

  it('reads a missing action and type as null', () => {
    const f = Filter.fromJson({ others: {} });
    expect([f.columnId, f.action, f.value, f.patternType]).toEqual([null, null, null, null]);
  });
});

describe('Filter.isValid', () => {
  // The checks run in order: column and action set, then operators without operand, then the range
  // for time filters, then a value that is not blank. The last two rows have `timeRangeField` 2,
  // so the length is compared as a number: "60000" is enough, and a valid range without a value is
  // not.
  it.each<[string, FilterFields, boolean]>([
    ['a new filter', {}, false],
    ['no action', { columnId: 'c', patternType: 'number', value: '1' }, false],
    ['no column', { action: 'num_eq', patternType: 'number', value: '1' }, false],
    ['is-null without a value', { columnId: 'c', action: 'num_is_null' }, true],
    ['checked without a value', { columnId: 'c', action: 'checked_false', patternType: 'checkbox' }, true],
    ['text of spaces', { columnId: 'c', action: 'text_contains', patternType: 'text', value: '   ' }, false],
    ['a letter between spaces', { columnId: 'c', action: 'text_contains', patternType: 'text', value: ' a ' }, true],
    ['no value', { columnId: 'c', action: 'num_eq', patternType: 'number' }, false],
    ['time with a set range', { columnId: 'c', action: 'time_between', patternType: 'time', others: { timeRange: validRange } }, true],
    [
      'time range start with a range of count 0',
      { columnId: 'c', action: 'time_gt', patternType: 'time_range', others: { timeRange: { ...validRange, count: 0 } } },
      false,
    ],
    ['time range length by value', { columnId: 'c', action: 'num_gt', patternType: 'time_range', value: '60000', others: { timeRangeField: 2 } }, true],
    [
      'time range length with a range but no value',
      { columnId: 'c', action: 'num_gt', patternType: 'time_range', others: { timeRangeField: 2, timeRange: validRange } },
      false,
    ],
  ])('%s: %s', (_case, fields, valid) => {
    // `others` is copied because `isValid` may write into it, which would otherwise change the
    // table row.
    const f = new Filter({ ...fields, others: { ...fields.others } });
    if (fields.others?.['timeRange']) f.others['timeRange'] = TimeRange.fromJson(fields.others['timeRange']);
    expect(f.isValid).toBe(valid);
  });

  it('a time filter without a range is not valid, and asking stores the default range', () => {
    const f = new Filter({ columnId: 'c', action: 'time_between', patternType: 'time' });
    expect(f.isValid).toBe(false);
    // The getter itself created this entry; its count of 0 is what keeps the filter not valid.
    expect(Object.keys(f.others)).toEqual(['timeRange']);
    expect(FilterExt.timeRange(f).toJson()).toEqual({ type: 1, before: true, offset: 0, count: 0, unit: 'day', start: 0, end: 0 });
  });

  it('reading extras of a new filter stores nothing but the range', () => {
    const f = new Filter();
    // These readers fall back to 0 and false without storing the fallback, unlike `timeRange`.
    expect([FilterExt.timeRangeField(f), FilterExt.isPatternItem(f), f.isTimeFilter, f.isTimeRangeDuration]).toEqual([0, false, false, false]);
    expect(f.others).toEqual({});
  });
});

describe('getTypeActions', () => {
  const TIME = ['time_between', 'time_lt', 'time_lte', 'time_gt', 'time_gte', 'num_is_null', 'num_not_null'];
  const NUM = ['num_eq', 'num_ne', 'num_gt', 'num_gte', 'num_lt', 'num_lte', 'num_is_null', 'num_not_null'];
  // The second column is `timeRangeField`, with null meaning that the key is left out. For
  // `time_range`, 0 and 1 pick the start or end and get the time operators; 2 picks the length and
  // gets the number operators.
  it.each<[PatternType | null, number | null, string[]]>([
    ['time', null, TIME],
    ['record_time', null, TIME],
    ['time_range', 0, TIME],
    ['time_range', 1, TIME],
    ['time_range', 2, NUM],
    ['number', null, NUM],
    ['duration', null, NUM],
    ['rating', null, NUM],
    ['progress', null, NUM],
    ['text', null, ['text_contains', 'text_not_contains', 'text_eq', 'text_ne', 'text_start_with', 'text_end_with', 'text_is_null', 'text_not_null']],
    ['single_select', null, ['select_is', 'select_is_not', 'text_is_null', 'text_not_null']],
    ['multi_select', null, ['multi_select_contains', 'multi_select_not_contains', 'text_is_null', 'text_not_null']],
    ['checkbox', null, ['checked_true', 'checked_false']],
    ['image', null, ['text_is_null', 'text_not_null']],
    ['formula', null, []],
    ['array', null, []],
    [null, null, []],
  ])('%s (field %s)', (patternType, field, actions) => {
    const f = new Filter({ patternType, others: field === null ? {} : { timeRangeField: field } });
    const list = getTypeActions(f);
    expect(list).toEqual(actions);
    // Pushing into the result and asking again shows that callers get their own copy, not the
    // shared constant lists.
    list.push('num_eq');
    expect(getTypeActions(f)).toEqual(actions);
  });
});

describe('removeInvalidFilters', () => {
  const num = new Pattern({ uid: 'pn', groupUid: 'g', name: 'N', type: 'number', config: {} });
  const arr = new Pattern({
    uid: 'pa',
    groupUid: 'g',
    name: 'A',
    type: 'array',
    itemType: 'rating',
    items: [new PatternItem({ uid: 'e1', name: 'E1' })],
    config: {},
  });

  it('drops filters whose column is gone, never set, or now of another type, in place', () => {
    const onNumber = new Filter({ columnId: 'pn', action: 'num_gt', value: '1', patternType: 'number' });
    // An element of an array column is found by its item uid "e1" and compared with the element
    // type `rating`, not with `array`.
    const onItem = new Filter({ columnId: 'e1', action: 'num_gt', value: '1', patternType: 'rating', others: { isPatternItem: true } });
    const noColumn = new Filter({ action: 'num_eq', patternType: 'number' });
    const gone = new Filter({ columnId: 'zz', action: 'num_eq', patternType: 'number' });
    const filters = [onNumber, noColumn, onItem, gone];
    // Kept filters slide forward in the same array: `onNumber` stays at 0, `onItem` moves from 2
    // to 1, and the length is cut to 2.
    removeInvalidFilters(filters, [new TColumn(num), new TColumn(arr, arr.items?.[0] ?? null)]);
    expect(filters).toEqual([onNumber, onItem]);

    // Same uid, new type: "pn" is still found, but the stored `number` no longer equals `text`, so
    // the filter goes.
    const asText = new Pattern({ ...num, type: 'text' });
    removeInvalidFilters(filters, [new TColumn(asText), new TColumn(arr, arr.items?.[0] ?? null)]);
    expect(filters).toEqual([onItem]);
  });

  it('a later column with the same id replaces an earlier one', () => {
    const f = [new Filter({ columnId: 'pn', action: 'num_gt', value: '1', patternType: 'number' })];
    // Columns go into a map by id, so the second "pn" wins and its type `text` rules the filter
    // out.
    removeInvalidFilters(f, [new TColumn(num), new TColumn(new Pattern({ ...num, type: 'text' }))]);
    expect(f).toEqual([]);
  });
});
