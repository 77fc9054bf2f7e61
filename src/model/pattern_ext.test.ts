/*
 * Checks a property's config-backed settings, its type tests and its icon choice on small
 * in-memory properties. The settings cases look at both the getter's answer and the raw `config`
 * map, since a default must be applied on reading without being stored. The type cases follow a
 * property from its declared type, through its item type or formula result, to the type its values
 * behave as. The icon cases use the same two inputs, declared type and item type. No property is
 * shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Pattern } from './pattern';
import { PatternExt } from './pattern_ext';
import { patternIconData } from './pattern_icon';
import { PatternItem } from './pattern_item';
import type { PatternType } from './pattern_type';
import { TColumn } from './t_column';

/**
 * The default `config` object is created anew on each call, so a setter run on one property cannot
 * leak into another. `itemType` stays null unless given, which the failing array case relies on.
 */
function prop(type: PatternType, config: Record<string, unknown> = {}, itemType: PatternType | null = null): Pattern {
  return new Pattern({ uid: 'p', groupUid: 'g', name: 'P', type, itemType, items: [], config });
}

describe('settings', () => {
  it('reads every default from an empty config and stores nothing', () => {
    const p = prop('number');
    const read = {
      numberSuffix: PatternExt.numberSuffix(p),
      numberDecimalPlaces: PatternExt.numberDecimalPlaces(p),
      numberDecimalPlacesDefault: PatternExt.numberDecimalPlacesDefault(p),
      progressMaxValue: PatternExt.progressMaxValue(p),
      progressShape: PatternExt.progressShape(p),
      progressValueVisible: PatternExt.progressValueVisible(p),
      ratingCount: PatternExt.ratingCount(p),
      ratingEmoji: PatternExt.ratingEmoji(p),
      textMinLines: PatternExt.textMinLines(p),
      nameVisible: PatternExt.nameVisible(p),
      selectOptionDisplayType: PatternExt.selectOptionDisplayType(p),
      patternItemValueEnable: PatternExt.patternItemValueEnable(p),
      arrayNumberInputType: PatternExt.arrayNumberInputType(p),
      timeFormat: PatternExt.timeFormat(p),
      timeIncludeMS: PatternExt.timeIncludeMS(p),
      durationAccuracy: PatternExt.durationAccuracy(p),
      formulaExpression: PatternExt.formulaExpression(p),
      formulaResultType: PatternExt.formulaResultType(p),
      formulaNumberType: PatternExt.formulaNumberType(p),
      notionType: PatternExt.notionType(p),
      description: PatternExt.description(p),
    };
    // Both decimal-place getters read the same key: null reports that nothing was chosen, while 2
    // is the fallback for display.
    expect(read).toEqual({
      numberSuffix: null,
      numberDecimalPlaces: null,
      numberDecimalPlacesDefault: 2,
      progressMaxValue: 100,
      progressShape: 0,
      progressValueVisible: false,
      ratingCount: 5,
      ratingEmoji: '⭐',
      textMinLines: 1,
      nameVisible: true,
      selectOptionDisplayType: 0,
      patternItemValueEnable: false,
      arrayNumberInputType: 0,
      timeFormat: 'yMMMd',
      timeIncludeMS: true,
      durationAccuracy: 'minute',
      formulaExpression: null,
      formulaResultType: null,
      formulaNumberType: 'number',
      notionType: null,
      description: null,
    });
    // A getter that wrote its default back would make an unset key look like a user's choice.
    expect(p.config).toEqual({});
  });

  it('writes one key and leaves unknown keys in place', () => {
    const p = prop('number', { later_key: [1], number_suffix: 'kg' });
    PatternExt.setNumberDecimalPlaces(p, 3);
    PatternExt.setDurationAccuracy(p, 'second');
    expect(p.config).toEqual({ later_key: [1], number_suffix: 'kg', number_decimal_places: 3, duration_accuracy: 'second' });
    // The stored 3 wins over the fallback 2. The fallback replaces only null, so a stored 0 would
    // be kept too.
    expect(PatternExt.numberDecimalPlacesDefault(p)).toBe(3);
  });

  // Each row wraps its getter in a function, hence the double call below. Unknown names split two
  // ways: accuracy and number type fall back to a usable member, the other two to null.
  it.each([
    ['duration_accuracy', 'fortnight', () => PatternExt.durationAccuracy, 'minute'],
    ['formula_result_type', '', () => PatternExt.formulaResultType, null],
    ['formula_number_type', 'percent', () => PatternExt.formulaNumberType, 'number'],
    ['notion_type', 'people', () => PatternExt.notionType, null],
  ] as const)('an unknown %s (%j) reads as the default', (key, stored, getter, expected) => {
    expect(getter()(prop('formula', { [key]: stored }))).toBe(expected);
  });

  // The getter gives null for a missing key as well as for a stored null, so only the raw map
  // shows that the key stayed.
  it('setting no formula result type keeps the key with null', () => {
    const p = prop('formula', { formula_result_type: 'number' });
    PatternExt.setFormulaResultType(p, null);
    expect(Object.hasOwn(p.config, 'formula_result_type')).toBe(true);
    expect(p.config['formula_result_type']).toBeNull();
    expect(PatternExt.formulaResultType(p)).toBeNull();
  });

  it('fails on a stored value of the wrong kind instead of guessing', () => {
    // The text '5' is not converted, and the default 5 does not hide it, because the fallback
    // covers null and not an error from the read.
    expect(() => PatternExt.ratingCount(prop('rating', { rating_count: '5' }))).toThrow(TypeError);
  });
});

