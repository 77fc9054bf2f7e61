import { DateExt, DateTimeExtension, dayDiff, monthDiff, startOfWeek, weekdayOf } from '../common/date';
import { formatDatePattern } from '../common/date_format';
import type { TimeUnit } from '../common/time_unit';
import { UnsupportedError } from '../model/model_errors';
import { Strings } from '../strings/strings';

// Unit arithmetic of the heatmap and time-range charts: a column per X unit, rows per sub-unit.
// Every function throws for anything but the five time units (an axis of options has no time).

const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

function unsupported(unit: unknown): never {
  throw new UnsupportedError(`UnsupportedError TimeUnit: ${String(unit)}}`);
}

/** (min, max) of the Y sub-unit: minutes of an hour, hours of a day, weekdays, days of a month, months. */
export function timeUnitRange(unit: TimeUnit): [number, number] {
  switch (unit) {
    case 'hour':
      return [0, 60];
    case 'day':
      return [0, 24];
    case 'week':
      return [1, 7];
    case 'month':
      return [1, 31];
    case 'year':
      return [1, 12];
    default:
      return unsupported(unit);
  }
}

/**
 * The length a bar's unit is measured against. A month counts as 31 days whatever its length, so
 * that bars of different months share one scale; a year has its own number of days.
 */
export function millisecondsByTimeUnit(unit: TimeUnit, date: Date): number {
  switch (unit) {
    case 'hour':
      return MS_PER_HOUR;
    case 'day':
      return MS_PER_DAY;
    case 'week':
      return 7 * MS_PER_DAY;
    case 'month':
      return 31 * MS_PER_DAY;
    case 'year':
      return DateExt.getDaysInYear(date) * MS_PER_DAY;
    default:
      return unsupported(unit);
  }
}

export function dateStartByTimeUnit(unit: TimeUnit, date: Date): Date {
  switch (unit) {
    case 'hour':
      return DateExt.startOfHour(date);
    case 'day':
      return DateExt.startOfDay(date);
    case 'week':
      return startOfWeek(date);
    case 'month':
      return DateExt.startOfMonth(date);
    case 'year':
      return DateExt.startOfYear(date);
    default:
      return unsupported(unit);
  }
}

/** The last millisecond of the unit the date lies in. */
export function dateEndByTimeUnit(unit: TimeUnit, date: Date): Date {
  switch (unit) {
    case 'hour':
      return DateExt.endOfHour(date);
    case 'day':
      return DateExt.endOfDay(date);
    case 'week':
      return DateTimeExtension.weekEnd(date);
    case 'month':
      return DateExt.endOfMonth(date);
    case 'year':
      return DateExt.endOfYear(date);
    default:
      return unsupported(unit);
  }
}

/**
 * n units later. Days and weeks are calendar steps: a fixed 24-hour step from late evening across a
 * 23-hour spring-forward day lands two dates on and a column would be skipped.
 */
export function dateAddCount(unit: TimeUnit, date: Date, n: number): Date {
  switch (unit) {
    case 'hour':
      return DateExt.addHours(date, n);
    case 'day':
      return DateExt.addCalendarDays(date, n);
    case 'week':
      return DateExt.addCalendarDays(date, 7 * n);
    case 'month':
      return DateExt.addMonths(date, n);
    case 'year':
      return DateExt.addYears(date, n);
    default:
      return unsupported(unit);
  }
}

/**
 * Whole units from a to b (b − a), as the absolute value unless `abs` is false. Weeks are counted
 * between the Mondays of their weeks with a sign: a span before the axis start must get a negative
 * column, not the positive one that an unsigned week count would place inside the plot.
 */
export function dateDiffCount(unit: TimeUnit, a: Date, b: Date, abs = true): number {
  let n: number;
  switch (unit) {
    case 'hour':
      n = DateTimeExtension.diffInHours(b, a);
      break;
    case 'day':
      n = dayDiff(b, a);
      break;
    case 'week':
      n = Math.round(dayDiff(startOfWeek(b), startOfWeek(a)) / 7);
      break;
    case 'month':
      n = monthDiff(b, a);
      break;
    case 'year':
      n = b.getFullYear() - a.getFullYear();
      break;
    default:
      return unsupported(unit);
  }
  return (abs ? Math.abs(n) : n) + 0;
}

/** The sub-unit of a date, counted from 0: its row before the rows are turned upside down. */
export function dateIndexByUnit(unit: TimeUnit, date: Date): number {
  switch (unit) {
    case 'hour':
      return date.getMinutes();
    case 'day':
      return date.getHours();
    case 'week':
      return weekdayOf(date) - 1;
    case 'month':
      return date.getDate() - 1;
    case 'year':
      return date.getMonth();
    default:
      return unsupported(unit);
  }
}

const FORMAT_KEYS = {
  hour: 'heatmap_date_format_hour',
  day: 'heatmap_date_format_day',
  week: 'heatmap_date_format_week',
  month: 'heatmap_date_format_month',
  year: 'heatmap_date_format_year',
} as const;

/** A heatmap cell's date in the current locale; hours and minutes name their sub-unit span ("Mar 5, 14-15"). */
export function dateFormatByUnit(unit: TimeUnit, date: Date): string {
  const key = (FORMAT_KEYS as Partial<Record<string, (typeof FORMAT_KEYS)[TimeUnit]>>)[unit];
  if (key === undefined) return unsupported(unit);
  let pattern: string = Strings.translate(key);
  if (unit === 'hour' || unit === 'day') {
    const sub = dateIndexByUnit(unit, date);
    pattern = pattern.replace('@p1', String(sub)).replace('@p2', String(sub + 1));
  }
  return formatDatePattern(date, pattern, Strings.currentLocale);
}
