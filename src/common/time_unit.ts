import { timeUnitLocalName } from '../strings/key_families';

/**
 * The unit of a time range's offset and count. Stored and exchanged by member name, so the
 * value is the name itself. Not the formula engine's date-function unit of the same name.
 */
export type TimeUnit = 'hour' | 'day' | 'week' | 'month' | 'year';

const values: readonly TimeUnit[] = ['hour', 'day', 'week', 'month', 'year'];

export const TimeUnit = {
  hour: 'hour',
  day: 'day',
  week: 'week',
  month: 'month',
  year: 'year',
  /** The members in declaration order; a member's index is its position here. */
  values,
  index(unit: TimeUnit): number {
    return values.indexOf(unit);
  },
  /** The member of that exact name, or null. */
  from(name: unknown): TimeUnit | null {
    return typeof name === 'string' && (values as readonly string[]).includes(name) ? (name as TimeUnit) : null;
  },
  /** The text form, "TimeUnit.day". */
  toText(unit: TimeUnit): string {
    return `TimeUnit.${unit}`;
  },
} as const;

export const E_TimeUnit = {
  /** The translated unit name, singular for a count of 1, plural for every other count. */
  localName(unit: TimeUnit, count: number): string {
    return timeUnitLocalName(unit, count);
  },
  /**
   * The chart axis unit of the same member name. The axis units are these five names plus one
   * of their own, so the name carries over unchanged.
   */
  toXAxisType(unit: TimeUnit): TimeUnit {
    return unit;
  },
} as const;
