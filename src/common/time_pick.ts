// The arithmetic of the time and time-range pickers, apart from their screens so that it runs
// under any time zone in the unit tests. Date ranges are stored as [midnight of the first day,
// midnight after the last day); the pickers show the last day itself.

import { DateExt, localDateTime } from './date';

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;

/**
 * January 1 of year 0, 00:00 local time: the time picker's "clear the value" answer. Built from
 * parts by `localDateTime`, which sets the year with setFullYear: `new Date(0, 0, 1)` would read
 * the year as 1900.
 */
export function yearZero(): Date {
  return localDateTime(0, 1, 1);
}

export function isYearZero(d: Date): boolean {
  return d.getFullYear() === 0;
}

/** The time picker's first date: the given one (or now) cut to the minute, or to midnight without time. */
export function timePickerStart(date: Date | null, includeTime: boolean, now: Date): Date {
  const d = date ?? now;
  return includeTime ? DateExt.startOfMinute(d) : DateExt.startOfDay(d);
}

/** What the range picker shows first: the stored pair, with a date range's end as its last day. */
export function rangePickerStart(start: Date | null, end: Date | null, includeTime: boolean, now: Date): { start: Date; end: Date | null } {
  if (includeTime) return { start: DateExt.startOfMinute(start ?? now), end: end ? DateExt.startOfMinute(end) : null };
  let shownEnd: Date | null = null;
  if (end) {
    shownEnd = DateExt.startOfDay(end);
    // A stored end at midnight is the day after the last day: show the last day. A calendar-day
    // step, so that a 23- or 25-hour day does not land on the wrong date.
    if (shownEnd.getTime() === end.getTime()) shownEnd = DateExt.addCalendarDays(shownEnd, -1);
  }
  return { start: DateExt.startOfDay(start ?? now), end: shownEnd };
}

/**
 * The stored form of a shown date range: (midnight of start's day, midnight after end's day).
 * The day after is a calendar day: a fixed 24-hour step from a late hour on the day a
 * daylight-saving change ends would land two days on, and on a 25-hour day before midnight.
 */
export function convertToDateModeTime(start: Date, end: Date | null): { start: Date; end: Date | null } {
  return { start: DateExt.startOfDay(start), end: end ? DateExt.startOfDay(DateExt.addCalendarDays(end, 1)) : null };
}

/**
 * Whether the range may be confirmed: no end, at least a minute with time, at least one day as
 * dates. A date range's length is counted in calendar days (a day with a daylight-saving change
 * lasts 23 or 25 hours), so a one-day range over the spring change is still one whole day.
 */
export function isRangeValid(start: Date, end: Date | null, includeTime: boolean): boolean {
  if (!end) return true;
  if (includeTime) return end.getTime() - start.getTime() >= MS_PER_MINUTE;
  const c = convertToDateModeTime(start, end);
  return calendarDaysBetween(c.start, c.end as Date) >= 1;
}

/** Whole calendar days from a's date to b's date (negative when b is earlier). */
export function calendarDaysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / MS_PER_DAY);
}

/**
 * The duration shown for a range: a date range counts its calendar days as whole days, so that
 * a range over a daylight-saving change reads "2 d", not "1 d 23 h".
 */
export function shownRangeDuration(start: Date, end: Date | null, includeTime: boolean): number | null {
  if (!end) return null;
  if (includeTime) return end.getTime() - start.getTime();
  const c = convertToDateModeTime(start, end);
  return calendarDaysBetween(c.start, c.end as Date) * MS_PER_DAY;
}
