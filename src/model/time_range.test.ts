/*
 * Pins down how a TimeRange turns its fields into a pair of instants, and how it is read from
 * JSON, compared and kept from being edited when shared. Dynamic ranges read the clock when they
 * are resolved, not when they are built, so those tests freeze local time first and then compare
 * the window as local text. Two groups guard less visible behaviour: resolving a static range
 * without valid instants writes into the range itself, and day windows must count calendar days
 * when the clocks change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { freezeLocalTime, local, localText, withTimeZone } from '../../tests/time_zone';
import { Strings } from '../strings/strings';
import { TimeRange, last30Days, noLimitTimeRange } from './time_range';
import type { TimeRangeFields } from './time_range';
import { E_TimeUnit, TimeUnit } from '../common/time_unit';

// `timeTag` and `localName` return translated text, so the locale is set before each test; one
// test switches to zh_CN and relies on the reset afterwards.
beforeEach(() => Strings.init('en_US'));
afterEach(() => {
  Strings.reset();
  vi.useRealTimers();
});

/**
 * Compares in local time because windows are cut at local day, week, month and year boundaries; a
 * missing side stays null.
 */
const windowText = (r: TimeRange | Readonly<TimeRange>) => {
  const w = r.getStartEndTime();
  return [localText(w.first), localText(w.second)];
};

describe('resolution to a window', () => {
  // The current unit counts towards `count`: with 30 days the far end lies 1 - 30 = -29 days from
  // May 10, which is April 11. Forward, offset 1 and count 2 move the anchor from Wednesday May 8
  // to May 15 and the far end to May 22; rounding to whole weeks gives May 13 to May 26. The cases
  // from a 31st require a month step to stay in the shorter month rather than spill into the next.
  it.each<[string, [number, number, number, number?, number?], TimeRangeFields, [string, string]]>([
    ['the last 30 days', [2024, 5, 10, 15], { type: 1 }, ['2024-04-11 00:00:00.000', '2024-05-10 23:59:59.999']],
    [
      'the next two weeks after this one',
      [2024, 5, 8, 9],
      { type: 1, before: false, offset: 1, count: 2, unit: 'week' },
      ['2024-05-13 00:00:00.000', '2024-05-26 23:59:59.999'],
    ],
    ['last month, from a 31st', [2024, 3, 31, 12], { type: 1, offset: 1, count: 1, unit: 'month' }, ['2024-02-01 00:00:00.000', '2024-02-29 23:59:59.999']],
    [
      'this year and the next',
      [2024, 7, 1],
      { type: 1, before: false, offset: 0, count: 2, unit: 'year' },
      ['2024-01-01 00:00:00.000', '2025-12-31 23:59:59.999'],
    ],
    ['the last three hours', [2024, 5, 10, 15, 20], { type: 1, count: 3, unit: 'hour' }, ['2024-05-10 13:00:00.000', '2024-05-10 15:59:59.999']],
    [
      'next month, from a 31st',
      [2024, 1, 31, 12],
      { type: 1, before: false, offset: 1, count: 1, unit: 'month' },
      ['2024-02-01 00:00:00.000', '2024-02-29 23:59:59.999'],
    ],
    [
      'a negative offset moves the anchor the other way',
      [2024, 5, 10, 15],
      { type: 1, before: true, offset: -1, count: 1, unit: 'day' },
      ['2024-05-11 00:00:00.000', '2024-05-11 23:59:59.999'],
    ],
  ])('%s', (_name, now, fields, expected) => {
    freezeLocalTime(...now);
    expect(windowText(new TimeRange(fields))).toEqual(expected);
  });

  // Static instants are not rounded to whole days: the end stays at 12:00.
  it('a static range gives its own instants', () => {
    const r = new TimeRange({ type: 2, start: local(2024, 1, 1).getTime(), end: local(2024, 1, 2, 12).getTime() });
    expect(windowText(r)).toEqual(['2024-01-01 00:00:00.000', '2024-01-02 12:00:00.000']);
    expect(r.isValid).toBe(true);
  });

  // Type 7 still carries the default count of 30, yet has no window, because only types 1 and 2
  // are resolved.
  it('no limit and unknown types have no window', () => {
    expect(windowText(noLimitTimeRange)).toEqual([null, null]);
    expect(windowText(new TimeRange({ type: 7 }))).toEqual([null, null]);
    expect(noLimitTimeRange.isValid).toBe(false);
  });

  it('a dynamic range with count 0 has no window and falls back to the last 30 days', () => {
    freezeLocalTime(2024, 5, 10, 15);
    const r = new TimeRange({ type: 1, count: 0 });
    expect(windowText(r)).toEqual([null, null]);
    expect(r.isValid).toBe(false);
    const w = r.getStartEndTimeWithDefault();
    expect([localText(w.first), localText(w.second)]).toEqual(['2024-04-11 00:00:00.000', '2024-05-10 23:59:59.999']);
  });

  // Here reading has a side effect. Start and end default to 0, below the minimum of 1, so the
  // window comes from the dynamic fields (May 10 minus 6 days is May 4) and is stored. From then
  // on the range is valid and no longer follows the clock, which is why `isValid` is checked both
  // before and after the read.
  it('a static range without a start takes its window from the dynamic fields and keeps it', () => {
    freezeLocalTime(2024, 5, 10, 15);
    const r = new TimeRange({ type: 2, count: 7 });
    expect(r.isValid).toBe(false);
    expect(windowText(r)).toEqual(['2024-05-04 00:00:00.000', '2024-05-10 23:59:59.999']);
    expect(r.start).toBe(local(2024, 5, 4).getTime());
    expect(r.end).toBe(local(2024, 5, 10, 23, 59, 59, 999).getTime());
    expect(r.isValid).toBe(true);
    expect(r.type).toBe(2);

    // With count 0 there is no dynamic window to store, so both instants stay 0.
    const empty = new TimeRange({ type: 2, count: 0 });
    expect(windowText(empty)).toEqual([null, null]);
    expect([empty.start, empty.end]).toEqual([0, 0]);
  });

  // An end before the start is invalid. The fallback is the shared 30 days, not this range's own
  // count of 7, which `getStartEndTime` would have used and stored.
  it('getStartEndTimeWithDefault writes nothing into an invalid static range', () => {
    freezeLocalTime(2024, 5, 10, 15);
    const r = new TimeRange({ type: 2, start: 2000, end: 1000, count: 7 });
    const w = r.getStartEndTimeWithDefault();
    expect([localText(w.first), localText(w.second)]).toEqual(['2024-04-11 00:00:00.000', '2024-05-10 23:59:59.999']);
    expect([r.start, r.end]).toEqual([2000, 1000]);
  });

  // As the type stays 1, `getStartEndTime` goes on following the clock and ignores the stored
  // instants until the type becomes 2.
  it('convertDynamicToStaticTime writes the window but keeps the type', () => {
    freezeLocalTime(2024, 5, 10, 15);
    const r = new TimeRange({ type: 1, count: 1 });
    r.convertDynamicToStaticTime();
    expect([r.type, r.start, r.end]).toEqual([1, local(2024, 5, 10).getTime(), local(2024, 5, 10, 23, 59, 59, 999).getTime()]);
  });
});

