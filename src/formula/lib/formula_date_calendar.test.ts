/*
 * Checks the calendar helpers against two kinds of reference: `DateExt` results for month and year
 * subtraction, and fixed expected values for the rest. Inputs are built from calendar fields,
 * moved or compared, then read back as fields or epoch milliseconds. Except in the UTC case, they
 * use the device's local zone.
 */
import { describe, expect, it } from 'vitest';
import { DateExt } from '../../common/date';
import { dateFields, dateFromFields, dateFromMilliseconds, diffInMonths, diffInYears, shiftCalendar, subMonths, subYears } from './formula_date_calendar';
import { FormulaDateTime } from './formula_date_time';

const at = (year: number, month: number, day: number, hour = 10, microsecond = 0, isUtc = false) =>
  dateFromFields({ year, month, day, hour, minute: 30, second: 15, millisecond: 250, microsecond }, isUtc);

describe('calendar steps', () => {
  // Microseconds stay 0 here: before the epoch `millisecondsSinceEpoch` truncates toward zero
  // while `toDate` floors, so a remainder would put the two sides a millisecond apart.
  const samples = [at(2024, 2, 29), at(2023, 1, 31), at(2023, 3, 31), at(2023, 12, 31), at(2020, 5, 15), at(1969, 12, 31, 23)];

  it.each(samples.map((d) => [d.toString(), d] as const))('follow the DateExt rules for %s', (_, d) => {
    // Negative counts move forward in time.
    for (const n of [-13, -1, 1, 2, 12, 25]) {
      expect(subMonths(d, n).millisecondsSinceEpoch).toBe(DateExt.subMonths(d.toDate(), n).getTime());
      expect(subYears(d, n).millisecondsSinceEpoch).toBe(DateExt.subYears(d.toDate(), n).getTime());
    }
  });

  it('keep the microseconds and the zone kind', () => {
    const d = at(2023, 1, 31, 22, 789, true);
    for (const moved of [subMonths(d, -1), subYears(d, 1), shiftCalendar(d, 0, 0, 7)]) {
      expect(moved.microsecond).toBe(789);
      expect(moved.isUtc).toBe(true);
      expect(dateFields(moved).hour).toBe(22);
    }
  });

  it('reads years before 100 as themselves', () => {
    expect(dateFields(at(99, 12, 31)).year).toBe(99);
    expect(dateFields(shiftCalendar(at(99, 12, 31), 0, 0, 1)).year).toBe(100);
  });

  it('carries overflowing fields forward', () => {
    // 31 February 2023 lies three days past the 28th, hence 3 March; `subMonths` would clamp to
    // the 28th instead.
    expect(dateFields(shiftCalendar(at(2023, 1, 31), 0, 1, 0))).toMatchObject({ month: 3, day: 3 });
    expect(dateFields(shiftCalendar(at(2023, 12, 15), 0, 1, 0))).toMatchObject({ year: 2024, month: 1 });
    expect(dateFields(shiftCalendar(at(2024, 2, 29), 1, 0, 0))).toMatchObject({ year: 2025, month: 3, day: 1 });
  });
});

describe('whole months and years between', () => {
  // In the first row the month numbers differ by 2, but 3 March less two months is 3 January,
  // before 31 January, so the count drops to 1.
  it.each([
    [at(2023, 3, 3), at(2023, 1, 31), 1, 0],
    [at(2023, 3, 15), at(2023, 1, 16), 1, 0],
    [at(2023, 3, 15, 9), at(2023, 2, 15, 10), 0, 0],
    [at(2023, 1, 16), at(2023, 3, 15), -1, 0],
    [at(2024, 2, 29), at(2023, 2, 28), 12, 1],
    [at(2023, 2, 28), at(2024, 2, 29), -12, -1],
    [at(2025, 2, 28), at(2024, 2, 29), 11, 0],
  ])('%s − %s', (a, b, months, years) => {
    expect(diffInMonths(a, b)).toBe(months);
    expect(diffInYears(a, b)).toBe(years);
  });

  it('counts a microsecond short of the anniversary as not yet there', () => {
    const b = at(2020, 6, 1, 10, 1);
    // One year back lands a microsecond before `b`, which lowers the count from 1 to 0.
    expect(diffInYears(at(2021, 6, 1, 10, 0), b)).toBe(0);
    expect(diffInYears(at(2021, 6, 1, 10, 1), b)).toBe(1);
  });
});

describe('dates from milliseconds', () => {
  it('truncates toward zero and refuses what no date can hold', () => {
    expect(dateFromMilliseconds(1.9).millisecondsSinceEpoch).toBe(1);
    // The limit itself is accepted; one millisecond beyond it throws.
    expect(dateFromMilliseconds(-8_640_000_000_000_000)).toBeInstanceOf(FormulaDateTime);
    expect(() => dateFromMilliseconds(8_640_000_000_000_001)).toThrow(RangeError);
    expect(() => dateFromMilliseconds(NaN)).toThrow(RangeError);
    expect(() => dateFromMilliseconds(Infinity)).toThrow(RangeError);
  });
});
