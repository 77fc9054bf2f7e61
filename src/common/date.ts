// Calendar arithmetic in the device's local time zone. Weeks run Monday 00:00 to Sunday 23:59:59.999.
//
// Date-times are JavaScript `Date` values: an instant with millisecond resolution, read in local
// time. The microsecond parameters some functions take are accepted for call-site symmetry and
// dropped; the last instant of a period is therefore its last millisecond (23:59:59.999).
// Every function returns a new `Date`; none mutates its argument.

import type { TimeUnit } from './time_unit';
import { consoleLine } from './console_line';
import { formatDatePattern } from './date_format';

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

/** Truncated toward zero; adding 0 turns -0 into 0, which would otherwise print and compare oddly. */
function trunc(x: number): number {
  return Math.trunc(x) + 0;
}

/** Whole units of a millisecond span, truncated toward zero. */
function whole(ms: number, unit: number): number {
  return trunc(ms / unit);
}

/**
 * A local date-time from calendar parts (month 1-12). Overflowing parts carry: month 13 is January
 * of the next year, day 0 the last day of the month before.
 */
export function localDateTime(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): Date {
  // The Date constructor maps years 0-99 to 1900-1999; setFullYear does not.
  if (year >= 100 || year < 0) return new Date(year, month - 1, day, hour, minute, second, millisecond);
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, millisecond);
  return d;
}

/** ISO weekday: 1 = Monday ... 7 = Sunday. */
export function weekdayOf(d: Date): number {
  const w = d.getDay();
  return w === 0 ? 7 : w;
}

function isLeap(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  // Normalise first so month 13 or 0 work too.
  const y = year + Math.floor((month - 1) / 12);
  const m = ((((month - 1) % 12) + 12) % 12) + 1;
  return localDateTime(y, m + 1, 0).getDate();
}

/** A calendar-day index that ignores the zone offset: equal for two date-times on the same local date. */
function epochDay(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / MS_PER_DAY);
}