// New York leaves daylight saving on Nov 3, 2024 and enters it on Mar 10, 2024. Fixed 24-hour
// steps taken near midnight across either change would start the window a day late or early.
describe('day windows across a daylight-saving change', () => {
  // In autumn, 29 steps of 24 hours back from Nov 10 23:30 would reach Oct 13 00:30, a day late;
  // in spring, from Mar 20 00:30 they would reach Feb 19 23:30, a day early.
  it.each<[string, [number, number, number, number, number], string]>([
    ['late in the evening after the autumn change', [2024, 11, 10, 23, 30], '2024-10-12 00:00:00.000'],
    ['just after midnight after the spring change', [2024, 3, 20, 0, 30], '2024-02-20 00:00:00.000'],
  ])('the last 30 days %s still cover 30 calendar days', (_name, now, start) => {
    withTimeZone('America/New_York', () => {
      freezeLocalTime(...now);
      const w = last30Days.getStartEndTime();
      expect(localText(w.first)).toBe(start);
      expect(localText(w.second)?.slice(0, 10)).toBe(localText(new Date())?.slice(0, 10));
      vi.useRealTimers();
    });
  });

  // Nov 10 is a Sunday, the last day of its week; one week back is Nov 3, whose week began on
  // Monday Oct 28.
  it('week windows land on Mondays', () => {
    withTimeZone('America/New_York', () => {
      freezeLocalTime(2024, 11, 10, 23, 30);
      const lastTwoWeeks = new TimeRange({ type: 1, count: 2, unit: 'week' });
      expect(windowText(lastTwoWeeks)).toEqual(['2024-10-28 00:00:00.000', '2024-11-10 23:59:59.999']);
      vi.useRealTimers();
    });
  });
});

