/*
 * Pins the settings that cards keep in their `params` object: the default for each absent key, the
 * codes the setters store, and how filters are held. Getters leave `params` untouched, except the
 * one for filters, which stores its list so that later calls return the same one. Many tests
 * therefore look at `params` directly as well as through the accessors, since that object is what
 * goes into the card's JSON. Each test builds a new card, so no settings carry over.
 */
import { describe, expect, it } from 'vitest';
import { ChartConfig, ValueConfig } from './analysis_config';
import { AnalysisConfigExt } from './analysis_config_ext';
import { ChartConfigExt } from './chart_config_ext';
import { Filter } from './filter';
import { Pattern } from './pattern';
import { TimeRange } from './time_range';
import { ValueConfigExt } from './value_config_ext';

/**
 * `Default` starts with empty params, whereas `createChartConfig` already writes an axis unit. The
 * tests of absent keys depend on that difference.
 */
const chart = () => ChartConfig.Default('column', 'g', 'p', new TimeRange({ type: 1 }));
const value = () => ValueConfig.Default('g', 'p', new TimeRange({ type: 1 }));

describe('defaults of empty params', () => {
  it('chart cards', () => {
    const c = chart();
    // Finds the getters by name: each exported function not starting with "set" is called with
    // just the card. A new getter thus shows up in the result and needs an entry below, and one
    // that takes a second argument would receive undefined.
    const read = Object.fromEntries(
      (Object.entries(ChartConfigExt) as [string, unknown][])
        .filter(([name, fn]) => !name.startsWith('set') && typeof fn === 'function')
        .map(([name, fn]) => [name, (fn as (card: ChartConfig) => unknown)(c)]),
    );
    expect(read).toEqual({
      xAxisTimeUnit: 'day',
      zAxisTimeUnit: 'day',
      xAxisDateFormat: 1,
      xAxisLabelVisible: true,
      xAxisGridLineVisible: true,
      yAxisLabelVisible: true,
      yAxisGridLineVisible: true,
      yValueLabelVisible: false,
      enumYAxis: false,
      legendVisible: true,
      legendPosition: 'bottom',
      lineNode: true,
      spline: false,
      dropNullPoint: true,
      mergePatternItems: true,
      pieChartShape: 0,
      semiPieChart: false,
      shadeColor: false,
      colorSeries: null,
      calendarStyle: 1,
      calendarDateVisible: true,
      calendarGridBgColorVisible: true,
      blockShape: 0,
      accumulateValue: false,
      sortByY: null,
    });
    // After all those reads nothing has been written. A getter that stored its default would put
    // it into the saved card.
    expect(c.params).toEqual({});
    // Only style 2 counts as colour blocks, and the default is 1.
    expect(c.isColorBlockStyle).toBe(false);
  });

  it('value cards', () => {
    const v = value();
    // Unlike the chart getters these are listed by hand, so the expected values must stay in the
    // same order and a new getter has to be added in both places.
    expect([
      ValueConfigExt.numberDisplayType(v),
      ValueConfigExt.progressShape(v),
      ValueConfigExt.progressValueVisible(v),
      ValueConfigExt.progressMaxValue(v),
      ValueConfigExt.ratingCount25(v),
      ValueConfigExt.ratingCount(v),
      ValueConfigExt.ratingRowCount(v),
      ValueConfigExt.ratingEmoji(v),
      ValueConfigExt.durationAccuracy(v),
      ValueConfigExt.timeFormat(v),
      ValueConfigExt.timeIncludeMS(v),
      ValueConfigExt.formulaExpression(v),
      ValueConfigExt.formulaResultType(v),
    ]).toEqual(['number', 0, false, 100, 25, 5, 5, '⭐', 'second', 'yyyy/MM/dd', false, null, null]);
    expect(v.params).toEqual({});
  });

  // `filters` is left out because reading it stores an empty list, which would fail the check that
  // params stay empty.
  it('every card', () => {
    const v = value();
    expect([
      AnalysisConfigExt.valueSuffixVisible(v),
      AnalysisConfigExt.valueSuffix(v),
      AnalysisConfigExt.valueDecimalPlaces(v),
      AnalysisConfigExt.description(v),
      AnalysisConfigExt.isFilterByAnd(v),
    ]).toEqual([false, null, 2, null, true]);
    expect(v.params).toEqual({});
  });
});