export const DateExt = {
  clone(d: Date): Date {
    return new Date(d.getTime());
  },

  /** The same instant. A `Date` is always read in local time, so this is a copy. */
  local(d: Date): Date {
    return new Date(d.getTime());
  },

  secondsSinceEpoch(d: Date): number {
    return trunc(d.getTime() / 1000);
  },

  /** That year (and month), this day and time; the day is not clamped (Feb 29 becomes Mar 1). */
  setYear(d: Date, year: number, month?: number): Date {
    return localDateTime(year, month ?? d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  },

  /**
   * This year and that month (normalised: 13 is January of the next year). A missing day is this
   * day clamped to the target month's last day; other missing parts are this date-time's.
   */
  setMonth(d: Date, month: number, day?: number, hour?: number, minute?: number, second?: number, millisecond?: number, _microsecond?: number): Date {
    const year = d.getFullYear();
    const dd = day ?? Math.min(d.getDate(), daysInMonth(year, month));
    return localDateTime(year, month, dd, hour ?? d.getHours(), minute ?? d.getMinutes(), second ?? d.getSeconds(), millisecond ?? d.getMilliseconds());
  },

  setDay(d: Date, day: number, hour = 0, minute = 0, second = 0, millisecond = 0, _microsecond = 0): Date {
    return localDateTime(d.getFullYear(), d.getMonth() + 1, day, hour, minute, second, millisecond);
  },

  setHour(d: Date, hour: number, minute = 0, second = 0, millisecond = 0, _microsecond = 0): Date {
    return localDateTime(d.getFullYear(), d.getMonth() + 1, d.getDate(), hour, minute, second, millisecond);
  },

  setMinute(d: Date, minute: number, second = 0, millisecond = 0, _microsecond = 0): Date {
    return localDateTime(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), minute, second, millisecond);
  },

  setSecond(d: Date, second: number, millisecond = 0, _microsecond = 0): Date {
    return localDateTime(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), second, millisecond);
  },

  startOfMinute(d: Date): Date {
    return DateExt.setSecond(d, 0, 0, 0);
  },
  startOfHour(d: Date): Date {
    return DateExt.setMinute(d, 0, 0, 0, 0);
  },
  endOfHour(d: Date): Date {
    return DateExt.setMinute(d, 59, 59, 999, 999);
  },
  startOfDay(d: Date): Date {
    return DateExt.setHour(d, 0, 0, 0, 0, 0);
  },
  endOfDay(d: Date): Date {
    return DateExt.setHour(d, 23, 59, 59, 999, 999);
  },
  startOfMonth(d: Date): Date {
    return DateExt.setDay(d, 1, 0, 0, 0, 0, 0);
  },
  /** The first of the next month minus the smallest step: the last millisecond of the month. */
  endOfMonth(d: Date): Date {
    return new Date(localDateTime(d.getFullYear(), d.getMonth() + 2, 1).getTime() - 1);
  },
  startOfYear(d: Date): Date {
    return DateExt.setMonth(d, 1, 1, 0, 0, 0, 0, 0);
  },
  endOfYear(d: Date): Date {
    return DateExt.endOfMonth(DateExt.setYear(d, d.getFullYear(), 12));
  },
  /** 365 or 366. Counted on the calendar, so a zone that shifted its offset during the year still gets a whole count. */
  getDaysInYear(d: Date): number {
    return isLeap(d.getFullYear()) ? 366 : 365;
  },

  /** Sub-millisecond amounts are lost: the result is truncated to the millisecond. */
  addMicroseconds(d: Date, n: number): Date {
    return new Date(d.getTime() + n / 1000);
  },
  subMicroseconds(d: Date, n: number): Date {
    return DateExt.addMicroseconds(d, -n);
  },
  addMinutes(d: Date, n: number): Date {
    return new Date(d.getTime() + n * MS_PER_MINUTE);
  },
  addHours(d: Date, n: number): Date {
    return new Date(d.getTime() + n * MS_PER_HOUR);
  },
  /**
   * n fixed 24-hour steps, not calendar days: across a daylight-saving change the wall-clock time
   * moves by the change. Where the result is read as a day, use `addCalendarDays`.
   */
  addDays(d: Date, n: number): Date {
    return new Date(d.getTime() + n * MS_PER_DAY);
  },
  addWeeks(d: Date, n: number): Date {
    return DateExt.addDays(d, 7 * n);
  },
  /**
   * n calendar days at the same wall-clock time, whatever daylight-saving change lies between:
   * the day pager, week bounds, time-range windows and "the day before" in range texts read their
   * result as a day, and a fixed 24-hour step can land on the neighbouring date there.
   */
  addCalendarDays(d: Date, n: number): Date {
    return localDateTime(d.getFullYear(), d.getMonth() + 1, d.getDate() + n, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  },
  /** Calendar months; the day is clamped to the target month's last day. */
  addMonths(d: Date, n: number): Date {
    return DateExt.setMonth(d, d.getMonth() + 1 + n);
  },
  subMonths(d: Date, n: number): Date {
    return DateExt.addMonths(d, -n);
  },
  /** Calendar years; month and day kept, not clamped (Feb 29 becomes Mar 1 in a common year). */
  addYears(d: Date, n: number): Date {
    return DateExt.setYear(d, d.getFullYear() + n);
  },
  subYears(d: Date, n: number): Date {
    return DateExt.addYears(d, -n);
  },

  /** Whole 24-hour days of (d − other), truncated toward zero. */
  differenceInDays(d: Date, other: Date): number {
    return whole(d.getTime() - other.getTime(), MS_PER_DAY);
  },
  isSameDay(d: Date, other: Date): boolean {
    return DateExt.startOfDay(d).getTime() === DateExt.startOfDay(other).getTime();
  },
  isSameMonth(d: Date, other: Date): boolean {
    return DateExt.startOfMonth(d).getTime() === DateExt.startOfMonth(other).getTime();
  },
  isToday(d: Date): boolean {
    return DateExt.isSameDay(d, new Date());
  },
  /** d is before other or at the same moment. */
  lte(d: Date, other: Date): boolean {
    return d.getTime() <= other.getTime();
  },
  /** d is after other or at the same moment. */
  gte(d: Date, other: Date): boolean {
    return d.getTime() >= other.getTime();
  },

  /** Formats with a skeleton or an explicit pattern in the locale ("en_US" or "zh_CN"). */
  format(d: Date, pattern: string, locale = 'en_US'): string {
    return formatDatePattern(d, pattern, locale);
  },
} as const;

const daysBeforeMonth = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

