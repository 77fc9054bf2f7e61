// Times and time ranges to display text and back. Display texts follow the current locale; the
// time of day always uses the en_US 24-hour form.

import { TimeRange } from './time_range';
import { E_TimeUnit } from '../common/time_unit';
import type { TimeUnit } from '../common/time_unit';
import { Strings } from '../strings/strings';
import { consoleError } from '../common/console_line';
import { DateExt, DateTimeExtension, localDateTime } from '../common/date';
import { formatDatePattern } from '../common/date_format';
import { parseDatePattern } from '../common/date_parse';
import { Tuple2 } from '../common/tuple';

const MISSING = '- - -';
const EN = 'en_US';
const ZH = 'zh_CN';

const unitPatterns: Record<TimeUnit, string> = { hour: 'MMMd', day: 'MMMd', week: 'MMMEd', month: 'yMMMM', year: 'y' };

interface OffsetLabel {
  before: boolean;
  offset: number;
  unit: TimeUnit;
  /** A translation key, or a fixed Chinese text shown only in zh_CN. */
  key?: string;
  zhOnly?: string;
}

const offsetLabels: readonly OffsetLabel[] = [
  { before: true, offset: 0, unit: 'year', key: 'this_year' },
  { before: true, offset: 1, unit: 'year', key: 'last_year' },
  { before: false, offset: 1, unit: 'year', key: 'next_year' },
  { before: true, offset: 2, unit: 'year', zhOnly: '前年' },
  { before: false, offset: 2, unit: 'year', zhOnly: '后年' },
  { before: true, offset: 0, unit: 'month', key: 'this_month' },
  { before: true, offset: 1, unit: 'month', key: 'last_month' },
  { before: false, offset: 1, unit: 'month', key: 'next_month' },
  { before: true, offset: 0, unit: 'week', key: 'this_week' },
  { before: true, offset: 1, unit: 'week', key: 'last_week' },
  { before: false, offset: 1, unit: 'week', key: 'next_week' },
  { before: true, offset: 0, unit: 'day', key: 'today' },
  { before: true, offset: 1, unit: 'day', key: 'yesterday' },
  { before: false, offset: 1, unit: 'day', key: 'tomorrow' },
  { before: true, offset: 2, unit: 'day', zhOnly: '前天' },
  { before: false, offset: 2, unit: 'day', zhOnly: '后天' },
];

const labelRanges = offsetLabels.map((l) => new TimeRange({ type: 1, before: l.before, offset: l.offset, count: 1, unit: l.unit }));

const tail24h = /(\s+\d\d:\d\d)$/;
const tail12h = /(\s+\d\d:\d\d (AM|PM))$/i;
const cjk = /[\u4e00-\u9fa5]/;

function hasTimeOfDay(d: Date): boolean {
  return d.getHours() !== 0 || d.getMinutes() !== 0;
}

