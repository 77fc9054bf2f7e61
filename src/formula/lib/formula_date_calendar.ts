import { FormulaDateTime } from './formula_date_time';

// Calendar arithmetic on formula date-times, in the value's own zone: UTC fields for a UTC value,
// the device's local fields otherwise. The microseconds below the millisecond ride along untouched,
// since no calendar step changes them.

const US_PER_MS = 1000;
/** The furthest instant from the epoch that a date can hold, in milliseconds either way. */
export const MAX_DATE_MILLISECONDS = 8_640_000_000_000_000;

/** A date-time's calendar fields; month 1-12, weekday 1 = Monday to 7 = Sunday. */
export interface DateFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
}

export interface DateFieldsWithWeekday extends DateFields {
  readonly weekday: number;
}

export function dateFields(d: FormulaDateTime): DateFieldsWithWeekday {
  const js = d.toDate();
  if (d.isUtc) {
    const w = js.getUTCDay();
    return {
      year: js.getUTCFullYear(),
      month: js.getUTCMonth() + 1,
      day: js.getUTCDate(),
      hour: js.getUTCHours(),
      minute: js.getUTCMinutes(),
      second: js.getUTCSeconds(),
      millisecond: js.getUTCMilliseconds(),
      microsecond: d.microsecond,
      weekday: w === 0 ? 7 : w,
    };
  }
  const w = js.getDay();
  return {
    year: js.getFullYear(),
    month: js.getMonth() + 1,
    day: js.getDate(),
    hour: js.getHours(),
    minute: js.getMinutes(),
    second: js.getSeconds(),
    millisecond: js.getMilliseconds(),
    microsecond: d.microsecond,
    weekday: w === 0 ? 7 : w,
  };
}

/**
 * The date-time of these fields in UTC or local time. Fields that overflow carry forward as the
 * Date constructor carries them (month 13 is January of the next year, 31 April is 1 May); a local
 * time that a daylight-saving change skips resolves as the platform resolves it.
 */
export function dateFromFields(f: DateFields, isUtc: boolean): FormulaDateTime {
  // Both Date constructors read years 0-99 as 1900-1999; setting the year afterwards does not.
  const js = new Date(0);
  if (isUtc) {
    js.setUTCFullYear(f.year, f.month - 1, f.day);
    js.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  } else {
    js.setFullYear(f.year, f.month - 1, f.day);
    js.setHours(f.hour, f.minute, f.second, f.millisecond);
  }
  const ms = js.getTime();
  if (Number.isNaN(ms)) throw new RangeError(`Date out of range: ${f.year}-${f.month}-${f.day}`);
  return FormulaDateTime.fromMicroseconds(ms * US_PER_MS + f.microsecond, isUtc);
}

/**
 * The local date-time that many milliseconds after the epoch (truncated). Throws a RangeError for
 * a number no date can hold, NaN and the infinities included.
 */
export function dateFromMilliseconds(ms: number, isUtc = false): FormulaDateTime {
  const whole = Math.trunc(ms);
  if (!(Math.abs(whole) <= MAX_DATE_MILLISECONDS)) throw new RangeError(`Invalid date: ${ms} milliseconds is out of range`);
  return FormulaDateTime.fromMilliseconds(whole, isUtc);
}

/** The current local date-time. */
export function dateNow(): FormulaDateTime {
  return FormulaDateTime.fromMilliseconds(Date.now());
}

/** An exact length later; the zone kind is kept. Throws a RangeError past the range of dates. */
export function addMicroseconds(d: FormulaDateTime, microseconds: number): FormulaDateTime {
  const result = d.microsecondsSinceEpoch + microseconds;
  if (!(Math.abs(result / US_PER_MS) <= MAX_DATE_MILLISECONDS)) throw new RangeError(`Date out of range: ${result} microseconds`);
  return FormulaDateTime.fromMicroseconds(result, d.isUtc);
}

/** a − b in microseconds. */
export function microsecondsBetween(a: FormulaDateTime, b: FormulaDateTime): number {
  return a.microsecondsSinceEpoch - b.microsecondsSinceEpoch;
}

/** The same wall-clock fields with the year, month and day moved; overflow carries forward. */
export function shiftCalendar(d: FormulaDateTime, years: number, months: number, days: number): FormulaDateTime {
  const f = dateFields(d);
  return dateFromFields({ ...f, year: f.year + years, month: f.month + months, day: f.day + days }, d.isUtc);
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC, so no zone can move it.
  const js = new Date(0);
  js.setUTCFullYear(year, month, 0);
  return js.getUTCDate();
}

/**
 * n years earlier with the same month, day and time of day; a day the target year lacks rolls
 * over (29 February to 1 March). The rule of `DateExt.subYears`, kept to the microsecond.
 */
export function subYears(d: FormulaDateTime, n: number): FormulaDateTime {
  return shiftCalendar(d, -n, 0, 0);
}

/**
 * n months earlier with the day clamped to the target month's last day and the same time of day.
 * The rule of `DateExt.subMonths`, kept to the microsecond.
 */
export function subMonths(d: FormulaDateTime, n: number): FormulaDateTime {
  const f = dateFields(d);
  const index = f.year * 12 + (f.month - 1) - n;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return dateFromFields({ ...f, year, month, day: Math.min(f.day, daysInMonth(year, month)) }, d.isUtc);
}

/** Whole calendar years from b to a (negative when a is earlier); a year counts once its day and time are reached. */
export function diffInYears(a: FormulaDateTime, b: FormulaDateTime): number {
  let y = dateFields(a).year - dateFields(b).year;
  const moved = subYears(a, y);
  if (y > 0 && microsecondsBetween(moved, b) < 0) y -= 1;
  else if (y < 0 && microsecondsBetween(moved, b) > 0) y += 1;
  return y;
}

/** Whole calendar months from b to a (negative when a is earlier), with the corrections of `diffInYears`. */
export function diffInMonths(a: FormulaDateTime, b: FormulaDateTime): number {
  const fa = dateFields(a);
  const fb = dateFields(b);
  let m = (fa.year - fb.year) * 12 + fa.month - fb.month;
  const moved = subMonths(a, m);
  if (m > 0 && microsecondsBetween(moved, b) < 0) m -= 1;
  else if (m < 0 && microsecondsBetween(moved, b) > 0) m += 1;
  return m;
}
