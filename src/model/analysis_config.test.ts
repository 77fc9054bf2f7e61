/*
 * Pins how new dashboard cards get their defaults, how cards survive the trip to JSON and back,
 * and what the card enumerations do with values they don't know. Most tests build a small database
 * from `prop` and `db`, pass it to a create function and compare the card's fields with exact
 * values. The create functions add the virtual row time after the database's own properties, so
 * even an empty `db()` yields a card. The label tests need the strings loaded once beforehand, and
 * the one test that fakes the clock relies on the hook after each test to restore it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Strings } from '../strings/strings';
import { ChartConfig, ValueConfig } from './analysis_config';
import { createChartConfig, createFormulaConfig, createValueConfig, type CardSource } from './analysis_config_create';
import { AxisTimeUnit } from './axis_time_unit';
import { ChartConfigExt } from './chart_config_ext';
import { E_ChartType, type ChartType } from './chart_type';
import { jsonEncode } from './json';
import { Layout } from './layout';
import { E_LegendPosition } from './legend_position';
import { Pattern } from './pattern';
import { PatternItem } from './pattern_item';
import type { PatternType } from './pattern_type';
import { last30Days, TimeRange } from './time_range';
import { ValueType } from './value_type';

beforeAll(() => {
  Strings.reset();
  Strings.init('en_US');
});
// Restoring here rather than inside the test also covers a failed assertion, which would otherwise
// leave the clock frozen for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `extra` is spread last, so it can add fields such as `items` or replace a default. The uid
 * doubles as the name, and group 'g' matches the uid that `db` gives its database.
 */
function prop(uid: string, type: PatternType, extra: Partial<Pattern> = {}): Pattern {
  return new Pattern({ uid, groupUid: 'g', name: uid, type, config: {}, ...extra });
}
/**
 * Argument order matters: the create functions search the list from the front and fall back to its
 * first entry.
 */
function db(...patternList: Pattern[]): CardSource {
  return { uid: 'g', patternList };
}