function isMidnight(d: Date): boolean {
  return d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0 && d.getMilliseconds() === 0;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** " HH:mm" as en_US writes it; built by hand because it follows every time cell. */
function timeOfDay(d: Date): string {
  return ` ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** The year as ISO-8601 writes it: four digits, or a sign and six outside 0-9999. */
function isoYear(y: number): string {
  if (y >= 0 && y <= 9999) return String(y).padStart(4, '0');
  return `${y < 0 ? '-' : '+'}${String(Math.abs(y)).padStart(6, '0')}`;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const notionPattern = /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?$/;

function parseNotion(text: string): number {
  const m = notionPattern.exec(text.trim());
  if (!m) throw new Error(`"${text}" is not an ISO-8601 date`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  // Fractions finer than a millisecond are cut: a Date holds milliseconds.
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  // Out-of-range parts are refused rather than carried into the next month or day.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw new Error(`"${text}" is not a valid date-time`);
  }
  if (!m[8] && !m[9]) return localDateTime(year, month, day, hour, minute, second, ms).getTime();
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  if (m[9]) {
    const sign = m[9] === '-' ? -1 : 1;
    const offsetMinutes = Number(m[10]) * 60 + Number(m[11] ?? 0);
    return utc.getTime() - sign * offsetMinutes * 60_000;
  }
  return utc.getTime();
}

export class TimeFormat {
  private constructor() {}

  /** The local date in the current locale, and " HH:mm" when withTime. */
  static timeFormat(ms: number, pattern: string, withTime: boolean): string {
    const d = new Date(ms);
    const date = formatDatePattern(d, pattern, Strings.currentLocale);
    return withTime ? date + timeOfDay(d) : date;
  }

  /**
   * The start and end texts of a time-range cell; a missing end shows "- - -". Times of day are
   * shown when asked or when either end has one. Without them, an end at exactly midnight shows the
   * day before: a date-only range is stored up to the next midnight.
   */
  static timeRangeFormat(startMs: number | null | undefined, endMs: number | null | undefined, pattern: string, withTime: boolean): Tuple2<string, string> {
    const start = startMs === null || startMs === undefined ? null : new Date(startMs);
    let end = endMs === null || endMs === undefined ? null : new Date(endMs);
    const showTime = withTime || (start !== null && hasTimeOfDay(start)) || (end !== null && hasTimeOfDay(end));
    // Calendar day, not 24 hours: after a spring-forward day, 24 hours before midnight is the day before that.
    if (!showTime && end !== null && isMidnight(end)) end = DateExt.addCalendarDays(end, -1);
    const side = (d: Date | null): string => {
      if (d === null) return MISSING;
      const date = formatDatePattern(d, pattern, Strings.currentLocale);
      return showTime ? date + timeOfDay(d) : date;
    };
    return new Tuple2(side(start), side(end));
  }

  /** The texts of the time-range chart's tooltip. */
  static timeRange(start: Date, end: Date): Tuple2<string, string> {
    const locale = Strings.currentLocale;
    if (hasTimeOfDay(start) || hasTimeOfDay(end)) {
      const pattern = DateExt.isSameDay(start, end) ? 'HH:mm' : 'MM-dd HH:mm';
      return new Tuple2(formatDatePattern(start, pattern, locale), formatDatePattern(end, pattern, locale));
    }
    const pattern = start.getFullYear() === end.getFullYear() ? 'MM-dd' : 'yyyy-MM-dd';
    return new Tuple2(formatDatePattern(start, pattern, locale), formatDatePattern(DateExt.addCalendarDays(end, -1), pattern, locale));
  }

  /**
   * The dates a range covers, by its unit. part −1 gives the start only, 1 the end only, 0 both
   * joined by " ~ ", or the start alone when both fall in one period (never for weeks).
   */
  static timeRangeFormatDate(range: TimeRange, { part = 0, placeHolder = '    ' }: { part?: number; placeHolder?: string } = {}): string {
    const window = range.getStartEndTime();
    const locale = Strings.currentLocale;
    const unit = range.unit;
    const side = (d: Date | null): string => {
      if (d === null) return placeHolder;
      const date = formatDatePattern(d, unitPatterns[unit], locale);
      return unit === 'hour' ? date + formatDatePattern(d, ' H', EN) + Strings.translate('hour_abbr_d') : date;
    };
    const start = window.first;
    const end = window.second;
    if (part === -1) return side(start);
    if (part === 1) return side(end);
    if (unit !== 'week' && start !== null && end !== null && DateTimeExtension.isSameDate(start, end, unit)) return side(start);
    return `${side(start)} ~ ${side(end)}`;
  }

  /** "Today", "Last month", "Last 7 days -2" ...; null for a range whose count is below 1. */
  static timeRangeFormatOffset(range: TimeRange): string | null {
    if (range.count < 1) return null;
    for (let i = 0; i < offsetLabels.length; i++) {
      const label = offsetLabels[i] as OffsetLabel;
      if (!range.equal(labelRanges[i] as TimeRange)) continue;
      if (label.key) return Strings.translate(label.key);
      if (Strings.isZhLocale && label.zhOnly) return label.zhOnly;
    }
    const n = Math.abs(range.count);
    const name = E_TimeUnit.localName(range.unit, n);
    const shift = range.offset >= 1 ? `${range.before ? '-' : '+'}${range.offset}` : '';
    if (Strings.isEnLocale) return `${range.timeTag} ${n} ${name}${shift ? ` ${shift}` : ''}`;
    return `${range.timeTag}${n}${name}${shift}`;
  }

  /**
   * A user's date text, with an optional "HH:mm" or "hh:mm AM" time, to ms since the epoch; null
   * when it does not parse. Chinese characters in the text select zh_CN names.
   */
  static parseTime(text: string, pattern: string): number | null {
    try {
      const t = text.trim();
      const p = pattern.trim();
      const locale = cjk.test(t) ? ZH : EN;
      const m24 = tail24h.exec(t);
      const m12 = m24 ? null : tail12h.exec(t);
      const m = m24 ?? m12;
      if (!m) return parseDatePattern(t, p, locale).getTime();
      const time = parseDatePattern((m[1] ?? '').trim(), m24 ? 'HH:mm' : 'hh:mm a', EN);
      const date = parseDatePattern(t.slice(0, m.index).trim(), p, locale);
      return localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate(), time.getHours(), time.getMinutes()).getTime();
    } catch (e) {
      consoleError(e);
      return null;
    }
  }

  /** Local ISO-8601 with milliseconds and the zone offset at that instant: 2023-05-01T09:30:00.000+08:00. */
  static toNotionTime(d: Date): string {
    const date = `${isoYear(d.getFullYear())}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
    const time = `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
    // getTimezoneOffset is minutes west of UTC, so east of UTC is negative; historical offsets can carry seconds.
    const east = -d.getTimezoneOffset();
    const abs = Math.floor(Math.abs(east));
    const sign = east >= 0 ? '+' : '-';
    return `${date}T${time}${sign}${twoDigits(Math.floor(abs / 60))}:${twoDigits(abs % 60)}`;
  }

  /** An ISO-8601 date or date-time to ms since the epoch: local without an offset; null when it does not parse. */
  static parseNotionTime(text: string): number | null {
    try {
      return parseNotion(text);
    } catch (e) {
      consoleError(e);
      return null;
    }
  }
}
