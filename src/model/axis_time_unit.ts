import { axisTimeUnitLocalName } from '../strings/key_families';
import { UnsupportedError } from './model_errors';
import type { TimeUnit } from '../common/time_unit';

/** The bucket of a chart axis: a time unit, or `attr` for items (options or texts) without time. */
export type AxisTimeUnit = TimeUnit | 'attr';

const values: readonly AxisTimeUnit[] = ['hour', 'day', 'week', 'month', 'year', 'attr'];

export const AxisTimeUnit = {
  hour: 'hour',
  day: 'day',
  week: 'week',
  month: 'month',
  year: 'year',
  attr: 'attr',
  values,
  /** The member of that name; day for anything else, null included. */
  from(name: unknown): AxisTimeUnit {
    return typeof name === 'string' && (values as readonly string[]).includes(name) ? (name as AxisTimeUnit) : 'day';
  },
  localName(unit: AxisTimeUnit): string {
    return axisTimeUnitLocalName(unit);
  },
  /** The time unit of the same name; `attr` has none, and callers ask only for time axes. */
  toTimeUnit(unit: AxisTimeUnit): TimeUnit {
    if (unit === 'attr') throw new UnsupportedError(`un-supported type: ${AxisTimeUnit.toText(unit)}`);
    return unit;
  },
  toText(unit: AxisTimeUnit): string {
    return `AxisTimeUnit.${unit}`;
  },
} as const;
