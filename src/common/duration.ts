// Durations, as duration cells hold them: a signed number of milliseconds. A fraction of a
// millisecond stands for microseconds, which only the `microseconds` component reads.

import { DHMS_PART_KEYS, durationUnitLocalName } from '../strings/key_families';
import { Strings } from '../strings/strings';
import { Tuple2 } from './tuple';

export type DurationUnit = 'day' | 'hour' | 'minute' | 'second';

const unitValues: readonly DurationUnit[] = ['day', 'hour', 'minute', 'second'];

/** The accuracy of a duration property, stored by member name. */
export const DurationUnit = {
  day: 'day',
  hour: 'hour',
  minute: 'minute',
  second: 'second',
  values: unitValues,
  /** The member of exactly that name, or null. */
  from(text: string | null | undefined): DurationUnit | null {
    return (unitValues as readonly (string | null | undefined)[]).includes(text) ? (text as DurationUnit) : null;
  },
  localName(unit: DurationUnit): string {
    return durationUnitLocalName(unit);
  },
  /** The text form, "DurationUnit.minute". */
  toText(unit: DurationUnit): string {
    return `DurationUnit.${unit}`;
  },
} as const;

const US_PER_MS = 1000;
const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

const unitSizes: Record<DurationUnit, number> = { day: MS_PER_DAY, hour: MS_PER_HOUR, minute: MS_PER_MINUTE, second: MS_PER_SECOND };
const abbrKeys: Record<DurationUnit, string> = {
  day: DHMS_PART_KEYS.days,
  hour: DHMS_PART_KEYS.hours,
  minute: DHMS_PART_KEYS.minutes,
  second: DHMS_PART_KEYS.seconds,
};

// The whole counts add 0 to turn a truncated -0 into 0.

/** The remainder toward minus infinity: never negative for a positive divisor. */
function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

/** Whole microseconds; rounding absorbs the binary error of a fractional millisecond count. */
function inMicroseconds(ms: number): number {
  return Math.round(ms * US_PER_MS);
}

function build(days: number, hours: number, minutes: number, seconds: number, milliseconds: number, microseconds: number): number {
  return days * MS_PER_DAY + hours * MS_PER_HOUR + minutes * MS_PER_MINUTE + seconds * MS_PER_SECOND + milliseconds + microseconds / US_PER_MS;
}

export const DurationExt = {
  inDays(ms: number): number {
    return Math.trunc(ms / MS_PER_DAY) + 0;
  },
  inHours(ms: number): number {
    return Math.trunc(ms / MS_PER_HOUR) + 0;
  },
  inMinutes(ms: number): number {
    return Math.trunc(ms / MS_PER_MINUTE) + 0;
  },
  inSeconds(ms: number): number {
    return Math.trunc(ms / MS_PER_SECOND) + 0;
  },
  inMilliseconds(ms: number): number {
    return Math.trunc(ms) + 0;
  },

  // Components: each a non-negative remainder, also for a negative duration.
  hours(ms: number): number {
    return mod(DurationExt.inHours(ms), 24);
  },
  minutes(ms: number): number {
    return mod(DurationExt.inMinutes(ms), 60);
  },
  seconds(ms: number): number {
    return mod(DurationExt.inSeconds(ms), 60);
  },
  milliseconds(ms: number): number {
    return mod(DurationExt.inMilliseconds(ms), 1000);
  },
  microseconds(ms: number): number {
    return mod(inMicroseconds(ms), 1000);
  },

  /** day, hour, minute, second, millisecond, microsecond, in this order. */
  parts(ms: number): Map<string, number> {
    return new Map([
      ['day', DurationExt.inDays(ms)],
      ['hour', DurationExt.hours(ms)],
      ['minute', DurationExt.minutes(ms)],
      ['second', DurationExt.seconds(ms)],
      ['millisecond', DurationExt.milliseconds(ms)],
      ['microsecond', DurationExt.microseconds(ms)],
    ]);
  },

  copyWithDay(ms: number, day: number): number {
    const x = DurationExt;
    return build(day, x.hours(ms), x.minutes(ms), x.seconds(ms), x.milliseconds(ms), x.microseconds(ms));
  },
  /** Any value is used as it stands: copyWithHour(30) adds 30 hours to the days. */
  copyWithHour(ms: number, hour: number): number {
    const x = DurationExt;
    return build(x.inDays(ms), hour, x.minutes(ms), x.seconds(ms), x.milliseconds(ms), x.microseconds(ms));
  },
  copyWithMinute(ms: number, minute: number): number {
    const x = DurationExt;
    return build(x.inDays(ms), x.hours(ms), minute, x.seconds(ms), x.milliseconds(ms), x.microseconds(ms));
  },
  copyWithSecond(ms: number, second: number): number {
    const x = DurationExt;
    return build(x.inDays(ms), x.hours(ms), x.minutes(ms), second, x.milliseconds(ms), x.microseconds(ms));
  },

  /**
   * (abbreviation, count) for each non-zero unit from day down to minUnit (default second).
   * Counts are truncated toward zero, so a negative duration gives negative counts; what lies
   * below the smallest unit is dropped.
   */
  dhmsParts(ms: number, { minUnit }: { minUnit?: DurationUnit } = {}): Tuple2<string, number>[] {
    const last = unitValues.indexOf(minUnit ?? 'second');
    const result: Tuple2<string, number>[] = [];
    let rest = Math.trunc(ms);
    for (let i = 0; i <= last; i++) {
      const unit = unitValues[i] as DurationUnit;
      const size = unitSizes[unit];
      const count = Math.trunc(rest / size);
      if (count !== 0) {
        result.push(new Tuple2(Strings.translate(abbrKeys[unit]), count));
        rest -= count * size;
      }
    }
    return result;
  },

  /** "1d2h30m": count then abbreviation for each part, no separator; empty under one second. */
  dhmsPartsToString(ms: number): string {
    // The same walk as dhmsParts without building the pairs: this runs for every duration cell shown.
    let text = '';
    let rest = Math.trunc(ms);
    for (const unit of unitValues) {
      const size = unitSizes[unit];
      const count = Math.trunc(rest / size);
      if (count !== 0) {
        text += `${count}${Strings.translate(abbrKeys[unit])}`;
        rest -= count * size;
      }
    }
    return text;
  },
} as const;