describe('type tests', () => {
  // The number type matters only when the result type is number: number with duration gives
  // duration, and number alone gives number. The unknown 'weird' reads as null and shares the text
  // branch with an unset result type.
  it.each([
    [{}, 'text'],
    [{ formula_result_type: 'number' }, 'number'],
    [{ formula_result_type: 'number', formula_number_type: 'duration' }, 'duration'],
    [{ formula_result_type: 'string' }, 'text'],
    [{ formula_result_type: 'boolean' }, 'checkbox'],
    [{ formula_result_type: 'date' }, 'time'],
    [{ formula_result_type: 'weird' }, 'text'],
  ])('a formula with %j behaves as %s', (config, type) => {
    const p = prop('formula', config);
    expect(PatternExt.formulaPatternType(p)).toBe(type);
    expect(PatternExt.originPatternType(p)).toBe(type);
    expect(PatternExt.originPatternTypeDeep(p)).toBe(type);
    // With the flag off the formula branch is skipped, so the declared type comes back whatever
    // the config holds.
    expect(PatternExt.originPatternType(p, false)).toBe('formula');
  });

  it('formulaPatternType answers only for formulas', () => {
    // The declared type is tested before the config is read, so even a number property gets text
    // here. Callers holding an arbitrary property need `originPatternType`.
    expect(PatternExt.formulaPatternType(prop('number', { formula_result_type: 'number' }))).toBe('text');
  });

  it('a select whose options carry values counts as a number where the deep type is asked', () => {
    const p = prop('single_select', { pattern_item_value_enable: true });
    expect(PatternExt.originPatternType(p)).toBe('single_select');
    expect(PatternExt.originPatternTypeDeep(p)).toBe('number');
    // Options with values are tested before the type list, which does not contain single_select;
    // without that first test the answer would be false.
    expect(PatternExt.isValueAnalysisAble(p, false)).toBe(true);
    expect(PatternExt.isXYZAxisOwn(p)).toBe(true);
    expect(PatternExt.isXYZAxisOwn(prop('single_select'))).toBe(false);
  });

  it('an array gives its item type, and fails without one', () => {
    expect(PatternExt.originPatternType(prop('array', {}, 'rating'))).toBe('rating');
    const bad = prop('array');
    // The error text contains the property's name, so a distinct name shows that it comes from
    // this property.
    bad.name = 'Scores';
    expect(() => PatternExt.originPatternType(bad)).toThrow('Pattern Scores itemType is null');
    expect(() => PatternExt.originPatternTypeDeep(bad)).toThrow('Pattern Scores itemType is null');
  });

  // The flag affects only time and record_time: checkbox stays false with it on, and time_range
  // passes with it off because it is in the list.
  it.each([
    ['number', false, true],
    ['text', false, true],
    ['image', false, true],
    ['time_range', false, true],
    ['checkbox', true, false],
    ['single_select', true, false],
    ['time', false, false],
    ['time', true, true],
    ['record_time', true, true],
    ['record_time', false, false],
  ] as const)('isValueAnalysisAble(%s, includeTime %s) is %s', (type, includeTime, expected) => {
    expect(PatternExt.isValueAnalysisAble(prop(type), includeTime)).toBe(expected);
  });

  // The item type takes precedence over the declared type, so an array of numbers passes and an
  // array of ratings does not.
  it.each([
    ['number', null, true],
    ['progress', null, true],
    ['text', null, true],
    ['rating', null, false],
    ['array', 'number', true],
    ['array', 'rating', false],
  ] as const)('isInputPattern(%s, item %s) is %s', (type, itemType, expected) => {
    expect(PatternExt.isInputPattern(prop(type, {}, itemType))).toBe(expected);
  });

  it('sorts the item kinds', () => {
    const kinds = (t: PatternType) => [PatternExt.isMultiItemType(prop(t)), PatternExt.isMultiRecordType(prop(t))];
    expect(kinds('array')).toEqual([true, true]);
    expect(kinds('multi_select')).toEqual([true, true]);
    // A single select refers to an option, yet a row needs just one cell for it, so the two
    // answers differ.
    expect(kinds('single_select')).toEqual([true, false]);
    expect(kinds('text')).toEqual([false, false]);
  });

  it('finds an option by uid', () => {
    const p = prop('single_select');
    p.items = [new PatternItem({ uid: 'a', name: 'A' }), new PatternItem({ uid: 'b', name: 'B' })];
    expect(PatternExt.findPatternItem(p, 'b')?.name).toBe('B');
    expect(PatternExt.findPatternItem(p, 'c')).toBeNull();
    expect(PatternExt.isMultiItem(p)).toBe(true);
    // A null list behaves like an empty one: the lookup gives null, not undefined, and there are
    // no items.
    p.items = null;
    expect(PatternExt.findPatternItem(p, 'a')).toBeNull();
    expect(PatternExt.isMultiItem(p)).toBe(false);
  });
});

describe('icons', () => {
  // An array of text has no drawing of its own, so it falls back to the general array glyph and
  // not to the text glyph.
  it.each([
    ['array', 'duration', { kind: 'asset', path: 'vector/ic_array_duration.svg' }],
    ['array', 'text', { kind: 'glyph', name: 'data_object' }],
    ['progress', null, { kind: 'asset', path: 'vector/ic_progress.svg' }],
    ['record_time', null, { kind: 'glyph', name: 'more_time' }],
  ] as const)('%s with item type %s', (type, itemType, icon) => {
    expect(patternIconData(prop(type, {}, itemType))).toEqual(icon);
  });

  it('a column of an array element shows the item type, not the array drawing', () => {
    // For this same property `patternIconData` would pick vector/ic_array_rating.svg; the column
    // shows the plain rating glyph instead.
    expect(new TColumn(prop('array', {}, 'rating')).icon).toEqual({ kind: 'glyph', name: 'star_half' });
  });
});
