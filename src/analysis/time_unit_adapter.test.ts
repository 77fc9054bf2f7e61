/*
 * Checks how time spans are cut into calendar pieces and how dates are counted, bounded and
 * labelled per time unit. Dates are built with local and read back with localText, so the
 * expectations are wall-clock times and not fixed instants. The label cases switch the shared
 * locale in Strings, which is loaded once before the tests and put back after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TimeUnit } from '../common/time_unit';
import { Strings } from '../strings/strings';
import { local, localText } from '../../tests/time_zone';
import { TimeRange } from './chart_time_range';
import {
  dateAddCount,
  dateDiffCount,
  dateEndByTimeUnit,
  dateFormatByUnit,
  dateIndexByUnit,
  dateStartByTimeUnit,
  millisecondsByTimeUnit,
  timeUnitRange,
} from './time_unit_adapter';

beforeAll(() => Strings.init('en_US'));
// The zh_CN cases change the locale for the whole module, so without this reset a later test would
// get Chinese labels.
afterEach(() => Strings.setDeviceLocale('en_US'));

const pieces = (r: TimeRange[]) => r.map((p) => `${localText(p.start)} .. ${localText(p.end)}`);

describe('TimeRange.split', () => {
  it('2024-03-01 10:00 to 2024-03-03 08:00 by day is three pieces cut at midnight', () => {
    expect(pieces(new TimeRange(local(2024, 3, 1, 10), local(2024, 3, 3, 8)).split('day'))).toEqual([
      '2024-03-01 10:00:00.000 .. 2024-03-01 23:59:59.999',
      '2024-03-02 00:00:00.000 .. 2024-03-02 23:59:59.999',
      '2024-03-03 00:00:00.000 .. 2024-03-03 08:00:00.000',
    ]);
  });

  it.each<[string, TimeRange, TimeUnit]>([
    ['a span inside one day', new TimeRange(local(2024, 3, 1, 9), local(2024, 3, 1, 17, 30)), 'day'],
    ['a reversed span', new TimeRange(local(2024, 3, 3), local(2024, 3, 1)), 'day'],
  ])('%s stays one piece', (_name, span, unit) => {
    // Cutting Mar 3 to Mar 1 must hand the span back unchanged, with its ends neither swapped nor
    // dropped.
    expect(span.split(unit)).toEqual([span]);
  });

  // The 31st does not exist in February, so each cut has to fall on a month's end and not one
  // month after the start; 2024 is a leap year, hence Feb 29.
  it('months from Jan 31 keep whole months between the ends', () => {
    expect(pieces(new TimeRange(local(2024, 1, 31, 12), local(2024, 4, 2)).split('month'))).toEqual([
      '2024-01-31 12:00:00.000 .. 2024-01-31 23:59:59.999',
      '2024-02-01 00:00:00.000 .. 2024-02-29 23:59:59.999',
      '2024-03-01 00:00:00.000 .. 2024-03-31 23:59:59.999',
      '2024-04-01 00:00:00.000 .. 2024-04-02 00:00:00.000',
    ]);
  });
});

describe('unit arithmetic', () => {
  it('sub-unit ranges and lengths', () => {
    expect((['hour', 'day', 'week', 'month', 'year'] as const).map((u) => timeUnitRange(u))).toEqual([
      [0, 60],
      [0, 24],
      [1, 7],
      [1, 31],
      [1, 12],
    ]);
    // February 2024 has 29 days but is still measured as 31, the scale shared by all months.
    expect(millisecondsByTimeUnit('month', local(2024, 2, 1))).toBe(31 * 86_400_000);
    expect(millisecondsByTimeUnit('year', local(2024, 2, 1))).toBe(366 * 86_400_000);
  });

  it.each<[TimeUnit, number]>([
    ['hour', 20],
    ['day', 14],
    ['week', 1],
    ['month', 4],
    ['year', 2],
  ])('the %s row index of Tuesday 2024-03-05 14:20 is %i', (unit, index) => {
    // Indexes count from 0: Tuesday is weekday 2 and gives 1, the 5th gives 4, March gives 2.
    expect(dateIndexByUnit(unit, local(2024, 3, 5, 14, 20))).toBe(index);
  });

  it('starts and ends of units', () => {
    const d = local(2024, 3, 6, 14, 20);
    expect(localText(dateStartByTimeUnit('week', d))).toBe('2024-03-04 00:00:00.000');
    expect(localText(dateEndByTimeUnit('week', d))).toBe('2024-03-10 23:59:59.999');
    expect(localText(dateEndByTimeUnit('month', local(2024, 2, 3)))).toBe('2024-02-29 23:59:59.999');
  });

  it('week differences carry a sign when asked: a week before the axis start is column -1', () => {
    const start = local(2024, 3, 4);
    // Feb 28 lies in the week of Monday Feb 26, seven days before Mar 4, so -7 / 7 = -1.
    expect(dateDiffCount('week', start, local(2024, 2, 28), false)).toBe(-1);
    expect(dateDiffCount('week', start, local(2024, 2, 28))).toBe(1);
    expect(dateDiffCount('week', start, local(2024, 3, 17, 23), false)).toBe(1);
    // Calendar days are counted: only 49 hours separate the two times, yet the result is -3.
    expect(dateDiffCount('day', start, local(2024, 3, 1, 23), false)).toBe(-3);
    // Clock hours count, not elapsed time: 75 minutes pass, but from 10 to 12 is 2.
    expect(dateDiffCount('hour', local(2024, 3, 1, 10, 50), local(2024, 3, 1, 12, 5))).toBe(2);
  });

  it('day steps are calendar days, also across a daylight-saving change', () => {
    // 2024-03-10 has 23 hours in New York; the same test runs there.
    const late = local(2024, 3, 9, 23, 30);
    // With a fixed 24 hours, 23:30 would become 00:30 on the 11th in New York. Only the date part
    // is compared.
    expect(localText(dateAddCount('day', late, 1))!.slice(0, 10)).toBe('2024-03-10');
    expect(localText(dateAddCount('day', late, 2))!.slice(0, 10)).toBe('2024-03-11');
  });

  it('an axis of options has no time unit', () => {
    // The cast gets a value past the compiler to reach the runtime check: the default branch here,
    // a missing format key in dateFormatByUnit.
    expect(() => timeUnitRange('attr' as TimeUnit)).toThrow('UnsupportedError TimeUnit: attr}');
    expect(() => dateFormatByUnit('attr' as TimeUnit, new Date())).toThrow('UnsupportedError TimeUnit: attr}');
  });
});

describe('dateFormatByUnit', () => {
  const d = local(2024, 3, 5, 14, 20);
  it.each<[string, TimeUnit, string]>([
    ['en_US', 'day', 'Mar 5, 14-15'],
    ['en_US', 'hour', '5-14, 20-21'],
    ['en_US', 'week', 'Mar 5 Tue'],
    ['en_US', 'month', 'Mar 5, 2024'],
    ['en_US', 'year', 'Mar 2024'],
    ['zh_CN', 'day', '3月5日14-15时'],
    ['zh_CN', 'hour', '5日14时20-21分'],
  ])('%s %s: %s', (locale, unit, text) => {
    Strings.setDeviceLocale(locale);
    // For day the span comes from the hour, 14 to 15; for hour it comes from the minute, 20 to 21.
    expect(dateFormatByUnit(unit, d)).toBe(text);
  });
});