describe('new cards', () => {
  it('a database without properties measures the row time: a chart counts, a value card sums', () => {
    const chart = createChartConfig('column', db());
    expect([chart.patternUid, chart.valueType, chart.patternUidX, chart.patternUidZ]).toEqual(['record_time', 'count', null, null]);
    // Creation writes the day unit explicitly, although day is also what a missing key reads as,
    // so the params of a new chart are not empty.
    expect(chart.params).toEqual({ x_axis_type: 'day' });
    expect(chart.layout.toJson()).toEqual({ left: 0, top: 0, width: 4, height: 3, order: 0 });
    const value = createValueConfig(db());
    expect([value.patternUid, value.valueType]).toEqual(['record_time', 'sum']);
    expect(value.layout.toJson()).toEqual({ left: 0, top: 0, width: 2, height: 2, order: 0 });
  });

  // The text property is skipped although it comes first. Both 'n' and 'r' are number-like, and
  // 'n' wins by its place in the database, not by its type.
  it('takes the first number-like property as Y and sums it', () => {
    const chart = createChartConfig('line', db(prop('t', 'text'), prop('n', 'number'), prop('r', 'rating')));
    expect([chart.patternUid, chart.valueType]).toEqual(['n', 'sum']);
  });

  // The value type is chosen before creation may fill in the series property, so Z is still null
  // at that moment. Only the starting value is checked here.
  it('a scatter chart without Z offers only sum and count, starting with sum', () => {
    expect(createChartConfig('scatter', db(prop('n', 'number'))).valueType).toBe('sum');
  });

  // For this chart type the fallback is the first entry of the list, not the first number-like
  // one; in the second case 'n' happens to be both.
  it('a time-range chart takes a time-range property, else the first property', () => {
    expect(createChartConfig('time_range', db(prop('n', 'number'), prop('tr', 'time_range'))).patternUid).toBe('tr');
    expect(createChartConfig('time_range', db(prop('n', 'number'), prop('t', 'text'))).patternUid).toBe('n');
  });

  // An empty option list is enough for 's' to qualify. In the second case neither the number nor
  // the added row time has options, so X ends as null.
  it('a pie chart splits by the first property with options, or by nothing', () => {
    expect(createChartConfig('pie', db(prop('n', 'number'), prop('s', 'single_select', { items: [] }))).patternUidX).toBe('s');
    expect(createChartConfig('pie', db(prop('n', 'number'))).patternUidX).toBeNull();
  });

  // The array serves as both Y and Z, so its uid appears twice on the column card. Heatmap, pie,
  // radar and calendar cards are excluded from this split.
  it('an array Y splits a column chart into series but not a heatmap', () => {
    const arr = prop('a', 'array', { itemType: 'number', items: [new PatternItem({ uid: 'e', name: 'E' })] });
    expect(createChartConfig('column', db(arr)).patternUidZ).toBe('a');
    expect(createChartConfig('heatmap', db(arr)).patternUidZ).toBeNull();
  });

  // `last30Days` is one shared object, so a card must get a range of its own. The calendar is
  // created first: had it changed the shared range to one month, the column chart and the check
  // for 30 days below would both show it.
  it('a calendar starts with the current month and leaves last30Days alone', () => {
    const cal = createChartConfig('calendar', db(prop('n', 'number')));
    expect(cal.timeRange.toJson()).toEqual({ type: 1, before: true, offset: 0, count: 1, unit: 'month', start: 0, end: 0 });
    const next = createChartConfig('column', db(prop('n', 'number')));
    expect(next.timeRange.toJson()).toEqual(last30Days.toJson());
    expect(next.timeRange).not.toBe(last30Days);
    expect(last30Days.toJson()).toEqual({ type: 1, before: true, offset: 0, count: 30, unit: 'day', start: 0, end: 0 });
    const value = createValueConfig(db());
    expect(value.timeRange).not.toBe(next.timeRange);
  });

  it('a formula card has no property and the formula value type', () => {
    // A new card takes its time from `Date.now()`, so the clock is fixed to make the exact value
    // comparable.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const f = createFormulaConfig('g');
    expect([f.patternUid, f.patternGroupUid, f.valueType, f.page, f.time, f.pageViewUid, f.title, f.id]).toEqual([
      '',
      'g',
      'formula',
      0,
      1_700_000_000_000,
      null,
      null,
      null,
    ]);
    expect(f.timeRange.toJson()).toEqual(last30Days.toJson());
  });
});

describe('card JSON', () => {
  // The order is part of the expectation: `Object.keys` follows insertion order, and comparing
  // arrays is sensitive to position.
  const BASE = ['id', 'uid', 'patternUid', 'patternGroupUid', 'pageViewUid', 'time', 'page', 'title', 'timeRange', 'valueType', 'layout', 'params'];

  it('a value card ends with params, a chart card with its three own keys', () => {
    expect(Object.keys(createValueConfig(db()).toJson())).toEqual(BASE);
    expect(Object.keys(createChartConfig('pie', db()).toJson())).toEqual([...BASE, 'patternUidX', 'patternUidZ', 'chartType']);
  });

  // Comparing text instead of objects also catches a changed key order or a null that got lost.
  // The title and the legend position put a nullable field and a params entry into the trip.
  it('round-trips through JSON text', () => {
    const chart = createChartConfig('column', db(prop('n', 'number')));
    chart.title = 'T';
    ChartConfigExt.setLegendPosition(chart, 'top');
    const text = jsonEncode(chart.toJson());
    expect(jsonEncode(ChartConfig.fromJson(JSON.parse(text)).toJson())).toBe(text);
    const value = createValueConfig(db());
    const vtext = jsonEncode(value.toJson());
    expect(jsonEncode(ValueConfig.fromJson(JSON.parse(vtext)).toJson())).toBe(vtext);
  });

  // The two enumerations differ on purpose in the code: 'median' becomes sum and the card still
  // loads, while 'bubble' has no fallback and makes the whole read fail.
  it('reads an unknown value type as sum and fails on an unknown chart type', () => {
    const json = createChartConfig('column', db()).toJson();
    expect(ChartConfig.fromJson({ ...json, valueType: 'median' }).valueType).toBe('sum');
    expect(() => ChartConfig.fromJson({ ...json, chartType: 'bubble' })).toThrow('No element');
  });

  // The error text has to contain the name of the absent field, here the height.
  it('Layout needs its four integers and reads a missing order as 0', () => {
    expect(Layout.fromJson({ left: 1, top: 2, width: 3, height: 4 }).toJson()).toEqual({ left: 1, top: 2, width: 3, height: 4, order: 0 });
    expect(() => Layout.fromJson({ left: 1, top: 2, width: 3 })).toThrow('Layout.height');
  });

  // Null and the empty text mean the same thing, so code that asks for the main dashboard should
  // use the getter instead of comparing with null.
  it.each([
    [null, true],
    ['', true],
    ['view-1', false],
  ])('a card with pageViewUid %j is on the main dashboard: %s', (pageViewUid, main) => {
    const c = createValueConfig(db());
    c.pageViewUid = pageViewUid;
    expect(c.isMainConfig).toBe(main);
  });

  it.each([
    [null, true],
    ['record_time', true],
    ['p', false],
  ])('X %j is the row time: %s', (x, rt) => {
    const c = createChartConfig('column', db());
    c.patternUidX = x;
    expect(c.isRecordTimeX).toBe(rt);
  });

  // The chart's text form replaces the inherited one, so uid, page and time range don't appear in
  // it.
  it('has its text forms', () => {
    const c = ChartConfig.Default('time_range', 'g', 'p', new TimeRange({ type: -1 }));
    expect(String(c)).toBe('ChartConfig{patternUidX: null, patternUidZ: null, chartType: ChartType.time_range}');
    expect(String(c.layout)).toBe('Layout{left: 0, top: 0, width: 4, height: 3, order: 0}');
  });
});

