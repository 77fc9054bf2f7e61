/*
 * Checks the time range rules on plain `TimeRange` objects, with nothing rendered. Most edits work
 * in place, so tests read the range they passed in, and take any value needed for comparison
 * before the edit. Where expected dates depend on today, the clock is frozen first; dates are
 * compared as local text down to the millisecond, because the end of a window is the last
 * millisecond of its day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chartCard, relative } from '../../../tests/analysis_fixture';
import { freezeLocalTime, local, localText } from '../../../tests/time_zone';
import { Tuple2 } from '../../common/tuple';
import { Filter } from '../../model/filter';
import { Pattern } from '../../model/pattern';
import type { ChartType } from '../../model/chart_type';
import { TimeRange, noLimitTimeRange } from '../../model/time_range';
import { Strings } from '../../strings/strings';
import {
  applyMonthOffset,
  applyPickedRange,
  chooseTimeRangeType,
  filterBadgeCount,
  monthOffsetOf,
  setRangeType,
  timeRangeFaceKey,
  timeRangeTypeKeys,
} from './time_range_edit';

beforeEach(() => Strings.init('en_US'));
afterEach(() => {
  Strings.reset();
  // Puts the real clock back after a test that froze it, so the frozen day does not carry over
  // into the next test.
  vi.useRealTimers();
});

describe('type entries', () => {
  // The order is checked as well as the content, since the position of an entry is what
  // `chooseTimeRangeType` receives. The null row stands for a card without a chart type.
  it.each<[ChartType | null, string[]]>([
    ['heatmap', ['dynamic_time', 'static_time']],
    ['time_range', ['dynamic_time', 'static_time']],
    ['column', ['dynamic_time', 'static_time', 'time_no_limit']],
    ['line', ['dynamic_time', 'static_time', 'time_no_limit']],
    ['pie', ['dynamic_time', 'static_time', 'time_no_limit']],
    ['radar', ['dynamic_time', 'static_time', 'time_no_limit']],
    ['scatter', ['dynamic_time', 'static_time', 'time_no_limit']],
    [null, ['dynamic_time', 'static_time', 'time_no_limit']],
  ])('%s offers %j', (chartType, keys) => {
    expect(timeRangeTypeKeys(chartType)).toEqual(keys);
  });
});

describe('the type button face', () => {
  // Validity is decided before type: the ranges with no units, no dates or reversed dates carry
  // type 1 or 2 and still read as no limit.
  it.each<[string, TimeRange, string]>([
    ['a relative range', relative(30, 'day'), 'dynamic_time'],
    ['a relative range of no units', relative(0, 'day'), 'time_no_limit'],
    ['a fixed range', new TimeRange({ type: 2, start: 1000, end: 2000 }), 'static_time'],
    ['a fixed range without dates', new TimeRange({ type: 2, start: 0, end: -1 }), 'time_no_limit'],
    ['a reversed fixed range', new TimeRange({ type: 2, start: 2000, end: 1000 }), 'time_no_limit'],
    ['no limit', noLimitTimeRange.clone(), 'time_no_limit'],
  ])('%s reads %s', (_, range, key) => {
    expect(timeRangeFaceKey(range)).toBe(key);
  });
});

describe('choosing a type', () => {
  it('fills "the last 30 days" switched to fixed with the same 30 days', () => {
    // Today counts as one of the 30 days: May 1 to 10 gives ten and April 11 to 30 gives twenty,
    // so the window starts on April 11 and runs to the end of May 10, not to 15:30.
    freezeLocalTime(2024, 5, 10, 15, 30);
    const range = relative(30, 'day');
    // Read before the switch, because `chooseTimeRangeType` changes `range` itself and returns the
    // same object.
    const window = range.getStartEndTime();
    const fixed = chooseTimeRangeType(range, 1);
    expect(fixed.type).toBe(2);
    expect([localText(new Date(fixed.start)), localText(new Date(fixed.end))]).toEqual(['2024-04-11 00:00:00.000', '2024-05-10 23:59:59.999']);
    expect([fixed.start, fixed.end]).toEqual([window.first!.getTime(), window.second!.getTime()]);
    expect(timeRangeFaceKey(fixed)).toBe('static_time');
  });

  it('keeps the dates a fixed range already had', () => {
    // Type 1 with dates left from earlier. Both are above 0 and in order, so the switch keeps them
    // and does not compute a window from `count: 7`.
    const range = new TimeRange({ type: 1, count: 7, start: local(2023, 1, 1).getTime(), end: local(2023, 1, 31).getTime() });
    chooseTimeRangeType(range, 1);
    expect([range.start, range.end]).toEqual([local(2023, 1, 1).getTime(), local(2023, 1, 31).getTime()]);
  });

  it('gives a range of its own for no limit, so later edits in place do not hit the shared one', () => {
    const range = chooseTimeRangeType(relative(30, 'day'), 2);
    expect(range.type).toBe(-1);
    expect(range).not.toBe(noLimitTimeRange);
    expect(Object.isFrozen(range)).toBe(false);
    // Writes to the returned range and then looks at the shared one: had the two been the same
    // object, its type could not be changed here without affecting every other user of it.
    setRangeType(range, 1);
    expect(noLimitTimeRange.type).toBe(-1);
  });
});

describe('the picked fixed window', () => {
  it('stores the last millisecond of the last chosen day', () => {
    const range = new TimeRange({ type: 2 });
    // The second date is the midnight after the last day, so March 8 means that March 7 is the
    // last day included.
    applyPickedRange(range, new Tuple2<Date | null, Date | null>(local(2024, 3, 1), local(2024, 3, 8)));
    expect(localText(new Date(range.start))).toBe('2024-03-01 00:00:00.000');
    expect(localText(new Date(range.end))).toBe('2024-03-07 23:59:59.999');
  });

  it('stores start 0 and end -1 for a pick without dates, which reads "no limit"', () => {
    // Starts with dates already set, to show that an empty pick overwrites 5 and 10 and does not
    // leave them standing.
    const range = new TimeRange({ type: 2, start: 5, end: 10 });
    applyPickedRange(range, new Tuple2<Date | null, Date | null>(null, null));
    expect([range.start, range.end]).toEqual([0, -1]);
    expect(range.isValid).toBe(false);
    expect(timeRangeFaceKey(range)).toBe('time_no_limit');
  });
});

describe('the month rows of a calendar', () => {
  // Only a negative offset sets `before`; 0 is stored as not before, with offset 0, which is the
  // current month.
  it.each<[number, { before: boolean; offset: number }]>([
    [-2, { before: true, offset: 2 }],
    [0, { before: false, offset: 0 }],
    [3, { before: false, offset: 3 }],
  ])('offset %i on a relative range', (v, expected) => {
    // Begins with 30 days so that the test also sees `count` and `unit` being replaced by one
    // month.
    const range = relative(30, 'day');
    applyMonthOffset(range, v, new Date());
    expect({ before: range.before, offset: range.offset, count: range.count, unit: range.unit }).toEqual({ ...expected, count: 1, unit: 'month' });
  });

  it('offset -2 on a relative range is the month before last', () => {
    const now = freezeLocalTime(2024, 3, 31, 12);
    const range = relative(1, 'month');
    applyMonthOffset(range, -2, now);
    const w = range.getStartEndTime();
    expect([localText(w.first), localText(w.second)]).toEqual(['2024-01-01 00:00:00.000', '2024-01-31 23:59:59.999']);
    // Reading the offset back with the same `now` must give the number that was applied, or the
    // spin box would jump after an edit.
    expect(monthOffsetOf(range, now)).toBe(-2);
  });

  it('moves a fixed range to the whole calendar month, clamping from a 31st', () => {
    // February has no 31st. Without clamping, one month back from March 31 would run over to March
    // 2 and select March again; clamped to February 29 it selects February, which has 29 days in
    // 2024.
    const now = freezeLocalTime(2024, 3, 31, 12);
    const range = new TimeRange({ type: 2, start: 1, end: 2 });
    applyMonthOffset(range, -1, now);
    expect([localText(new Date(range.start)), localText(new Date(range.end))]).toEqual(['2024-02-01 00:00:00.000', '2024-02-29 23:59:59.999']);
    expect(monthOffsetOf(range, now)).toBe(-1);
  });

  it('reads offset 0 when the range has no month, without changing the range', () => {
    // `count: 0` matters here: a fixed range without dates is filled from its relative settings
    // when read, and with no units there is nothing to fill it from, so no month results.
    const range = new TimeRange({ type: 2, count: 0, start: 0, end: -1 });
    expect(monthOffsetOf(range, new Date())).toBe(0);
    // The dates are still 0 and -1 because the month is read from a clone.
    expect([range.start, range.end]).toEqual([0, -1]);
  });
});

describe('the filter badge', () => {
  it('counts each condition and each property with chosen options once', () => {
    const tags = new Pattern({ uid: 'tags', groupUid: 'db-1', name: 'Tags', type: 'array', config: {} });
    const mood = new Pattern({ uid: 'mood', groupUid: 'db-1', name: 'Mood', type: 'array', config: {} });
    // Naming `tags` for the y axis is not a filter, so the badge number starts at 0.
    const card = chartCard('column', { y: 'tags' });
    expect(filterBadgeCount(card, [tags, mood])).toBe(0);
    // Conditions are counted by the length of the list, so two empty ones count as 2. The three
    // options on `tags` add one more, `mood` adds none, and the total is 3.
    card.params['filters'] = [new Filter(), new Filter()];
    card.params['filter_items_tags'] = ['a', 'b', 'c'];
    expect(filterBadgeCount(card, [tags, mood])).toBe(3);
  });
});