export const DateTimeExtension = {
  /** Whole calendar days between the two local dates, d − other. */
  diffInDays(d: Date, other: Date): number {
    return dayDiff(d, other);
  },

  /** Whole hours between the two date-times truncated to their hours, d − other. */
  diffInHours(d: Date, other: Date): number {
    return whole(DateExt.startOfHour(d).getTime() - DateExt.startOfHour(other).getTime(), MS_PER_HOUR);
  },

  /** Never negative: 0 within one week, 1 for adjacent weeks, in either order. */
  diffInWeeks(d: Date, other: Date): number {
    const later = d.getTime() > other.getTime() ? d : other;
    const earlier = later === d ? other : d;
    return trunc(dayDiff(DateTimeExtension.weekEnd(later), startOfWeek(earlier)) / 7);
  },

  /** Sunday 23:59:59.999 of d's week. */
  weekEnd(d: Date): Date {
    return DateExt.endOfDay(DateExt.addCalendarDays(startOfWeek(d), 6));
  },

  /** Day of the year, 1-366. */
  ordinalDate(d: Date): number {
    const month = d.getMonth() + 1;
    const leapDay = isLeap(d.getFullYear()) && month > 2 ? 1 : 0;
    return d.getDate() + (daysBeforeMonth[month - 1] ?? 0) + leapDay;
  },

  isLeapYear(d: Date): boolean {
    return isLeap(d.getFullYear());
  },

  /** ISO-8601 week number, 1-53. */
  weekOfYear(d: Date): number {
    const w = Math.floor((DateTimeExtension.ordinalDate(d) - weekdayOf(d) + 10) / 7);
    if (w === 0) return DateTimeExtension.weekOfYear(localDateTime(d.getFullYear() - 1, 12, 28));
    if (w === 53) {
      const year = d.getFullYear();
      const thursday = (x: Date) => weekdayOf(x) === 4;
      return thursday(localDateTime(year, 1, 1)) || thursday(localDateTime(year, 12, 31)) ? 53 : 1;
    }
    return w;
  },

  isSameYear(d: Date, other: Date): boolean {
    return d.getFullYear() === other.getFullYear();
  },
  isSameMonth(d: Date, other: Date): boolean {
    return DateTimeExtension.isSameYear(d, other) && d.getMonth() === other.getMonth();
  },
  isSameDay(d: Date, other: Date): boolean {
    return DateTimeExtension.isSameMonth(d, other) && d.getDate() === other.getDate();
  },
  isSameHour(d: Date, other: Date): boolean {
    return DateTimeExtension.isSameDay(d, other) && d.getHours() === other.getHours();
  },
  /** other lies in d's week, both ends included. */
  isSameWeek(d: Date, other: Date): boolean {
    const t = other.getTime();
    return t >= startOfWeek(d).getTime() && t <= DateTimeExtension.weekEnd(d).getTime();
  },
  /** Whether the two fall in the same hour, day, week, month or year. */
  isSameDate(d: Date, other: Date, unit: TimeUnit): boolean {
    switch (unit) {
      case 'hour':
        return DateTimeExtension.isSameHour(d, other);
      case 'day':
        return DateTimeExtension.isSameDay(d, other);
      case 'week':
        return DateTimeExtension.isSameWeek(d, other);
      case 'month':
        return DateTimeExtension.isSameMonth(d, other);
      case 'year':
        return DateTimeExtension.isSameYear(d, other);
    }
  },
} as const;

/** Monday 00:00 of d's week. Counted in calendar days, so a daylight-saving change in the week cannot move it to Tuesday or Sunday. */
export function startOfWeek(d: Date): Date {
  return localDateTime(d.getFullYear(), d.getMonth() + 1, d.getDate() - (weekdayOf(d) - 1));
}

/** Sunday 23:59:59.999 of d's week. */
export function endOfWeek(d: Date): Date {
  return DateExt.endOfDay(DateExt.addCalendarDays(startOfWeek(d), 6));
}

/** Thursday 00:00 of d's week. */
export function middleOfWeek(d: Date): Date {
  return DateExt.addCalendarDays(startOfWeek(d), 3);
}

export function yearDiff(a: Date, b: Date): number {
  return a.getFullYear() - b.getFullYear();
}

export function monthDiff(a: Date, b: Date): number {
  return (a.getFullYear() - b.getFullYear()) * 12 + a.getMonth() - b.getMonth();
}

/**
 * Whole calendar days between a's and b's local dates, a − b: 23:59 and 00:01 of the next day are
 * one day apart. Counted on the calendar rather than by dividing the span between the two
 * midnights, which a 23-hour spring-forward day would truncate to no day at all.
 */
export function dayDiff(a: Date, b: Date): number {
  return epochDay(a) - epochDay(b);
}

/** Zero or negative: 0 within one week, −1 for adjacent weeks, in either order. */
export function weekDiff(a: Date, b: Date): number {
  const aFirst = a.getTime() < b.getTime();
  const earlier = aFirst ? a : b;
  const later = aFirst ? b : a;
  return trunc(dayDiff(startOfWeek(earlier), endOfWeek(later)) / 7);
}

export function isToday(d: Date): boolean {
  return dayDiff(d, new Date()) === 0;
}

/** Whether b lies in a's week, both ends included. */
export function isSameWeek(a: Date, b: Date): boolean {
  const start = startOfWeek(a);
  const end = endOfWeek(a);
  consoleLine(`isSameWeek: ${dateText(a)}, ${dateText(start)} -> ${dateText(end)}`);
  return b.getTime() >= start.getTime() && b.getTime() <= end.getTime();
}

// Month pager: a higher page index is an earlier month; the current month is page `base`.
export function getPageIndexFromMonth(month: Date, base: number): number {
  const offset = monthDiff(new Date(), month);
  consoleLine(`getPageIndexFromMonth.offsetMonth=${offset}`);
  return base + offset;
}

export function getMonthFromPageIndex(index: number, base: number): Date {
  const now = new Date();
  return localDateTime(now.getFullYear(), now.getMonth() + 1 + base - index, 1);
}

// Day pager: a higher page index is a later day; today is page `base`.
export function getPageIndexFromDay(day: Date, base: number): number {
  const offset = dayDiff(new Date(), day);
  consoleLine(`getPageIndexFromDay.offsetDay=${offset}`);
  return base - offset;
}

/** The day of that page at the current time of day; calendar days, so the page always shows the day it stands for. */
export function getDayFromPageIndex(index: number, base: number): Date {
  return DateExt.addCalendarDays(new Date(), index - base);
}

function dateText(d: Date): string {
  return formatDatePattern(d, 'yyyy-MM-dd HH:mm:ss.SSS', 'en_US');
}
