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

/**
 * The stretch of local time over which a key stays the same. Longer units are remembered by the
 * day, which they hold whole: a day never holds two daylight-saving changes, a month or a year may.
 */
export type KeySpan = 'minute' | 'hour' | 'day';

/** The local minute, hour or day that holds `d`: its first moment and the first moment after it. */
function spanBounds(d: Date, span: KeySpan, out: { start: number; end: number }): void {
  const y = d.getFullYear();
  const mo = d.getMonth() + 1;
  const day = d.getDate();
  switch (span) {
    case 'minute':
      out.start = localDateTime(y, mo, day, d.getHours(), d.getMinutes()).getTime();
      out.end = localDateTime(y, mo, day, d.getHours(), d.getMinutes() + 1).getTime();
      return;
    case 'hour':
      out.start = localDateTime(y, mo, day, d.getHours()).getTime();
      out.end = localDateTime(y, mo, day, d.getHours() + 1).getTime();
      return;
    case 'day':
      out.start = localDateTime(y, mo, day).getTime();
      out.end = localDateTime(y, mo, day + 1).getTime();
      return;
  }
}

/**
 * The keys of moments by `keyOf`, remembering the last key with the local span it holds for:
 * rows mostly come in time order, so most moments fall in the span of the one before and get its
 * key without a date being read and a text built (a chart of 50,000 rows built 50,000 texts for
 * a few hundred days). `keyOf` must give one key for all moments of one local span of `spanOf`.
 *
 * A span is only remembered when the clock keeps one offset from UTC from its start to its end:
 * where a daylight-saving change falls inside it, local time steps back or jumps, and each moment
 * there gets its key from `keyOf` itself.
 */
export class MomentKeys {
  private readonly span = { start: 0, end: 0 };
  private key = '';

  constructor(
    private readonly keyOf: (ms: number) => string,
    private readonly spanOf: KeySpan,
  ) {}

  /** `keyOf(Math.trunc(ms))`. */
  get(ms: number): string {
    const t = Math.trunc(ms);
    const span = this.span;
    if (t >= span.start && t < span.end) return this.key;
    const key = this.keyOf(t);
    spanBounds(new Date(t), this.spanOf, span);
    // NaN bounds (a moment outside the dates' range) fail these tests too: nothing is remembered.
    const kept = span.start <= t && t < span.end && new Date(span.start).getTimezoneOffset() === new Date(span.end - 1).getTimezoneOffset();
    if (!kept) span.start = span.end = 0;
    this.key = key;
    return key;
  }
}

const UNIT_SPANS: Readonly<Record<Exclude<AxisTimeUnit, 'attr'>, KeySpan>> = { hour: 'hour', day: 'day', week: 'day', month: 'day', year: 'day' };

/** `timeUnitKey` of one unit for many moments (see `MomentKeys`). */
export class TimeKeyMemo {
  private readonly keys: MomentKeys | null;

  constructor(unit: AxisTimeUnit) {
    this.keys = unit === 'attr' ? null : new MomentKeys((ms) => timeUnitKey(ms, unit) as string, UNIT_SPANS[unit]);
  }

  unitKey(ms: number | null): string | null {
    if (ms === null) return null;
    return this.keys === null ? '' : this.keys.get(ms);
  }
}

/** The span of a time-heatmap cell key: its X key and its index in the unit stay the same through it. */
export const HEATMAP_CELL_SPANS: Readonly<Record<TimeUnit, KeySpan>> = { hour: 'minute', day: 'hour', week: 'day', month: 'day', year: 'day' };
