/*
 * Checks date arithmetic in local time: shifts by months and years, period bounds, Monday-based
 * weeks, differences, and the index conversions of the month and day pagers. Dates are built from
 * local fields with months counted from 1, and most results are compared as local text down to the
 * millisecond. Cases that depend on the current moment freeze the clock first. The daylight-saving
 * cases run inside a named time zone, since their expected hours hold only there. Console output
 * is silenced for each test, and some cases read the captured lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freezeLocalTime, local, localText, withTimeZone } from '../../tests/time_zone';
import {
  DateExt,
  DateTimeExtension,
  dayDiff,
  endOfWeek,
  getDayFromPageIndex,
  getMonthFromPageIndex,
  getPageIndexFromDay,
  getPageIndexFromMonth,
  isSameWeek,
  isToday,
  localDateTime,
  middleOfWeek,
  monthDiff,
  startOfWeek,
  weekDiff,
  yearDiff,
} from './date';

let consoleLog: ReturnType<typeof vi.spyOn>;
// A new spy for each test, so the captured calls belong to that test alone; the empty
// implementation keeps the run quiet.
beforeEach(() => {
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Frozen clocks are released here, even after a failed assertion, so the next test does not
  // inherit a stopped time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('calendar months and years', () => {
  // A day the target month lacks becomes that month's last day, while a plain Date would roll
  // over: February 31 of 2024 would turn into March 2. The time of day is kept. For March 2024
  // less 13 months, 12 lead to March 2023 and one more to February.
  it.each([
    ['Jan 31 + 1 in a common year', local(2023, 1, 31, 10, 20, 30, 400), 1, '2023-02-28 10:20:30.400'],
    ['Jan 31 + 1 in a leap year', local(2024, 1, 31, 10, 20, 30, 400), 1, '2024-02-29 10:20:30.400'],
    ['Mar 31 − 1', local(2024, 3, 31, 8), -1, '2024-02-29 08:00:00.000'],
    ['Dec 15 + 1 carries into the year', local(2024, 12, 15), 1, '2025-01-15 00:00:00.000'],
    ['Mar 10 − 13', local(2024, 3, 10), -13, '2023-02-10 00:00:00.000'],
    ['May 31 + 1 lands in June, not July', local(2024, 5, 31), 1, '2024-06-30 00:00:00.000'],
  ])('addMonths: %s', (_name, d, n, expected) => {
    expect(localText(DateExt.addMonths(d, n))).toBe(expected);
    // Subtracting the negated count must give the same result, so each row covers both directions.
    expect(localText(DateExt.subMonths(d, -n))).toBe(expected);
  });

  // Unlike months, years let a missing day roll over: February 29 in 2025 becomes March 1. Four
  // years on is a leap year again, so the 29th stays.
  it.each([
    [local(2024, 2, 29, 9, 15), 1, '2025-03-01 09:15:00.000'],
    [local(2024, 2, 29, 9, 15), -1, '2023-03-01 09:15:00.000'],
    [local(2024, 2, 29, 9, 15), 4, '2028-02-29 09:15:00.000'],
    [local(2023, 7, 14), 1, '2024-07-14 00:00:00.000'],
  ])('addYears keeps month and day without clamping: %s + %i', (d, n, expected) => {
    expect(localText(DateExt.addYears(d, n))).toBe(expected);
    expect(localText(DateExt.subYears(d, -n))).toBe(expected);
  });

  it('setMonth carries months 13 and 0 into the neighbouring years and clamps a missing day', () => {
    const d = local(2024, 5, 31, 12);
    // Month 13 is January of the next year, and month 0 in the next line is December of the year
    // before.
    expect(localText(DateExt.setMonth(d, 13))).toBe('2025-01-31 12:00:00.000');
    expect(localText(DateExt.setMonth(d, 0))).toBe('2023-12-31 12:00:00.000');
    expect(localText(DateExt.setMonth(d, 2))).toBe('2024-02-29 12:00:00.000');
    // A day passed explicitly is not clamped: February 30 of 2024 rolls over to March 1. In the
    // line above, the day 31 came from the date itself and was cut to 29.
    expect(localText(DateExt.setMonth(d, 2, 30))).toBe('2024-03-01 12:00:00.000');
  });

  it('builds two-digit years as they are, not as 19xx', () => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 50 would come out as 1950
    // if it were passed straight through.
    expect(DateExt.setYear(local(2024, 3, 1), 50).getFullYear()).toBe(50);
    // Year 99 with month 13 carries into year 100, so both the carry and the two-digit year are
    // checked at once.
    expect(localText(localDateTime(99, 13, 1))).toBe('0100-01-01 00:00:00.000');
  });
});

describe('period bounds', () => {
  it.each([1, 15, 29])('endOfMonth of Feb %i, 2024 is Feb 29 at its last millisecond', (day) => {
    expect(localText(DateExt.endOfMonth(local(2024, 2, day, 13)))).toBe('2024-02-29 23:59:59.999');
  });

  it('gives the bounds of minute, hour, day, month and year', () => {
    const d = local(2024, 7, 14, 13, 45, 12, 345);
    expect(localText(DateExt.startOfMinute(d))).toBe('2024-07-14 13:45:00.000');
    expect(localText(DateExt.startOfHour(d))).toBe('2024-07-14 13:00:00.000');
    expect(localText(DateExt.endOfHour(d))).toBe('2024-07-14 13:59:59.999');
    expect(localText(DateExt.startOfDay(d))).toBe('2024-07-14 00:00:00.000');
    expect(localText(DateExt.endOfDay(d))).toBe('2024-07-14 23:59:59.999');
    expect(localText(DateExt.startOfMonth(d))).toBe('2024-07-01 00:00:00.000');
    expect(localText(DateExt.startOfYear(d))).toBe('2024-01-01 00:00:00.000');
    expect(localText(DateExt.endOfYear(local(2024, 1, 31)))).toBe('2024-12-31 23:59:59.999');
    expect(d.getMilliseconds()).toBe(345); // the argument is untouched
  });

  // 1900 and 2100 are divisible by 100 but not by 400 and have no leap day; 2000 is divisible by
  // 400 and has one.
  it.each([
    [2000, 366],
    [2024, 366],
    [1900, 365],
    [2023, 365],
    [2100, 365],
  ])('getDaysInYear of %i is %i', (year, days) => {
    expect(DateExt.getDaysInYear(local(year, 6, 1))).toBe(days);
  });
});

describe('weeks', () => {
  it('runs Monday 00:00 to Sunday 23:59:59.999', () => {
    // Sunday is the hard case: getDay returns 0 for it, yet here it closes the week that began six
    // days earlier, on May 6.
    const sunday = local(2024, 5, 12, 18);
    expect(localText(startOfWeek(sunday))).toBe('2024-05-06 00:00:00.000');
    expect(localText(startOfWeek(local(2024, 5, 6, 15)))).toBe('2024-05-06 00:00:00.000');
    expect(localText(endOfWeek(local(2024, 5, 6, 15)))).toBe('2024-05-12 23:59:59.999');
    expect(localText(DateTimeExtension.weekEnd(local(2024, 5, 8)))).toBe('2024-05-12 23:59:59.999');
    // The middle is Thursday at 00:00, three days after Monday.
    expect(localText(middleOfWeek(sunday))).toBe('2024-05-09 00:00:00.000');
  });

  // A week belongs to the year that holds its Thursday. December 30, 2024 is a Monday whose
  // Thursday is January 2, 2025, hence week 1. January 1, 2021 is a Friday whose Thursday is
  // December 31, 2020, hence week 53.
  it.each([
    ['Jan 1, 2021 (a Friday)', local(2021, 1, 1), 53],
    ['Dec 30, 2024', local(2024, 12, 30), 1],
    ['Dec 31, 2020', local(2020, 12, 31), 53],
    ['Jan 1, 2026 (a Thursday)', local(2026, 1, 1), 1],
    ['Jan 1, 2027', local(2027, 1, 1), 53],
    ['Jan 4, 2021', local(2021, 1, 4), 1],
    ['Jun 15, 2024', local(2024, 6, 15), 24],
  ])('weekOfYear of %s is %i', (_name, d, week) => {
    expect(DateTimeExtension.weekOfYear(d)).toBe(week);
  });

  // Weeks are counted by their Mondays, not by elapsed time. Monday to Sunday 23:30 is almost
  // seven days but 0 weeks, while Sunday 23:30 to Monday 00:30 is one hour and 1 week.
  it('counts week differences: diffInWeeks never negative, weekDiff zero or negative', () => {
    const monday = local(2024, 5, 6);
    const sunday = local(2024, 5, 12, 23, 30);
    const nextMonday = local(2024, 5, 13, 0, 30);
    expect(DateTimeExtension.diffInWeeks(monday, sunday)).toBe(0);
    expect(DateTimeExtension.diffInWeeks(sunday, monday)).toBe(0);
    expect(DateTimeExtension.diffInWeeks(sunday, nextMonday)).toBe(1);
    expect(DateTimeExtension.diffInWeeks(nextMonday, sunday)).toBe(1);
    expect(weekDiff(monday, sunday)).toBe(0);
    expect(weekDiff(sunday, nextMonday)).toBe(-1);
    // The sign does not tell which date is later: both orders give -1.
    expect(weekDiff(nextMonday, sunday)).toBe(-1);
    // May 1 falls in the week of April 29 and May 31 in the week of May 27, four weeks later.
    expect(weekDiff(local(2024, 5, 1), local(2024, 5, 31))).toBe(-4);
  });

  it('isSameWeek includes both ends and writes its console line', () => {
    const wednesday = local(2024, 5, 8, 12);
    expect(isSameWeek(wednesday, local(2024, 5, 6))).toBe(true);
    expect(isSameWeek(wednesday, local(2024, 5, 12, 23, 59, 59, 999))).toBe(true);
    expect(isSameWeek(wednesday, local(2024, 5, 13))).toBe(false);
    expect(isSameWeek(wednesday, local(2024, 5, 5, 23, 59))).toBe(false);
    // Reads the first captured line: the tested date, then the other date, then the bounds of a
    // week. String() turns a missing call into text, so the match fails with a clear message.
    expect(String(consoleLog.mock.calls[0]?.[0])).toMatch(/^isSameWeek: .*2024-05-08.*, .*2024-05-06.* -> .*2024-05-12/);
    expect(DateTimeExtension.isSameWeek(wednesday, local(2024, 5, 12, 23, 59, 59, 999))).toBe(true);
  });
});

describe('differences and same-period tests', () => {
  it('dayDiff counts calendar days: 23:59 and 00:01 of the next day are one day apart', () => {
    const late = local(2024, 5, 9, 23, 59);
    const early = local(2024, 5, 10, 0, 1);
    expect(dayDiff(late, early)).toBe(-1);
    expect(dayDiff(early, late)).toBe(1);
    expect(DateTimeExtension.diffInDays(early, late)).toBe(1);
    // The 24-hour count of the same pair is no day at all.
    expect(DateExt.differenceInDays(early, late)).toBe(0);
    // 2024 is a leap year, so February adds 29 days.
    expect(dayDiff(local(2024, 3, 1), local(2024, 2, 1))).toBe(29);
  });

  it('diffInHours compares the hours the two fall in', () => {
    // Only two minutes apart, but in hours 10 and 9, so the result is 1. The next pair is 58
    // minutes apart within one hour and gives 0.
    expect(DateTimeExtension.diffInHours(local(2024, 5, 10, 10, 1), local(2024, 5, 10, 9, 59))).toBe(1);
    expect(DateTimeExtension.diffInHours(local(2024, 5, 10, 9, 1), local(2024, 5, 10, 9, 59))).toBe(0);
  });

  it('yearDiff and monthDiff compare calendar fields', () => {
    // One day apart, yet a full step in both year and month, because only the calendar fields
    // count.
    expect(yearDiff(local(2024, 1, 1), local(2023, 12, 31))).toBe(1);
    expect(monthDiff(local(2024, 1, 1), local(2023, 12, 31))).toBe(1);
    // (2023 - 2024) × 12 + (3 - 5) = -14; the days 31 and 1 play no part.
    expect(monthDiff(local(2023, 3, 31), local(2024, 5, 1))).toBe(-14);
  });

  // The pairs sit at the edges of each unit. The rows with equal day or month in different years
  // show that the larger fields are compared too.
  it.each([
    ['hour', local(2024, 5, 10, 9, 0), local(2024, 5, 10, 9, 59), true],
    ['hour', local(2024, 5, 10, 9, 59), local(2024, 5, 10, 10, 0), false],
    ['day', local(2024, 5, 10, 0, 0), local(2024, 5, 10, 23, 59), true],
    ['day', local(2024, 5, 10), local(2023, 5, 10), false],
    ['week', local(2024, 5, 6), local(2024, 5, 12, 23), true],
    ['week', local(2024, 5, 12), local(2024, 5, 13), false],
    ['month', local(2024, 5, 1), local(2024, 5, 31), true],
    ['month', local(2024, 5, 1), local(2023, 5, 1), false],
    ['year', local(2024, 1, 1), local(2024, 12, 31), true],
    ['year', local(2024, 12, 31), local(2025, 1, 1), false],
  ] as const)('isSameDate by %s: %s and %s is %s', (unit, a, b, same) => {
    expect(DateTimeExtension.isSameDate(a, b, unit)).toBe(same);
  });

  // February 29 is 31 + 29 = 60. March 1 is therefore 61 in 2024 but 60 in 2023.
  it('ordinalDate counts the leap day only after February', () => {
    expect(DateTimeExtension.ordinalDate(local(2024, 2, 29))).toBe(60);
    expect(DateTimeExtension.ordinalDate(local(2024, 3, 1))).toBe(61);
    expect(DateTimeExtension.ordinalDate(local(2023, 3, 1))).toBe(60);
    expect(DateTimeExtension.ordinalDate(local(2023, 12, 31))).toBe(365);
  });

  it('isToday looks at the calendar date', () => {
    // At 00:05, 23:59 of the previous day is six minutes ago but not today, while 23:59 of the
    // same day is almost 24 hours ahead and is.
    freezeLocalTime(2024, 5, 10, 0, 5);
    expect(isToday(local(2024, 5, 10, 23, 59))).toBe(true);
    expect(isToday(local(2024, 5, 9, 23, 59))).toBe(false);
    expect(DateExt.isToday(local(2024, 5, 10, 23, 59))).toBe(true);
  });
});

describe('pagers', () => {
  it('month pager: the current month is base, a higher index an earlier month', () => {
    // The 31st is chosen on purpose: one month back with the day kept would be February 31, which
    // a plain Date rolls into March.
    freezeLocalTime(2024, 3, 31, 15);
    expect(getPageIndexFromMonth(local(2024, 3, 5), 1000)).toBe(1000);
    // December 2023 is three months before March 2024, so the index is 1000 + 3. Index 990 below
    // is ten months ahead, January 2025.
    expect(getPageIndexFromMonth(local(2023, 12, 25), 1000)).toBe(1003);
    expect(localText(getMonthFromPageIndex(1001, 1000))).toBe('2024-02-01 00:00:00.000');
    expect(localText(getMonthFromPageIndex(990, 1000))).toBe('2025-01-01 00:00:00.000');
    expect(consoleLog).toHaveBeenCalledWith('getPageIndexFromMonth.offsetMonth=3');
  });

  // This pager runs the other way from the month pager. March 1 is two days after February 28 in a
  // leap year, so the logged offset is -2 and the index 1000 + 2.
  it('day pager: today is base, a higher index a later day at the current time of day', () => {
    freezeLocalTime(2024, 2, 28, 15, 30);
    expect(getPageIndexFromDay(local(2024, 2, 28, 1), 1000)).toBe(1000);
    expect(getPageIndexFromDay(local(2024, 3, 1), 1000)).toBe(1002);
    expect(localText(getDayFromPageIndex(1002, 1000))).toBe('2024-03-01 15:30:00.000');
    expect(localText(getDayFromPageIndex(999, 1000))).toBe('2024-02-27 15:30:00.000');
    expect(consoleLog).toHaveBeenCalledWith('getPageIndexFromDay.offsetDay=-2');
  });
});

// New York moves its clocks on Sunday, Mar 10, 2024 (02:00 → 03:00) and Sunday, Nov 3, 2024 (02:00 → 01:00).
describe('across a daylight-saving change', () => {
  it('addDays adds fixed 24 hours, so the wall-clock time shifts; addCalendarDays keeps it', () => {
    withTimeZone('America/New_York', () => {
      const saturdayNoon = local(2024, 3, 9, 12);
      // Saturday noon plus 24 hours passes the skipped hour and shows 13:00 on the clock.
      expect(localText(DateExt.addDays(saturdayNoon, 1))).toBe('2024-03-10 13:00:00.000');
      expect(localText(DateExt.addCalendarDays(saturdayNoon, 1))).toBe('2024-03-10 12:00:00.000');
      // Seven fixed days are 168 hours; the repeated hour on November 3 takes one of them, so noon
      // becomes 11:00.
      expect(localText(DateExt.addWeeks(local(2024, 10, 30, 12), 1))).toBe('2024-11-06 11:00:00.000');
    });
  });

  it('dayDiff counts the 23-hour and the 25-hour day as one day each', () => {
    withTimeZone('America/New_York', () => {
      expect(dayDiff(local(2024, 3, 11), local(2024, 3, 10))).toBe(1);
      // Only 24 hours pass between these two because of the skipped hour, yet they lie two
      // calendar days apart.
      expect(dayDiff(local(2024, 3, 11, 0, 30), local(2024, 3, 9, 23, 30))).toBe(2);
      expect(dayDiff(local(2024, 11, 4), local(2024, 11, 3))).toBe(1);
      // The elapsed-time difference is what it is: 23 hours are no whole day.
      expect(DateExt.differenceInDays(local(2024, 3, 11), local(2024, 3, 10))).toBe(0);
    });
  });

  it('week bounds stay on Monday and Sunday when the week holds a change', () => {
    withTimeZone('America/New_York', () => {
      // Late on the 25-hour Sunday: six fixed days back would be Tuesday 00:30.
      expect(localText(startOfWeek(local(2024, 11, 3, 23, 30)))).toBe('2024-10-28 00:00:00.000');
      // Seven fixed days less one millisecond from Monday 00:00 would stop at Sunday 22:59:59.999,
      // an hour short.
      expect(localText(endOfWeek(local(2024, 10, 28)))).toBe('2024-11-03 23:59:59.999');
      expect(localText(startOfWeek(local(2024, 3, 10, 23, 30)))).toBe('2024-03-04 00:00:00.000');
    });
  });

  it('the day pager lands on the intended day', () => {
    withTimeZone('America/New_York', () => {
      // Just after midnight on the day after the change: 24 fixed hours back would be March 9 at
      // 23:30, so the pager has to step by calendar day to reach March 10.
      freezeLocalTime(2024, 3, 11, 0, 30);
      expect(localText(getDayFromPageIndex(999, 1000))).toBe('2024-03-10 00:30:00.000');
      expect(getPageIndexFromDay(local(2024, 3, 10, 0, 30), 1000)).toBe(999);
      vi.useRealTimers();
    });
  });
});

describe('small members', () => {
  it('compares, clones and counts seconds', () => {
    const a = local(2024, 5, 10, 12);
    const b = DateExt.clone(a);
    // The clone must be another object for the same instant, so changing one Date leaves the other
    // alone.
    expect(b).not.toBe(a);
    expect(b.getTime()).toBe(a.getTime());
    expect(DateExt.lte(a, b) && DateExt.gte(a, b)).toBe(true);
    expect(DateExt.lte(DateExt.addMinutes(a, 1), a)).toBe(false);
    expect(DateExt.secondsSinceEpoch(new Date(1999))).toBe(1);
    // Seconds are cut toward zero; rounding down would give -2 for -1999 ms.
    expect(DateExt.secondsSinceEpoch(new Date(-1999))).toBe(-1);
    expect(DateExt.isSameMonth(local(2024, 5, 1), local(2024, 5, 31, 23))).toBe(true);
    expect(DateExt.isSameDay(local(2024, 5, 1), local(2024, 5, 2))).toBe(false);
    expect(DateTimeExtension.isLeapYear(local(2000, 1, 1))).toBe(true);
    // 1000 microseconds are 1 ms, the smallest step a Date can hold, here enough to cross back
    // into February 29.
    expect(localText(DateExt.subMicroseconds(local(2024, 3, 1), 1000))).toBe('2024-02-29 23:59:59.999');
  });
});
