import { localDateTime, middleOfWeek, startOfWeek, weekdayOf } from '../common/date';
import type { TimeUnit } from '../common/time_unit';
import { UnsupportedError } from '../model/model_errors';
import type { AxisTimeUnit } from '../model/axis_time_unit';

// Time bucket keys: the local date-time as text in the key format of the unit. Keys of one unit
// sort in time order as texts. Made for every row of every adapt, so the texts are built by hand
// rather than through a date formatter.

/** A key that does not parse in the unit's format. */
export class FormatError extends Error {
  override name = 'FormatError';
}

export const TIME_KEY_FORMATS: Readonly<Record<AxisTimeUnit, string>> = {
  hour: 'yyyy-MM-dd-HH',
  day: 'yyyy-MM-dd',
  week: 'yyyy-MM-dd',
  month: 'yyyy-MM',
  year: 'yyyy',
  attr: '',
};

function p2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function p4(n: number): string {
  return n >= 1000 ? String(n) : String(n).padStart(4, '0');
}

/** The local date-time in the key format of the unit; attr gives the empty text. */
export function formatTimeKey(d: Date, unit: AxisTimeUnit): string {
  switch (unit) {
    case 'hour':
      return `${p4(d.getFullYear())}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}-${p2(d.getHours())}`;
    case 'day':
    case 'week':
      return `${p4(d.getFullYear())}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
    case 'month':
      return `${p4(d.getFullYear())}-${p2(d.getMonth() + 1)}`;
    case 'year':
      return p4(d.getFullYear());
    case 'attr':
      return '';
  }
}

/** The bucket key of a moment: weeks are keyed by their Monday; none without a moment. */
export function timeUnitKey(ms: number | null, unit: AxisTimeUnit): string | null {
  if (ms === null) return null;
  if (unit === 'attr') return '';
  const d = new Date(Math.trunc(ms));
  return formatTimeKey(unit === 'week' ? startOfWeek(d) : d, unit);
}

const KEY_PATTERNS: Readonly<Record<TimeUnit, RegExp>> = {
  hour: /^(\d{4})-(\d{2})-(\d{2})-(\d{2})$/,
  day: /^(\d{4})-(\d{2})-(\d{2})$/,
  week: /^(\d{4})-(\d{2})-(\d{2})$/,
  month: /^(\d{4})-(\d{2})$/,
  year: /^(\d{4})$/,
};

/** The local date-time a key of the unit names; a key of another shape raises a `FormatError`. */
export function parseTimeKey(key: string, unit: AxisTimeUnit): Date {
  if (unit === 'attr') throw new UnsupportedError('un-supported type: AxisTimeUnit.attr');
  const m = KEY_PATTERNS[unit].exec(key);
  if (m === null) throw new FormatError(`Trying to read ${TIME_KEY_FORMATS[unit]} from ${key}`);
  const [, y, mo = '1', d = '1', h = '0'] = m;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23) throw new FormatError(`Trying to read ${TIME_KEY_FORMATS[unit]} from ${key}`);
  return localDateTime(Number(y), month, day, hour);
}

/** The X key of a heatmap column: as a bucket key, but a week is named by its Thursday. */
export function heatmapXKey(ms: number, unit: AxisTimeUnit): string {
  if (unit === 'attr') throw new UnsupportedError('un-supported type: AxisTimeUnit.attr');
  const d = new Date(Math.trunc(ms));
  return formatTimeKey(unit === 'week' ? middleOfWeek(d) : d, unit);
}

/** The key of a time-heatmap cell: "<X key>-<index in unit>", from one reading of the local date-time. */
export function heatmapCellKey(ms: number, unit: AxisTimeUnit): string {
  if (unit === 'attr') throw new UnsupportedError('un-supported type: AxisTimeUnit.attr');
  const d = new Date(Math.trunc(ms));
  return `${formatTimeKey(unit === 'week' ? middleOfWeek(d) : d, unit)}-${indexInUnit(d, unit)}`;
}

/**
 * The row of a heatmap cell within its column: the minute of an hour, the hour of a day, the
 * days since Monday, the day of the month from 0, the month of the year from 0.
 */
export function indexInUnit(d: Date, unit: TimeUnit): number {
  switch (unit) {
    case 'hour':
      return d.getMinutes();
    case 'day':
      return d.getHours();
    case 'week':
      return weekdayOf(d) - 1;
    case 'month':
      return d.getDate() - 1;
    case 'year':
      return d.getMonth();
  }
}
