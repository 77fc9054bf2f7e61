import type { FormulaValue } from './formula_value';

/**
 * The units of the date functions' third parameter, in the order the unit message lists them. A
 * separate set from the record model's `TimeUnit` (hour to year), and spelt in the plural.
 */
export type TimeUnit = 'years' | 'quarters' | 'months' | 'weeks' | 'days' | 'hours' | 'minutes' | 'seconds' | 'milliseconds';

const values: readonly TimeUnit[] = Object.freeze(['years', 'quarters', 'months', 'weeks', 'days', 'hours', 'minutes', 'seconds', 'milliseconds'] as const);

export const TimeUnit = {
  values,
  /** The unit of exactly that name (letter case counts), or null for any other text or value. */
  from(value: FormulaValue | undefined): TimeUnit | null {
    return typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as TimeUnit) : null;
  },
} as const;
