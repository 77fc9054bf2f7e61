import { dateFields, type DateFieldsWithWeekday } from './formula_date_calendar';
import type { FormulaDateTime } from './formula_date_time';

// Date patterns in the letters of Unicode LDML ("yyyy-MM-dd HH:mm", "EEEE, MMMM d", "hh:mm a"),
// always with English month and weekday names and AM/PM, whatever the app's locale: formulas in
// shared templates must give the same text on every device.
//
// A pattern comes from formula text, so formatting never throws: a letter without a meaning here is
// written as it stands, and an unterminated quote runs to the end of the pattern.

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/** Index 1 = Monday ... 7 = Sunday, as weekday fields count. */
const WEEKDAYS = ['', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const QUARTER_NAMES = ['1st quarter', '2nd quarter', '3rd quarter', '4th quarter'];

/**
 * The pattern of the formula function `formatDate`: the Moment-style year and day tokens that
 * people write anyway are turned into their LDML letters (YYYY, YY, DD, D, and the first ":mm A"),
 * then the date is formatted as LDML. Other Moment tokens are not translated.
 */
export function momentToLdml(pattern: string): string {
  return pattern.split('YYYY').join('yyyy').split('YY').join('yy').split('DD').join('dd').split('D').join('d').replace(':mm A', ':mm a');
}

/** The date-time written with an LDML date pattern, in English, in the value's own zone. */
export function formatLdml(d: FormulaDateTime, pattern: string): string {
  const f = dateFields(d);
  const ctx: FormatContext = { d, f, offsetMinutes: null };
  let out = '';
  let i = 0;
  const n = pattern.length;
  while (i < n) {
    const c = pattern[i] as string;
    if (c === "'") {
      // '' is a quote; 'text' is literal, with '' inside standing for a quote.
      if (pattern[i + 1] === "'") {
        out += "'";
        i += 2;
        continue;
      }
      i++;
      while (i < n) {
        if (pattern[i] === "'") {
          if (pattern[i + 1] === "'") {
            out += "'";
            i += 2;
            continue;
          }
          i++;
          break;
        }
        out += pattern[i];
        i++;
      }
      continue;
    }
    if (!isAsciiLetter(c)) {
      out += c;
      i++;
      continue;
    }
    let j = i + 1;
    while (j < n && pattern[j] === c) j++;
    out += formatField(c, j - i, ctx);
    i = j;
  }
  return out;
}

interface FormatContext {
  readonly d: FormulaDateTime;
  readonly f: DateFieldsWithWeekday;
  /** Minutes east of UTC, worked out on first need. */
  offsetMinutes: number | null;
}

function isAsciiLetter(c: string): boolean {
  const code = c.charCodeAt(0);
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function pad(n: number, width: number): string {
  const digits = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? '-' + digits : digits;
}

function formatField(letter: string, count: number, ctx: FormatContext): string {
  const f = ctx.f;
  switch (letter) {
    case 'G':
      return count === 4 ? (f.year > 0 ? 'Anno Domini' : 'Before Christ') : count === 5 ? (f.year > 0 ? 'A' : 'B') : f.year > 0 ? 'AD' : 'BC';
    case 'y':
      return count === 2 ? pad(((f.year % 100) + 100) % 100, 2) : pad(f.year, count);
    case 'u':
      return pad(f.year, count);
    case 'Y': {
      const y = weekYear(f);
      return count === 2 ? pad(((y % 100) + 100) % 100, 2) : pad(y, count);
    }
    case 'Q':
    case 'q': {
      const q = Math.floor((f.month - 1) / 3);
      return count <= 2 ? pad(q + 1, count) : count === 3 ? `Q${q + 1}` : count === 4 ? (QUARTER_NAMES[q] as string) : String(q + 1);
    }
    case 'M':
    case 'L':
      return monthText(f.month, count);
    case 'w':
      return pad(weekOfYear(f), count);
    case 'd':
      return pad(f.day, count);
    case 'D':
      return pad(dayOfYear(f), count);
    case 'E':
      return weekdayText(f.weekday, Math.max(count, 3));
    case 'e':
    case 'c':
      // Numbered from Sunday, the first day of the week in English.
      return count <= 2 ? pad((f.weekday % 7) + 1, count) : weekdayText(f.weekday, count);
    case 'a':
      return count === 5 ? (f.hour < 12 ? 'a' : 'p') : f.hour < 12 ? 'AM' : 'PM';
    case 'h':
      return pad(f.hour % 12 === 0 ? 12 : f.hour % 12, count);
    case 'H':
      return pad(f.hour, count);
    case 'K':
      return pad(f.hour % 12, count);
    case 'k':
      return pad(f.hour === 0 ? 24 : f.hour, count);
    case 'm':
      return pad(f.minute, count);
    case 's':
      return pad(f.second, count);
    case 'S':
      // The leading digits of the second's fraction, which is known to the microsecond.
      return pad(f.millisecond * 1000 + f.microsecond, 6)
        .slice(0, count)
        .padEnd(count, '0');
    case 'A':
      return pad(((f.hour * 60 + f.minute) * 60 + f.second) * 1000 + f.millisecond, count);
    case 'Z':
      return count <= 3
        ? offsetText(offset(ctx), false, false)
        : count === 4
          ? 'GMT' + offsetText(offset(ctx), true, false)
          : offsetText(offset(ctx), true, true);
    case 'X':
    case 'x': {
      const minutes = offset(ctx);
      if (letter === 'X' && minutes === 0) return 'Z';
      if (count === 1) return offsetText(minutes, false, false).slice(0, minutes % 60 === 0 ? 3 : 5);
      return offsetText(minutes, count === 3 || count === 5, false);
    }
    case 'O': {
      const minutes = offset(ctx);
      if (minutes === 0) return 'GMT';
      if (count === 4) return 'GMT' + offsetText(minutes, true, false);
      const sign = minutes < 0 ? '-' : '+';
      const abs = Math.abs(minutes);
      return 'GMT' + sign + Math.floor(abs / 60) + (abs % 60 === 0 ? '' : ':' + pad(abs % 60, 2));
    }
    case 'z':
      return zoneName(ctx, count >= 4);
    default:
      return letter.repeat(count);
  }
}

function monthText(month: number, count: number): string {
  const name = MONTHS[month - 1] as string;
  if (count <= 2) return pad(month, count);
  if (count === 3) return name.slice(0, 3);
  if (count === 4) return name;
  return name.slice(0, 1);
}

function weekdayText(weekday: number, count: number): string {
  const name = WEEKDAYS[weekday] as string;
  if (count <= 3) return name.slice(0, 3);
  if (count === 4) return name;
  if (count === 5) return name.slice(0, 1);
  return name.slice(0, 2);
}

const DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

/** 1 for 1 January. */
function dayOfYear(f: DateFieldsWithWeekday): number {
  return (DAYS_BEFORE_MONTH[f.month - 1] as number) + f.day + (f.month > 2 && isLeap(f.year) ? 1 : 0);
}

function isLeap(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInYear(year: number): number {
  return isLeap(year) ? 366 : 365;
}

/** English weeks: they begin on Sunday, and week 1 is the week holding 1 January. */
function weekOfYear(f: DateFieldsWithWeekday): number {
  const doy = dayOfYear(f);
  const sunday0 = f.weekday % 7;
  // The last days of December share their week with the next 1 January.
  if (daysInYear(f.year) - doy + 1 <= 6 - sunday0) return 1;
  const jan1 = (((sunday0 - (doy - 1)) % 7) + 7) % 7;
  return Math.floor((doy - 1 + jan1) / 7) + 1;
}

function weekYear(f: DateFieldsWithWeekday): number {
  return f.month === 12 && weekOfYear(f) === 1 ? f.year + 1 : f.year;
}

function offset(ctx: FormatContext): number {
  if (ctx.offsetMinutes === null) ctx.offsetMinutes = ctx.d.isUtc ? 0 : -ctx.d.toDate().getTimezoneOffset();
  return ctx.offsetMinutes;
}

/** "+0800", "+08:00" with a colon; "Z" for UTC when `zForZero`. */
function offsetText(minutes: number, colon: boolean, zForZero: boolean): string {
  if (zForZero && minutes === 0) return 'Z';
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return sign + pad(Math.floor(abs / 60), 2) + (colon ? ':' : '') + pad(abs % 60, 2);
}

/** The zone's English name ("EST", "Eastern Standard Time"), or its GMT offset where it has none. */
function zoneName(ctx: FormatContext, long: boolean): string {
  if (ctx.d.isUtc) return long ? 'Coordinated Universal Time' : 'UTC';
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZoneName: long ? 'long' : 'short' }).formatToParts(ctx.d.toDate());
    const name = parts.find((p) => p.type === 'timeZoneName')?.value;
    if (name) return name;
  } catch {
    // A platform without zone names falls through to the offset.
  }
  return 'GMT' + offsetText(offset(ctx), true, false);
}
