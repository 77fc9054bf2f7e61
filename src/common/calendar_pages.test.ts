/*
 * Pins the calendar's page arithmetic with fixed dates, passing now explicitly so results do not
 * depend on the day of the run. Page numbers are turned into dates and back again, so the two
 * directions must agree. The clock-change cases only bite when the tests run in a time zone that
 * has those changes.
 */
import { describe, expect, it } from 'vitest';
import { CALENDAR_BASE_PAGE, dateOfPage, markAngles, monthIndexOfDate, monthOffset, monthRowCount, weekDays, weekIndexOfDate } from './calendar_pages';
import { localDateTime, startOfWeek } from './date';

const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('month geometry', () => {
  it.each([
    ['February 2027 starts on Monday with 28 days', 2027, 2, 0, 4],
    ['August 2027 starts on Sunday with 31 days', 2027, 8, 6, 6],
    ['March 2026 starts on Sunday', 2026, 3, 6, 6],
    ['February 2024, a leap month starting on Thursday', 2024, 2, 3, 5],
    ['June 2026 starts on Monday with 30 days', 2026, 6, 0, 5],
  ])('%s', (_name, year, month, offset, rows) => {
    // Rows are offset plus days, divided by 7 and rounded up: August 2027 gives 6 + 31 = 37, so 6
    // rows, while February 2027 gives 0 + 28, exactly 4.
    expect(monthOffset(year, month)).toBe(offset);
    expect(monthRowCount(year, month)).toBe(rows);
  });
});

describe('page indices', () => {
  const now = localDateTime(2026, 3, 18, 15, 30);

  it.each([
    [CALENDAR_BASE_PAGE, '2026-03-01'],
    [9999, '2026-02-01'],
    [10010, '2027-01-01'],
    [9997, '2025-12-01'],
  ])('month page %i is %s at 00:00 and maps back', (page, first) => {
    // The month number may leave 1 to 12 and must roll over the year: page 9997 asks for month 3 -
    // 3 = 0, which is December 2025.
    const date = dateOfPage('MONTH', page, now);
    expect(ymd(date)).toBe(first);
    expect(date.getHours()).toBe(0);
    expect(monthIndexOfDate(date, now)).toBe(page);
  });

  it('week page of now is the base page; neighbours are a week apart at the same time of day', () => {
    expect(weekIndexOfDate(now, now)).toBe(CALENDAR_BASE_PAGE);
    expect(weekIndexOfDate(localDateTime(2026, 3, 16), now)).toBe(CALENDAR_BASE_PAGE);
    expect(weekIndexOfDate(localDateTime(2026, 3, 22, 23, 59), now)).toBe(CALENDAR_BASE_PAGE);
    // 15 March is a Sunday, the last day of the week begun on 9 March, so one minute before Monday
    // still belongs to the previous page.
    expect(weekIndexOfDate(localDateTime(2026, 3, 15, 23, 59), now)).toBe(CALENDAR_BASE_PAGE - 1);
    const next = dateOfPage('WEEK', CALENDAR_BASE_PAGE + 1, now);
    expect([ymd(next), next.getHours(), next.getMinutes()]).toEqual(['2026-03-25', 15, 30]);
  });

  // Under America/New_York the clocks go forward on 8 March 2026 and back on 1 November 2026: a
  // fixed 7 × 24 h step from just after midnight lands on the Sunday before, and a span between
  // Mondays is 7 days − 1 h, which truncates to the week before.
  it.each([
    ['across the spring change', localDateTime(2026, 3, 2, 0, 30)],
    ['across the autumn change', localDateTime(2026, 10, 26, 0, 30)],
    ['from a Sunday night', localDateTime(2026, 10, 25, 23, 30)],
  ])('week pages map to their own weeks %s', (_name, from) => {
    for (let page = CALENDAR_BASE_PAGE - 3; page <= CALENDAR_BASE_PAGE + 3; page++) {
      const date = dateOfPage('WEEK', page, from);
      expect(weekIndexOfDate(date, from)).toBe(page);
      // The expected Monday is built from calendar fields, not milliseconds, and the day may
      // overflow: from 2 March, three pages back is day -19, which is 9 February.
      const expectedMonday = localDateTime(
        startOfWeek(from).getFullYear(),
        startOfWeek(from).getMonth() + 1,
        startOfWeek(from).getDate() + (page - CALENDAR_BASE_PAGE) * 7,
      );
      expect(ymd(startOfWeek(date))).toBe(ymd(expectedMonday));
    }
  });

  it('the Monday after the spring change is one week on', () => {
    const now = localDateTime(2026, 3, 2, 12);
    expect(weekIndexOfDate(localDateTime(2026, 3, 9), now)).toBe(CALENDAR_BASE_PAGE + 1);
    expect(weekIndexOfDate(localDateTime(2026, 11, 2), localDateTime(2026, 10, 26))).toBe(CALENDAR_BASE_PAGE + 1);
  });
});

describe('weekDays', () => {
  it('runs Monday to Sunday at 00:00, also over a clock change', () => {
    const days = weekDays(localDateTime(2026, 11, 4, 18));
    expect(days.map(ymd)).toEqual(['2026-11-02', '2026-11-03', '2026-11-04', '2026-11-05', '2026-11-06', '2026-11-07', '2026-11-08']);
    // 8 March is a Sunday, so it closes its own week, and the noon time must not carry into the
    // days.
    expect(weekDays(localDateTime(2026, 3, 8, 12)).map((d) => d.getHours())).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('markAngles', () => {
  it.each([
    [0, []],
    [1, [0]],
    [2, [-10, 10]],
    [3, [0, 20, -20]],
    [4, [-10, 10, -30, 30]],
    [5, [0, 20, -20, 40, -40]],
  ])('%i marks', (n, angles) => {
    // For n = 4 the steps are 10, 10, 30, 30 with even positions negated, giving -10, 10, -30, 30.
    // A zero step is not negated, since toEqual tells 0 from -0.
    expect(markAngles(n)).toEqual(angles);
  });
});
