// The time window of a dashboard card or a time filter: no limit, dynamic (measured from the
// present moment) or static (two fixed instants). Resolved to instants only when used, in local time.

import { DateExt, endOfWeek, startOfWeek } from '../common/date';
import { Tuple2 } from '../common/tuple';
import { timeTagKey } from '../strings/key_families';
import { Strings } from '../strings/strings';
import { TimeUnit } from '../common/time_unit';

export const TIME_RANGE_NO_LIMIT = -1;
export const TIME_RANGE_DYNAMIC = 1;
export const TIME_RANGE_STATIC = 2;

/** The JSON form, keys in this order; the `timeRange` column of the card tables holds it as text. */
export interface TimeRangeJson {
  type: number;
  before: boolean;
  offset: number;
  count: number;
  unit: TimeUnit;
  start: number;
  end: number;
}

export interface TimeRangeFields {
  type: number;
  before?: boolean;
  offset?: number;
  count?: number;
  unit?: TimeUnit;
  start?: number;
  end?: number;
}

type Window = Tuple2<Date | null, Date | null>;

interface UnitOps {
  step(t: Date, k: number): Date;
  startOf(t: Date): Date;
  endOf(t: Date): Date;
}

// Day and week windows step in calendar days, not fixed 24-hour steps: the stepped instant is only
// read for its date, and across a daylight-saving change a fixed step taken near midnight lands on
// the neighbouring date and the window gains or loses a day.
const unitOps: Record<TimeUnit, UnitOps> = {
  hour: { step: DateExt.addHours, startOf: DateExt.startOfHour, endOf: DateExt.endOfHour },
  day: { step: DateExt.addCalendarDays, startOf: DateExt.startOfDay, endOf: DateExt.endOfDay },
  week: { step: (t, k) => DateExt.addCalendarDays(t, 7 * k), startOf: startOfWeek, endOf: endOfWeek },
  month: { step: DateExt.addMonths, startOf: DateExt.startOfMonth, endOf: DateExt.endOfMonth },
  year: { step: DateExt.addYears, startOf: DateExt.startOfYear, endOf: DateExt.endOfYear },
};

function readInt(json: Record<string, unknown>, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`TimeRange "${key}" must be an integer, got ${JSON.stringify(v)}`);
  return v;
}

function readUnit(json: Record<string, unknown>): TimeUnit {
  const v = json['unit'];
  if (v === undefined || v === null) return TimeUnit.day;
  const unit = TimeUnit.from(v);
  if (unit === null) throw new RangeError(`\`${String(v)}\` is not one of the supported values: ${TimeUnit.values.join(', ')}`);
  return unit;
}

function hasStaticWindow(r: TimeRange): boolean {
  return r.start >= 1 && r.end >= 1 && r.end >= r.start;
}

export class TimeRange {
  /** -1 no limit, 1 dynamic, 2 static; any other value has no window and is not valid. */
  type: number;
  /** Dynamic: true reaches back from the anchor unit, false forward. */
  before: boolean;
  /** Dynamic: how many units the anchor lies from the current one (0 = the current unit). */
  offset: number;
  /** Dynamic: how many units the window covers; below 1 there is no window. */
  count: number;
  unit: TimeUnit;
  /** Static: first instant, ms since the epoch. */
  start: number;
  /** Static: last instant, ms since the epoch. */
  end: number;

  // Every field stays whatever the kind, so switching a range from dynamic to static and back
  // keeps the settings of both.
  constructor({ type, before = true, offset = 0, count = 30, unit = TimeUnit.day, start = 0, end = 0 }: TimeRangeFields) {
    this.type = type;
    this.before = before;
    this.offset = offset;
    this.count = count;
    this.unit = unit;
    this.start = start;
    this.end = end;
  }

  /** Throws TypeError without an integer "type", RangeError for a unit that is not a member. */
  static fromJson(json: unknown): TimeRange {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('TimeRange JSON must be an object');
    const o = json as Record<string, unknown>;
    const type = o['type'];
    if (typeof type !== 'number' || !Number.isInteger(type)) throw new TypeError(`TimeRange "type" must be an integer, got ${JSON.stringify(type)}`);
    const before = o['before'];
    if (before !== undefined && before !== null && typeof before !== 'boolean') {
      throw new TypeError(`TimeRange "before" must be a boolean, got ${JSON.stringify(before)}`);
    }
    return new TimeRange({
      type,
      before: typeof before === 'boolean' ? before : true,
      offset: readInt(o, 'offset', 0),
      count: readInt(o, 'count', 30),
      unit: readUnit(o),
      start: readInt(o, 'start', 0),
      end: readInt(o, 'end', 0),
    });
  }