describe('codes', () => {
  // Three states share one key: no sorting, ascending and descending.
  it.each([
    [null, null],
    [true, 1],
    [false, -1],
  ])('sortByY=%s writes %s', (sort, stored) => {
    const c = chart();
    ChartConfigExt.setSortByY(c, sort);
    // Null is stored as a value and the key stays. Comparing with null alone wouldn't state that
    // as clearly, so the key's presence is checked too.
    expect(Object.hasOwn(c.params, 'sort_by')).toBe(true);
    expect(c.params['sort_by']).toBe(stored);
    expect(ChartConfigExt.sortByY(c)).toBe(sort);
  });

  // The setter writes 1, -1 or null, so 0 can only come from stored data. It is not taken for "no
  // sorting".
  it('a stored sort_by of 0 reads as descending', () => {
    const c = chart();
    c.params['sort_by'] = 0;
    expect(ChartConfigExt.sortByY(c)).toBe(false);
  });

  // The setter narrows its input to two codes: 0 stays 0, while 2 and -3 both end up as 1.
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [-3, 1],
  ])('pieChartShape=%s writes %s', (shape, stored) => {
    const c = chart();
    ChartConfigExt.setPieChartShape(c, shape);
    expect(c.params['pie_chart_shape']).toBe(stored);
  });

  // 'auto' has index 0, so the getter must tell 0 from an absent key, which would read as
  // 'bottom'. The out-of-range 7 does read as 'bottom'.
  it('the legend position is stored as its index', () => {
    const c = chart();
    ChartConfigExt.setLegendPosition(c, 'auto');
    expect(c.params['legend_position']).toBe(0);
    expect(ChartConfigExt.legendPosition(c)).toBe('auto');
    c.params['legend_position'] = 7;
    expect(ChartConfigExt.legendPosition(c)).toBe('bottom');
  });

  it('calendar style 2 is the colour block style', () => {
    const c = chart();
    ChartConfigExt.setCalendarStyle(c, 2);
    expect(c.isColorBlockStyle).toBe(true);
  });

  it.each([
    ['', 'number'],
    ['progress', 'progress'],
    ['percent', 'number'],
  ])('number_display_type %j reads as %s', (stored, type) => {
    const v = value();
    // Written past the setter, to check what the getter makes of names it doesn't know.
    v.params['number_display_type'] = stored;
    expect(ValueConfigExt.numberDisplayType(v)).toBe(type);
  });

  // Text from an input field is trimmed and must be a whole number: ' 7 ' stores 7, while '1.5'
  // stores null rather than 1. A stored null then reads as the default 100, so clearing the field
  // resets the setting.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['1.5', null],
    ['abc', null],
    ['', null],
    [30, 30],
  ] as const)('an integer setting typed as %j stores %s', (typed, stored) => {
    const v = value();
    expect(ValueConfigExt.setProgressMaxValue(v, typed)).toBe(stored);
    expect(v.params['progress_max_value']).toBe(stored);
    expect(ValueConfigExt.progressMaxValue(v)).toBe(stored ?? 100);
  });

  // An unknown name of the right kind is tolerated, but a value of another JSON kind is not
  // converted: 1 is no boolean and '2' is no integer, so both reads throw.
  it('unknown names read as the defaults, a wrong kind fails', () => {
    const c = chart();
    c.params['x_axis_type'] = 'decade';
    expect(ChartConfigExt.xAxisTimeUnit(c)).toBe('day');
    const v = value();
    v.params['duration_accuracy'] = 'fortnight';
    v.params['formula_result_type'] = 'weird';
    expect([ValueConfigExt.durationAccuracy(v), ValueConfigExt.formulaResultType(v)]).toEqual(['second', null]);
    c.params['legend_visible'] = 1;
    expect(() => ChartConfigExt.legendVisible(c)).toThrow(TypeError);
    c.params['calendar_style'] = '2';
    expect(() => ChartConfigExt.calendarStyle(c)).toThrow(TypeError);
  });

  // Keys this code doesn't know must survive an edit, because the whole `params` object is written
  // out with the card.
  it('setters leave the other keys in place', () => {
    const c = chart();
    c.params['someday'] = { a: 1 };
    ChartConfigExt.setSpline(c, true);
    expect(c.params).toEqual({ someday: { a: 1 }, spline: true });
  });
});

describe('card filters', () => {
  // The caller gets the stored list itself, so pushing a filter changes the card without a call to
  // `setFilters`.
  it('filters writes an empty list when there is none and hands out the same list', () => {
    const v = value();
    const list = AnalysisConfigExt.filters(v);
    expect(v.params).toEqual({ filters: [] });
    list.push(new Filter());
    expect(AnalysisConfigExt.filters(v)).toBe(list);
  });

  // The first read swaps the JSON objects in `params` for `Filter` records. Without that swap each
  // read would build new records, and a change made to one would be lost.
  it('filters read from JSON become records once', () => {
    const v = value();
    v.params['filters'] = [{ columnId: 'c', action: 'num_eq', value: '1', patternType: 'number', others: {} }];
    const list = AnalysisConfigExt.filters(v);
    expect(list[0]).toBeInstanceOf(Filter);
    expect(v.params['filters']).toBe(list);
  });

  // 'c' is set before 'a', yet the groups follow the order of `props`. 'b' has an empty choice and
  // drops out; 'a' never had its mode set and so reads as exclude.
  it('option filters: exclude unless told otherwise, groups in property order, copies only', () => {
    const v = value();
    const props = ['a', 'b', 'c'].map((uid) => new Pattern({ uid, groupUid: 'g', name: uid, type: 'multi_select', items: [], config: {} }));
    AnalysisConfigExt.setFilterPatternItems(v, 'c', ['o3']);
    AnalysisConfigExt.setFilterPatternItems(v, 'a', ['o1', 'o2']);
    AnalysisConfigExt.setFilterExclude(v, 'c', false);
    AnalysisConfigExt.setFilterPatternItems(v, 'b', []);
    const groups = AnalysisConfigExt.getFilterGroups(v, props);
    expect([...groups.keys()]).toEqual(['a', 'c']);
    expect([groups.get('a')?.first, groups.get('a')?.second]).toEqual([true, ['o1', 'o2']]);
    expect([groups.get('c')?.first, groups.get('c')?.second]).toEqual([false, ['o3']]);
    // Both pushes land on copies, so the card still holds only 'o1' and 'o2'. This is the opposite
    // of `filters`, where the caller shares the stored list.
    AnalysisConfigExt.getFilterPatternItems(v, 'a').push('o9');
    groups.get('a')?.second.push('o9');
    expect(AnalysisConfigExt.getFilterPatternItems(v, 'a')).toEqual(['o1', 'o2']);
  });
});