describe('card enumerations', () => {
  // Index 0 is the valid member 'auto' and must not be mistaken for an absent value. Null and the
  // indexes outside the list, 7 and -1, read as 'bottom'.
  it.each([
    [7, 'bottom'],
    [null, 'bottom'],
    [0, 'auto'],
    [4, 'top'],
    [-1, 'bottom'],
  ] as const)('legend position %s reads as %s', (stored, position) => {
    expect(E_LegendPosition.from(stored)).toBe(position);
  });

  // Expected labels go through the same string keys, so rewording a translation doesn't break the
  // test, but pointing a member at another key does.
  it('labels: auto has none, the time-range chart reads as a range column', () => {
    expect(E_LegendPosition.localName('auto')).toBe('');
    expect(E_LegendPosition.localName('bottom')).toBe(Strings.translate('position_bottom'));
    expect(E_ChartType.localName('time_range')).toBe(Strings.translate('chart_type_range_column'));
    expect(ValueType.localName('formula')).toBe(Strings.translate('formula'));
    expect(AxisTimeUnit.localName('attr')).toBe(Strings.translate('item'));
  });

  // 'attr' is a legal axis unit without a matching time unit, so converting it throws instead of
  // falling back to day.
  it('axis units fall back to day and attr has no time unit', () => {
    expect(AxisTimeUnit.from(null)).toBe('day');
    expect(AxisTimeUnit.from('fortnight')).toBe('day');
    expect(AxisTimeUnit.toTimeUnit('week')).toBe('week');
    expect(() => AxisTimeUnit.toTimeUnit('attr')).toThrow('un-supported type: AxisTimeUnit.attr');
  });

  it('chart types have no fallback', () => {
    expect(E_ChartType.from('heatmap')).toBe('heatmap');
    expect(() => E_ChartType.from(null)).toThrow('No element');
    // The list is written by hand and the type doesn't force it to be complete: a newly added
    // chart type goes untested until it is entered here.
    const all: ChartType[] = ['column', 'line', 'pie', 'radar', 'calendar', 'heatmap', 'scatter', 'time_range'];
    expect(all.map((t) => E_ChartType.from(t))).toEqual(all);
  });

  it('value types fall back to sum', () => {
    expect([ValueType.from(undefined), ValueType.from('count'), ValueType.from('')]).toEqual(['sum', 'count', 'sum']);
  });
});