  toJson(): TimeRangeJson {
    return { type: this.type, before: this.before, offset: this.offset, count: this.count, unit: this.unit, start: this.start, end: this.end };
  }

  /** A range of its own: the shared defaults are never to be edited. */
  clone(): TimeRange {
    return TimeRange.fromJson(this.toJson());
  }

  get isValid(): boolean {
    if (this.type === TIME_RANGE_DYNAMIC) return this.count >= 1;
    if (this.type === TIME_RANGE_STATIC) return hasStaticWindow(this);
    return false;
  }

  /**
   * The window, or (null, null). A static range without a valid window takes it from its dynamic
   * fields and writes it into `start` and `end`.
   */
  getStartEndTime(): Window {
    if (this.type === TIME_RANGE_STATIC) {
      if (hasStaticWindow(this)) return new Tuple2<Date | null, Date | null>(new Date(this.start), new Date(this.end));
      return this.convertDynamicToStaticTime();
    }
    if (this.type === TIME_RANGE_DYNAMIC) return this.getDynamicStartEndTime();
    return new Tuple2<Date | null, Date | null>(null, null);
  }

  /** The dynamic window around the present moment, whatever `type` says; (null, null) when `count` < 1. */
  getDynamicStartEndTime(): Window {
    if (this.count < 1) return new Tuple2<Date | null, Date | null>(null, null);
    const ops = unitOps[this.unit];
    const anchor = ops.step(new Date(), this.before ? -this.offset : this.offset);
    const far = ops.step(anchor, this.before ? 1 - this.count : this.count - 1);
    return this.before
      ? new Tuple2<Date | null, Date | null>(ops.startOf(far), ops.endOf(anchor))
      : new Tuple2<Date | null, Date | null>(ops.startOf(anchor), ops.endOf(far));
  }

  /** The dynamic window, also written into `start` and `end`; nothing changes when `count` < 1. `type` is kept. */
  convertDynamicToStaticTime(): Window {
    const window = this.getDynamicStartEndTime();
    if (window.first && window.second) {
      this.start = window.first.getTime();
      this.end = window.second.getTime();
    }
    return window;
  }

  /** Never null: the range's own window when it has one, else the last 30 days. Writes nothing. */
  getStartEndTimeWithDefault(): Tuple2<Date, Date> {
    if (this.type === TIME_RANGE_STATIC && hasStaticWindow(this)) return new Tuple2(new Date(this.start), new Date(this.end));
    const source = this.type === TIME_RANGE_DYNAMIC && this.count >= 1 ? this : last30Days;
    const w = source.getDynamicStartEndTime();
    return new Tuple2(w.first as Date, w.second as Date);
  }

  /**
   * Same kind and same window definition. The current unit (count 1, offset 0) is the same window
   * backward and forward, so `before` is ignored there.
   */
  equal(other: TimeRange): boolean {
    if (this.type !== other.type) return false;
    if (this.type === TIME_RANGE_DYNAMIC) {
      if (this.unit !== other.unit || this.count !== other.count || this.offset !== other.offset) return false;
      return (this.count === 1 && this.offset === 0) || this.before === other.before;
    }
    return this.start === other.start && this.end === other.end;
  }

  /** "Last" or "Next". */
  get timeTag(): string {
    return Strings.translate(timeTagKey(this.before));
  }

  /** The template dashboard shows every dynamic card as static. */
  setToTemplateTempType(): void {
    if (this.type === TIME_RANGE_DYNAMIC) this.type = TIME_RANGE_STATIC;
  }

  toString(): string {
    return (
      `TimeRange{type: ${this.type}, before: ${this.before}, offset: ${this.offset}, count: ${this.count}, ` +
      `unit: ${TimeUnit.toText(this.unit)}, start: ${this.start}, end: ${this.end}}`
    );
  }
}

// The shared defaults. Frozen, so that a caller who stores or edits one without taking a copy
// (`clone`) fails at once instead of silently changing every card that starts from it.
export const noLimitTimeRange: Readonly<TimeRange> = Object.freeze(new TimeRange({ type: TIME_RANGE_NO_LIMIT }));
export const last30Days: Readonly<TimeRange> = Object.freeze(new TimeRange({ type: TIME_RANGE_DYNAMIC }));
