// Page arithmetic of the swiped calendar: page CALENDAR_BASE_PAGE is the month or week holding the
// current date, lower pages the past. All of it is counted in calendar days and months, never in
// fixed spans: around a clock change a week is an hour shorter or longer than 7 × 24 h, and a span
// would land on the neighbouring week.

import { consoleLine } from './console_line';
import { DateExt, dayDiff, localDateTime, startOfWeek, weekdayOf } from './date';

export const CALENDAR_BASE_PAGE = 10000;

export type CalendarType = 'MONTH' | 'WEEK';

export function monthIndexOfDate(date: Date, now: Date = new Date()): number {
  return (date.getFullYear() - now.getFullYear()) * 12 + (date.getMonth() - now.getMonth()) + CALENDAR_BASE_PAGE;
}

/** Whole weeks between the date's week and the current week, by calendar days between their Mondays. */
export function weekIndexOfDate(date: Date, now: Date = new Date()): number {
  const current = startOfWeek(now);
  const start = startOfWeek(date);
  const weeks = Math.trunc(dayDiff(start, current) / 7);
  consoleLine(`_getWeekIndexOfDate: ${now.toISOString()}, ${current.toISOString()}, ${start.toISOString()}, ${weeks}`);
  return weeks + CALENDAR_BASE_PAGE;
}

export function pageIndexOfDate(type: CalendarType, date: Date, now: Date = new Date()): number {
  return type === 'WEEK' ? weekIndexOfDate(date, now) : monthIndexOfDate(date, now);
}

/**
 * The date a page stands for: in week mode now moved by whole weeks on the calendar (time of day
 * kept), in month mode the first of the page's month at 00:00.
 */
export function dateOfPage(type: CalendarType, page: number, now: Date = new Date()): Date {
  if (type === 'WEEK') return DateExt.addCalendarDays(now, (page - CALENDAR_BASE_PAGE) * 7);
  return localDateTime(now.getFullYear(), now.getMonth() + 1 + (page - CALENDAR_BASE_PAGE), 1);
}

/** Empty cells before the month's first day on a Monday-first grid: Monday 0 … Sunday 6. */
export function monthOffset(year: number, month: number): number {
  return ((((weekdayOf(localDateTime(year, month, 1)) % 7) - 1) % 7) + 7) % 7;
}

export function daysOfMonth(year: number, month: number): number {
  return localDateTime(year, month + 1, 0).getDate();
}

/** Rows of the month grid, 4 to 6. */
export function monthRowCount(year: number, month: number): number {
  return Math.ceil((monthOffset(year, month) + daysOfMonth(year, month)) / 7);
}

/** The seven days of the date's week, Monday first, each at 00:00. */
export function weekDays(date: Date): Date[] {
  const monday = startOfWeek(date);
  return Array.from({ length: 7 }, (_, i) => DateExt.addCalendarDays(monday, i));
}

/**
 * Turn, in degrees (positive clockwise), of each of n dots fanned under a day's number, 20 apart
 * and centred: odd counts put one dot straight down, even counts straddle it.
 */
export function markAngles(n: number): number[] {
  return Array.from({ length: n }, (_, i) => {
    const step = n % 2 === 1 ? (i === 0 ? 0 : (Math.trunc((i - 1) / 2) + 1) * 20) : Math.trunc(i / 2) * 20 + 10;
    return i % 2 === 1 || step === 0 ? step : -step;
  });
}
