/*
 * Checks the picker arithmetic with local dates: the year-zero answer, the cut to minute or
 * midnight, and ranges that turn from stored form to shown form and back. The rows around
 * daylight-saving changes only meet 23- or 25-hour days in a zone that has them; elsewhere they
 * pass as ordinary days.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from './date';
import { convertToDateModeTime, isRangeValid, isYearZero, rangePickerStart, shownRangeDuration, timePickerStart, yearZero } from './time_pick';

const DAY = 86_400_000;
/**
 * Months count from 1 here, unlike in the Date constructor, so d(2024, 5, 1) is May 1.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => localDateTime(y, m, day, h, min);

describe('year zero', () => {
  it('is January 1 of year 0 at local midnight, not 1900', () => {
    const z = yearZero();
    expect([z.getFullYear(), z.getMonth(), z.getDate(), z.getHours(), z.getMinutes()]).toEqual([0, 0, 1, 0, 0]);
    expect(isYearZero(z)).toBe(true);
    expect(isYearZero(new Date(0, 0, 1))).toBe(false);
  });
});

describe('time picker start', () => {
  it.each([
    [true, d(2024, 5, 1, 13, 47)],
    [false, d(2024, 5, 1)],
  ])('with time %s cuts to the minute or to midnight', (includeTime, expected) => {
    // 31.5 seconds past 13:47, so that the cut to the minute has something to remove.
    const given = new Date(d(2024, 5, 1, 13, 47).getTime() + 31_500);
    expect(timePickerStart(given, includeTime, new Date()).getTime()).toBe(expected.getTime());
    // With no date given, the now argument is cut in the same way.
    expect(timePickerStart(null, includeTime, given).getTime()).toBe(expected.getTime());
  });
});

describe('date-mode range', () => {
  // Spring change in America/New_York: 2024-03-10 has 23 hours; autumn: 2024-11-03 has 25.
  it.each([
    ['May', d(2024, 5, 1), d(2024, 5, 3), d(2024, 5, 2)],
    ['over the spring change', d(2024, 3, 9), d(2024, 3, 11), d(2024, 3, 10)],
    ['over the autumn change', d(2024, 11, 2), d(2024, 11, 4), d(2024, 11, 3)],
    ['ending on the spring change day', d(2024, 3, 10), d(2024, 3, 11), d(2024, 3, 10)],
  ])('%s: opens on the last day, reads whole days and round-trips', (_name, start, end, lastDay) => {
    const shown = rangePickerStart(start, end, false, new Date());
    expect(shown.start.getTime()).toBe(start.getTime());
    expect(shown.end?.getTime()).toBe(lastDay.getTime());
    // Rounding absorbs the changed hour: March 9 to March 11 can last 47 hours, which is 1.96 days
    // and counts as 2.
    const days = Math.round((end.getTime() - start.getTime()) / DAY);
    expect(shownRangeDuration(shown.start, shown.end, false)).toBe(days * DAY);
    expect(isRangeValid(shown.start, shown.end, false)).toBe(true);
    // Converting the shown pair must give back the stored one, or opening and confirming the
    // picker would move the range.
    const back = convertToDateModeTime(shown.start, shown.end);
    expect([back.start.getTime(), back.end?.getTime()]).toEqual([start.getTime(), end.getTime()]);
  });

  it('the midnight after a 25-hour day is the next date, not 23:00 of the same day', () => {
    // Under America/New_York, 2024-11-03 00:00 plus 24 fixed hours is 23:00 of the same date.
    expect(convertToDateModeTime(d(2024, 11, 3), d(2024, 11, 3)).end?.getTime()).toBe(d(2024, 11, 4).getTime());
    // The end's time of day is dropped: 00:30 still leads to the next midnight.
    expect(convertToDateModeTime(d(2024, 3, 10), d(2024, 3, 10, 0, 30)).end?.getTime()).toBe(d(2024, 3, 11).getTime());
  });

  it('an end on the start day is one day; an end before it is not valid; no end stays null', () => {
    expect(shownRangeDuration(d(2024, 5, 1), d(2024, 5, 1), false)).toBe(DAY);
    // The shown end May 1 becomes midnight of May 2, equal to the start, so the range has zero
    // days and fails the minimum of one.
    expect(isRangeValid(d(2024, 5, 2), d(2024, 5, 1), false)).toBe(false);
    expect(convertToDateModeTime(d(2024, 5, 2), null).end).toBeNull();
    expect(shownRangeDuration(d(2024, 5, 2), null, false)).toBeNull();
    expect(isRangeValid(d(2024, 5, 2), null, false)).toBe(true);
  });
});

describe('range with time', () => {
  it.each([
    [d(2024, 5, 1, 10, 0), d(2024, 5, 1, 10, 1), true],
    [d(2024, 5, 1, 10, 0), d(2024, 5, 1, 10, 0), false],
    [d(2024, 5, 1, 10, 0), d(2024, 5, 1, 9, 0), false],
  ])('%s to %s valid %s', (start, end, valid) => {
    // One minute is the shortest valid length, so 10:00 to 10:01 passes and equal ends do not.
    expect(isRangeValid(start, end, true)).toBe(valid);
  });

  it('cuts both ends to the minute and keeps a missing end', () => {
    // 10:05:59 must be cut down to 10:05, not rounded up to 10:06.
    const s = rangePickerStart(new Date(d(2024, 5, 1, 10, 5).getTime() + 59_000), null, true, new Date());
    expect(s.start.getTime()).toBe(d(2024, 5, 1, 10, 5).getTime());
    expect(s.end).toBeNull();
  });
});
