/*
 * Checks the column converters with literal texts in both directions: what each decode accepts or
 * refuses, and the exact text an encode writes. The expected strings fix the stored form down to
 * key order and number format, so a change in how a model class writes its JSON shows up here. No
 * database is opened; the converters are called directly.
 */
import { describe, expect, it } from 'vitest';
import { PatternItem } from '../model/pattern_item';
import {
  ConfigChartTypeConverter,
  ConfigLayoutConverter,
  ConfigTimeRangeConverter,
  ConfigValueTypeConverter,
  ListPatternItemConverter,
  ListStringConverter,
  MapStringConverter,
  NullableListStringConverter,
  NullablePatternTypeConverter,
  PatternTypeConverter,
} from './converters';

describe('column converters', () => {
  it('reads options from NULL and "null" as absent, "[]" as no options, and writes values as reals', () => {
    expect(ListPatternItemConverter.decode(null)).toBeNull();
    expect(ListPatternItemConverter.decode('null')).toBeNull();
    expect(ListPatternItemConverter.decode('[]')).toEqual([]);
    const text = ListPatternItemConverter.encode([new PatternItem({ uid: 'o1', name: 'A', value: 2 })]);
    // The number 2 is stored as `2.0`, and absent fields are written as explicit nulls instead of
    // being dropped. Parsing gives the number 2 again, so the decoded option equals the first one.
    expect(text).toBe('[{"uid":"o1","notionId":null,"name":"A","color":null,"value":2.0}]');
    expect(ListPatternItemConverter.decode(text)![0]!.equals(new PatternItem({ uid: 'o1', name: 'A', value: 2 }))).toBe(true);
    expect(ListPatternItemConverter.encode(null)).toBeNull();
  });

  it('writes lists and maps as compact JSON and a missing list as NULL', () => {
    expect(ListStringConverter.encode(['a', 'b'])).toBe('["a","b"]');
    expect(NullableListStringConverter.encode(null)).toBeNull();
    expect(NullableListStringConverter.decode(null)).toBeNull();
    expect(MapStringConverter.encode({ a: 1, b: [true, null] })).toBe('{"a":1,"b":[true,null]}');
  });

  // Each case wraps its decode in a function, because a direct call would throw while the table is
  // being built, before any test runs.
  it.each([
    ['a list of texts holding a number', () => ListStringConverter.decode('["a",1]')],
    ['a list of texts that is an object', () => ListStringConverter.decode('{"a":"b"}')],
    ['a map that is a list', () => MapStringConverter.decode('[1]')],
    ['a map that is not JSON', () => MapStringConverter.decode('{oops')],
    ['options that are an object', () => ListPatternItemConverter.decode('{}')],
    ['an option without a name', () => ListPatternItemConverter.decode('[{"uid":"x"}]')],
    ['a layout without a width', () => ConfigLayoutConverter.decode('{"left":0,"top":0,"height":2}')],
    ['a time range without a type', () => ConfigTimeRangeConverter.decode('{"unit":"day"}')],
    ['a time range with an unknown unit', () => ConfigTimeRangeConverter.decode('{"type":1,"unit":"fortnight"}')],
  ])('fails on %s', (_label, read) => {
    // Any error passes: bad JSON gives a SyntaxError, while a wrong shape such as `[1]` for a map
    // gives a TypeError.
    expect(read).toThrow();
  });

  it('maps unknown type names to their fallbacks, except the chart type, which has none', () => {
    expect(PatternTypeConverter.decode('no_such_type')).toBe('number');
    expect(NullablePatternTypeConverter.decode(null)).toBeNull();
    expect(NullablePatternTypeConverter.decode('rating')).toBe('rating');
    expect(ConfigValueTypeConverter.decode('median')).toBe('sum');
    expect(ConfigChartTypeConverter.decode('pie')).toBe('pie');
    expect(() => ConfigChartTypeConverter.decode('donut')).toThrow('No element');
  });

  it('round-trips a layout, reading a missing order as 0', () => {
    // The text has no `order`; decoding fills in 0 and encoding writes it out, so the stored text
    // gains a key.
    const layout = ConfigLayoutConverter.decode('{"left":1,"top":2,"width":2,"height":3}');
    expect(layout.toJson()).toEqual({ left: 1, top: 2, width: 2, height: 3, order: 0 });
    expect(ConfigLayoutConverter.encode(layout)).toBe('{"left":1,"top":2,"width":2,"height":3,"order":0}');
  });
});
