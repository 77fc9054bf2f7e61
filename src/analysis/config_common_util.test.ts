/*
 * Checks the rules that charts and the card editor share, using small cards, columns and time
 * ranges built by the fixtures. It covers date windows, axis splitting, X units and formats,
 * legend and merge rules, and the reading of X keys. The functions are called directly and their
 * results compared as plain values; only the legend cases go through `createAdapter` first,
 * because that rule reads the Y column from an adapter. The format names need the strings loaded
 * beforehand, and the window tests depend on a frozen clock that is released after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChartConfigExt } from '../model/chart_config_ext';
import { TIME_RANGE_NO_LIMIT, TIME_RANGE_STATIC, TimeRange } from '../model/time_range';
import { Strings } from '../strings/strings';
import { chartCard, relative, table } from '../../tests/analysis_fixture';
import { freezeLocalTime, local, localText } from '../../tests/time_zone';
import { column } from '../../tests/view_engine_fixture';
import { createAdapter } from './create_adapter';
import {
  calculateStartEndByTimeRange,
  canEnumYAxis,
  canMergeColumn,
  canShowLegend,
  displayAsTime,
  filterXAxisTimeUnit,
  isDurationYAxis,
  splitTimeAxis,
  updateTimeUnitFormat,
  xAxisDateFormatName,
} from './config_common_util';
import type { BaseAdapter } from './base_adapter';
import { NumberAxisLayer } from './number_axis';
import { ChartConfigUtil } from './chart_config_util';
import { FormatError, timeUnitKey } from './time_keys';
import type { ChartType } from '../model/chart_type';

// `xAxisDateFormatName` looks its texts up through `Strings`, so the expected English names hold
// only once this locale is loaded.
beforeAll(() => Strings.init('en_US'));
// Without this a clock frozen by one test would still stand in the next.
afterEach(() => vi.useRealTimers());

describe('calculateStartEndByTimeRange', () => {
  // Both moments are stepped from now and only then rounded outwards to whole units. For 7 days,
  // 13 March goes back 7 - 1 = 6 days to the 7th, because today counts as one of the seven. An
  // offset moves the first moment: one week before the 13th is the 6th, whose week runs from
  // Monday the 4th to Sunday the 10th. Forward with offset 1 skips the current year, so two years
  // are 2025 and 2026.
  it.each<[string, TimeRange, string, string]>([
    ['the current month', relative(1, 'month'), '2024-03-01 00:00:00.000', '2024-03-31 23:59:59.999'],
    ['forward 1, 2 years: whole years', relative(2, 'year', { offset: 1, before: false }), '2025-01-01 00:00:00.000', '2026-12-31 23:59:59.999'],
    ['the last 7 days', relative(7, 'day'), '2024-03-07 00:00:00.000', '2024-03-13 23:59:59.999'],
    ['the last 3 hours', relative(3, 'hour'), '2024-03-13 13:00:00.000', '2024-03-13 15:59:59.999'],
    ['last week, offset 1', relative(1, 'week', { offset: 1 }), '2024-03-04 00:00:00.000', '2024-03-10 23:59:59.999'],
    ['the next 2 months', relative(2, 'month', { before: false }), '2024-03-01 00:00:00.000', '2024-04-30 23:59:59.999'],
  ])('%s', (_name, range, start, end) => {
    // The function reads the clock itself, so the time has to be frozen before the call. A moment
    // in the middle of its hour, day, week, month and year shows the rounding at both ends.
    freezeLocalTime(2024, 3, 13, 15, 20);
    expect(calculateStartEndByTimeRange(range).map(localText)).toEqual([start, end]);
  });

  // Neither case is rounded to whole units: the static bounds pass through to the millisecond, and
  // a range without a limit yields the frozen moment as both start and end.
  it('a fixed range gives its own bounds; no limit gives now twice', () => {
    const now = freezeLocalTime(2024, 3, 13, 15, 20);
    const fixed = new TimeRange({ type: TIME_RANGE_STATIC, start: local(2024, 1, 2).getTime(), end: local(2024, 2, 3).getTime() });
    expect(calculateStartEndByTimeRange(fixed).map((d) => d.getTime())).toEqual([fixed.start, fixed.end]);
    expect(calculateStartEndByTimeRange(new TimeRange({ type: TIME_RANGE_NO_LIMIT })).map((d) => d.getTime())).toEqual([now.getTime(), now.getTime()]);
  });
});

describe('splitTimeAxis', () => {
  // The smallest product of count and step that covers the target wins, and a tie keeps the larger
  // count. 59 s is stretched to 60 s: 7 intervals need 9 s each (63 s), 6 need 10 s (60 s), and 5
  // of 12 s only tie, so 6 stays. 22 h is stretched to 24 h in the same way, giving 6 steps of 4
  // h. A zero span skips the search and returns the fixed pair (6, 2).
  it.each([
    [90_000, 2, 60_000],
    [59_000, 6, 10_000],
    [22 * 3_600_000, 6, 4 * 3_600_000],
    [0, 6, 2],
    [3 * 86_400_000, 3, 86_400_000],
  ])('%i ms gives (%i, %i)', (span, count, step) => {
    const pair = splitTimeAxis(span);
    expect([pair.first, pair.second]).toEqual([count, step]);
  });
});

describe('count and step of a numeric range', () => {
  // The count asked for is not always the count returned: 0..7 with n = 5 comes back as 4 steps of
  // 2, which reach 8 and so cover the range. An empty range and a missing maximum both give two
  // steps of 0.
  it.each([
    [0, 10, 5, 5, 2],
    [0, 7, 5, 4, 2],
    [10, 30, 3, 2, 10],
    [0, 0, 5, 2, 0],
    [0, null, 5, 2, 0],
  ])('%s..%s with n = %i gives (%i, %s)', (min, max, n, count, step) => {
    const pair = new NumberAxisLayer(min, max).findCountStepPair(n);
    expect([pair.first, pair.second]).toEqual([count, step]);
  });

  // The steps are round numbers that may overshoot: 4 intervals get 30 rather than the exact 25
  // and reach 120.
  it('the matched steps of 100', () => {
    const layer = new NumberAxisLayer(0, 100);
    expect([5, 4, 3, 2].map((c) => layer._matchCountStepPair(100, c).second)).toEqual([20, 30, 40, 50]);
  });

  it('strict pairs: the step written shortest', () => {
    expect(new NumberAxisLayer(0, 100).findCountStepPairStrict().toList()).toEqual([5, 20]);
  });

  // 90 s gives the same pair as `splitTimeAxis`, two steps of one minute. An empty range differs:
  // it gives a step of 0, not the (6, 2) that `splitTimeAxis` returns for a zero span.
  it('a duration axis splits its range in time units', () => {
    expect(new NumberAxisLayer(0, 90_000).findTimeCountStepPair().toList()).toEqual([2, 60_000]);
    expect(new NumberAxisLayer(5, 5).findTimeCountStepPair().toList()).toEqual([2, 0]);
  });
});

describe('X units and date formats', () => {
  // Only the range's type and unit matter here, so the bounds 1 and 2 are arbitrary. A range in
  // weeks cuts the list after its third entry, which relies on `TimeUnit.index` following the
  // order hour, day, week, month, year.
  it.each<[string, TimeRange, string[]]>([
    ['a relative range in weeks', relative(3, 'week'), ['hour', 'day', 'week']],
    ['a relative range in hours', relative(3, 'hour'), ['hour']],
    ['a fixed range', new TimeRange({ type: TIME_RANGE_STATIC, start: 1, end: 2 }), ['hour', 'day', 'week', 'month', 'year']],
    ['no limit', new TimeRange({ type: TIME_RANGE_NO_LIMIT }), ['hour', 'day', 'week', 'month', 'year']],
  ])('%s offers %j', (_name, timeRange, units) => {
    expect(filterXAxisTimeUnit(chartCard('column', { y: 'n', timeRange }))).toEqual(units);
  });

  // A single unit is drawn one step finer, except the hour, which has nothing finer; three weeks
  // stay in weeks. Format 2, the weekday labels, belongs to exactly one week shown by day.
  it.each<[TimeRange, string, number]>([
    [relative(1, 'week'), 'day', 2],
    [relative(1, 'month'), 'week', 1],
    [relative(1, 'year'), 'month', 1],
    [relative(1, 'day'), 'hour', 1],
    [relative(1, 'hour'), 'hour', 1],
    [relative(3, 'week'), 'week', 1],
  ])('updateTimeUnitFormat %s: unit %s, format %i', (range, unit, format) => {
    // The card starts with a unit and a format that no row expects, so a call that changed nothing
    // would fail every row.
    const card = chartCard('column', { y: 'n', params: { x_axis_type: 'year', x_axis_date_format: 0 } });
    updateTimeUnitFormat(range, card);
    expect([ChartConfigExt.xAxisTimeUnit(card), ChartConfigExt.xAxisDateFormat(card)]).toEqual([unit, format]);
  });

  // Comparing the whole of `params` also shows that no date format key was added.
  it('a fixed range leaves the card alone', () => {
    const card = chartCard('column', { y: 'n', params: { x_axis_type: 'year' } });
    updateTimeUnitFormat(new TimeRange({ type: TIME_RANGE_STATIC, start: 1, end: 2 }), card);
    expect(card.params).toEqual({ x_axis_type: 'year' });
  });

  it('format names', () => {
    expect([0, 1, 2, 3].map(xAxisDateFormatName)).toEqual(['Short', 'Long', 'Week', '']);
  });
});

describe('legend, merge and enumerated Y rules', () => {
  const num = column('number', { uid: 'num' });
  const multi = column('multi_select', { uid: 'multi', items: ['a'] });
  const span = column('time_range', { uid: 'span' });
  const t = table([num, multi, span]);
  // The cast drops the null that `createAdapter` returns for a missing column, so `y` must be the
  // uid of a column in `t`.
  const adapterOf = (type: ChartType, y: string, params = {}, z: string | null = null) => {
    const card = chartCard(type, { y, params, z });
    return [card, createAdapter(card, t, true) as BaseAdapter] as const;
  };

  // The order of the checks decides. Pie and radar are settled by chart type alone, then a Z uid
  // is enough whatever Y is, and only after that do the options of Y count. They give a legend to
  // a calendar or to a heatmap by time, but not to a heatmap whose Y axis already lists the
  // options, nor to a column chart.
  it.each<[ChartType, string, Record<string, unknown>, string | null, boolean]>([
    ['pie', 'num', {}, null, true],
    ['radar', 'multi', {}, null, false],
    ['column', 'num', {}, 'num', true],
    ['column', 'num', {}, null, false],
    ['calendar', 'multi', {}, null, true],
    ['heatmap', 'multi', {}, null, true],
    ['heatmap', 'multi', { enum_y_axis: true }, null, false],
    ['column', 'multi', {}, null, false],
  ])('canShowLegend: %s over %s %j Z %s', (type, y, params, z, expected) => {
    const [card, adapter] = adapterOf(type, y, params, z);
    expect(canShowLegend(card, adapter)).toBe(expected);
  });

  it('canMergeColumn and canEnumYAxis', () => {
    const scatter = chartCard('scatter', { y: 'multi', valueType: 'count' });
    expect(canMergeColumn(scatter, multi)).toBe(false);
    // Changing the same card isolates the flag: a scatter that counts can merge only when its Y
    // axis is laid out by options, which takes both this flag and a Y that has options.
    scatter.params['enum_y_axis'] = true;
    expect(canMergeColumn(scatter, multi)).toBe(true);
    expect(canMergeColumn(chartCard('heatmap', { y: 'num' }), num)).toBe(true);
    expect(canMergeColumn(chartCard('line', { y: 'num' }), num)).toBe(false);
    expect(canEnumYAxis(chartCard('scatter', { y: 'num' }), num)).toBe(false);
    expect(canEnumYAxis(chartCard('line', { y: 'multi' }), multi)).toBe(false);
  });

  // A count is a plain number whatever the column holds, so it is neither a duration nor a time.
  it('duration and time values', () => {
    expect([isDurationYAxis('sum', span), isDurationYAxis('count', span), isDurationYAxis('sum', num)]).toEqual([true, false, false]);
    const rt = column('record_time', { uid: 'rt' });
    expect([displayAsTime('max', rt), displayAsTime('count', rt), displayAsTime('max', column('time'))]).toEqual([true, false, true]);
  });
});

describe('ChartConfigUtil', () => {
  const util = (params: Record<string, unknown>) => new ChartConfigUtil(chartCard('column', { y: 'n', params }));

  // The key is read to a date and written back with the unit of a card having the same params, so
  // reader and writer must agree on the shape. Empty params stand for the default unit, day.
  it.each<[string, Record<string, unknown>, string]>([
    ['hour', { x_axis_type: 'hour' }, '2024-03-05-09'],
    ['day', {}, '2024-03-05'],
    ['month', { x_axis_type: 'month' }, '2024-03'],
    ['year', { x_axis_type: 'year' }, '2024'],
  ])('xTimerMapper reads a %s key back to its local date-time', (_unit, params, key) => {
    const d = util(params).xTimerMapper(key);
    expect(timeUnitKey(d.getTime(), ChartConfigExt.xAxisTimeUnit(chartCard('column', { y: 'n', params })))).toBe(key);
  });

  it('a key of another shape is a format error', () => {
    expect(() => util({}).xTimerMapper('2024-03')).toThrow(FormatError);
    // The shape is right but there is no month 13; the `Date` constructor would silently roll it
    // over into January 2025.
    expect(() => util({}).xTimerMapper('2024-13-01')).toThrow(FormatError);
  });

  // The tooltip pattern is not simply the axis pattern: where the axis shows a bare 'dd' or 'EE',
  // the tooltip still names the month.
  it.each<[Record<string, unknown>, string, string]>([
    [{}, 'MMM d', 'MMM d'],
    [{ x_axis_date_format: 0 }, 'dd', 'MMM d'],
    [{ x_axis_date_format: 2 }, 'EE', 'MMM dd EE'],
    [{ x_axis_type: 'month', x_axis_date_format: 0 }, 'MMM', 'yyyy-MM'],
    [{ x_axis_type: 'hour' }, 'dd-HH', 'dd-HH'],
  ])('formats for %j: axis %s, tooltip %s', (params, axis, tooltip) => {
    const u = util(params);
    expect([u.xAxisDateFormat().pattern, u.tooltipDateFormat().pattern]).toEqual([axis, tooltip]);
  });
});