describe('JSON form', () => {
  it('reads {"type":1} as the last 30 days', () => {
    const r = TimeRange.fromJson(JSON.parse('{"type":1}'));
    expect(r.toJson()).toEqual({ type: 1, before: true, offset: 0, count: 30, unit: 'day', start: 0, end: 0 });
    expect(r.equal(last30Days)).toBe(true);
  });

  // Compared as text because `toEqual` ignores key order.
  it('writes the keys in order and reads them back', () => {
    const r = new TimeRange({ type: 2, before: false, offset: 3, count: 4, unit: 'month', start: 10, end: 20 });
    expect(JSON.stringify(r.toJson())).toBe('{"type":2,"before":false,"offset":3,"count":4,"unit":"month","start":10,"end":20}');
    expect(TimeRange.fromJson(JSON.parse(JSON.stringify(r.toJson()))).toJson()).toEqual(r.toJson());
  });

  // Constructor defaults apply only to undefined, so `fromJson` has to replace null itself.
  it('null entries read as their defaults', () => {
    const r = TimeRange.fromJson({ type: 2, before: null, count: null, unit: null, start: 5, end: null });
    expect(r.toJson()).toEqual({ type: 2, before: true, offset: 0, count: 30, unit: 'day', start: 5, end: 0 });
  });

  // `type` is the one key without a default. Other keys may be absent or null, but a value of the
  // wrong type is refused, not replaced.
  it.each([
    [{}, TypeError],
    [{ type: '1' }, TypeError],
    [{ type: 1.5 }, TypeError],
    [null, TypeError],
    [{ type: 1, count: 'ten' }, TypeError],
  ])('refuses %j', (json, error) => {
    expect(() => TimeRange.fromJson(json)).toThrow(error);
  });

  it('names the supported units when the unit is unknown', () => {
    expect(() => TimeRange.fromJson({ type: 1, unit: 'weekly' })).toThrow('`weekly` is not one of the supported values: hour, day, week, month, year');
  });
});

describe('equality', () => {
  const dyn = (before: boolean, offset: number, count = 1, unit: TimeUnit = 'day') => new TimeRange({ type: 1, before, offset, count, unit });

  // Direction is ignored only for count 1 with offset 0. Seven days back and seven days forward
  // share just today, so they differ. Ranges that are not dynamic compare start and end alone,
  // hence a different count does not matter for no limit.
  it.each([
    ['the current day backward and forward', dyn(true, 0), dyn(false, 0), true],
    ['yesterday and tomorrow', dyn(true, 1), dyn(false, 1), false],
    ['the last and next 7 days', dyn(true, 0, 7), dyn(false, 0, 7), false],
    ['different units', dyn(true, 0, 1, 'week'), dyn(true, 0, 1, 'day'), false],
    ['no limit with equal start and end', new TimeRange({ type: -1 }), new TimeRange({ type: -1, count: 3 }), true],
    ['static ranges with other ends', new TimeRange({ type: 2, start: 1, end: 2 }), new TimeRange({ type: 2, start: 1, end: 3 }), false],
    ['dynamic and static', dyn(true, 0), new TimeRange({ type: 2, count: 1 }), false],
  ])('%s: %s', (_name, a, b, equal) => {
    expect(a.equal(b)).toBe(equal);
    expect(b.equal(a)).toBe(equal);
  });
});

describe('the shared defaults', () => {
  // A clone is built anew through the JSON form, so it is not frozen like its source.
  it('cannot be changed; a clone can', () => {
    const mine = last30Days.clone();
    mine.unit = 'month';
    mine.count = 1;
    expect(last30Days.toJson()).toEqual({ type: 1, before: true, offset: 0, count: 30, unit: 'day', start: 0, end: 0 });
    expect(() => {
      (last30Days as TimeRange).unit = 'month';
    }).toThrow(TypeError);
    // No error here, because the method assigns only when the type is dynamic; on the frozen
    // `last30Days` the same call would throw.
    expect(() => (noLimitTimeRange as TimeRange).setToTemplateTempType()).not.toThrow();
    expect(noLimitTimeRange.type).toBe(-1);
  });
});

describe('small members', () => {
  // The stored 5 and 9 become the window once the type is static, while the dynamic settings are
  // kept.
  it('setToTemplateTempType turns dynamic ranges static and leaves others alone', () => {
    const r = new TimeRange({ type: 1, start: 5, end: 9 });
    r.setToTemplateTempType();
    expect(r.toJson()).toEqual({ type: 2, before: true, offset: 0, count: 30, unit: 'day', start: 5, end: 9 });
    const none = new TimeRange({ type: -1 });
    none.setToTemplateTempType();
    expect(none.type).toBe(-1);
  });

  it('has a text form and a translated direction tag', () => {
    expect(String(last30Days)).toBe('TimeRange{type: 1, before: true, offset: 0, count: 30, unit: TimeUnit.day, start: 0, end: 0}');
    expect(last30Days.timeTag).toBe('Last');
    expect(new TimeRange({ type: 1, before: false }).timeTag).toBe('Next');
    // The tag is translated at each read, so even a frozen range follows a locale change.
    Strings.setDeviceLocale('zh_CN');
    expect(last30Days.timeTag).toBe('最近');
  });

  // Zero takes the plural. Unit names are case-sensitive: `from` answers null for "Day", which
  // `fromJson` turns into a RangeError.
  it('names units in singular and plural', () => {
    expect(E_TimeUnit.localName('day', 1)).toBe('day');
    expect(E_TimeUnit.localName('day', 2)).toBe('days');
    expect(E_TimeUnit.localName('week', 0)).toBe('weeks');
    expect(TimeUnit.values.map(TimeUnit.index)).toEqual([0, 1, 2, 3, 4]);
    expect(TimeUnit.from('Day')).toBeNull();
  });
});
