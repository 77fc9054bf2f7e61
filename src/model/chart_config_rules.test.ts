/*
 * Checks the rules that give a card its starting range, its choice of value types and the unit
 * written after its figures. The value type lists are compared in order, because the default value
 * type is the first entry. The unit tests depend on the shared Strings state, which is set up
 * again before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChartConfig } from './analysis_config';
import type { ChartType } from './chart_type';
import { Pattern } from './pattern';
import type { PatternType } from './pattern_type';
import { last30Days, TimeRange } from './time_range';
import type { ValueType } from './value_type';
import { Strings } from '../strings/strings';
import { filterChartValueType, filterValueValueType, getDefaultTimeRange, getMixUnit } from './chart_config_rules';

const prop = (type: PatternType) => new Pattern({ uid: 'y', groupUid: 'g', name: 'Y', type, config: {} });
const card = (chartType: ChartType, z: string | null = null) => {
  const c = ChartConfig.Default(chartType, 'g', 'y', new TimeRange({ type: 1 }));
  c.patternUidZ = z;
  return c;
};

describe('value types offered', () => {
  // The property is tested before the chart type, so a scatter over a single_select offers only
  // 'count' even without Z. A scatter over a number gets the short list while patternUidZ is null,
  // and the full one once Z is set.
  it.each<[ChartType, string | null, PatternType, string[]]>([
    ['column', null, 'number', ['sum', 'average', 'max', 'min', 'count']],
    ['column', null, 'checkbox', ['count']],
    ['column', null, 'time', ['count']],
    ['column', null, 'record_time', ['count']],
    ['scatter', null, 'number', ['sum', 'count']],
    ['scatter', 'z', 'number', ['sum', 'average', 'max', 'min', 'count']],
    ['scatter', null, 'single_select', ['count']],
  ])('a %s chart (Z %s) over %s', (chartType, z, type, offered) => {
    expect(filterChartValueType(card(chartType, z), prop(type))).toEqual(offered);
  });

  // Times are analysable on a value card but not on a chart card, so 'time' and 'record_time' get
  // the full list here and only 'count' above.
  it.each<[PatternType, string[]]>([
    ['number', ['sum', 'average', 'max', 'min', 'range', 'count']],
    ['record_time', ['sum', 'average', 'max', 'min', 'range', 'count']],
    ['time', ['sum', 'average', 'max', 'min', 'range', 'count']],
    ['checkbox', ['count']],
  ])('a value card over %s', (type, offered) => {
    expect(filterValueValueType(prop(type))).toEqual(offered);
  });
});

describe('getDefaultTimeRange', () => {
  it('gives a range of its own each time', () => {
    const a = getDefaultTimeRange('line');
    const b = getDefaultTimeRange('line');
    expect(a).not.toBe(b);
    // Changing one range must reach neither the other nor the shared last30Days; both still read
    // 30 because each call clones.
    a.count = 3;
    expect(b.count).toBe(30);
    expect(last30Days.count).toBe(30);
    expect(getDefaultTimeRange('calendar').toJson()).toMatchObject({ type: 1, before: true, offset: 0, count: 1, unit: 'month' });
  });
});

describe('getMixUnit', () => {
  // The locale test below switches Strings to zh_CN. Without this reset the English units expected
  // here would depend on the order of the tests.
  beforeEach(() => {
    Strings.reset();
    Strings.init('en_US');
  });

  const withSuffix = (type: PatternType, suffix: string | null, extra: Record<string, string> = {}) =>
    new Pattern({ uid: 'y', groupUid: 'g', name: 'Y', type, config: { number_suffix: suffix, ...extra } });

  // The order of the checks matters: 'count' gives 'times' even for a property with the suffix
  // 'kg', and a text property ignores its suffix. Only the remaining types fall through to the
  // suffix, which may be null.
  it.each<[string, Pattern | null, ValueType, string | null]>([
    ['no property', null, 'sum', null],
    ['a count of anything', withSuffix('number', 'kg'), 'count', 'times'],
    ['a text property: its numbers are text lengths', withSuffix('text', 'kg'), 'sum', 'characters'],
    ['an image property', withSuffix('image', null), 'max', 'pictures'],
    ['a number property with a suffix', withSuffix('number', 'kg'), 'average', 'kg'],
    ['a number property without one', withSuffix('number', null), 'sum', null],
    // By the property's own type: a formula with a text result is not a text property.
    ['a text formula', withSuffix('formula', 'pt', { formula_result_type: 'string' }), 'sum', 'pt'],
  ])('%s', (_name, column, valueType, unit) => {
    expect(getMixUnit(column, valueType)).toBe(unit);
  });

  it('follows the locale', () => {
    Strings.setDeviceLocale('zh_CN');
    expect(getMixUnit(withSuffix('text', null), 'sum')).toBe('字');
  });
});
