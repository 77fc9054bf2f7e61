/*
 * Checks that the generated benchmark data is repeatable for a seed and has the promised columns,
 * size and unique uids.
 */
import { describe, expect, it } from 'vitest';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL, standardDataSet } from './standard_data_set';

describe('standard data set', () => {
  it('is the same for the same seed and differs for another', () => {
    const a = standardDataSet(STANDARD_ROWS_SMALL);
    const b = standardDataSet(STANDARD_ROWS_SMALL);
    expect(b.cells).toEqual(a.cells);
    expect(standardDataSet(STANDARD_ROWS_SMALL, 7).cells).not.toEqual(a.cells);
  });

  it('has ten columns and about 400,000 cells at 50,000 rows, with unique uids', () => {
    const set = standardDataSet(STANDARD_ROWS);
    expect(set.patterns.map((p) => p.type)).toEqual([
      'number',
      'number',
      'text',
      'single_select',
      'multi_select',
      'checkbox',
      'time',
      'duration',
      'rating',
      'formula',
    ]);
    expect(set.rows).toHaveLength(STANDARD_ROWS);
    // Per row, eight single-cell columns and a multi-select averaging two cells, each filled 80%
    // of the time, give 10 * 0.8 = 8 cells, or 400,000 in all; the formula stores none. The bounds
    // allow 5% either way.
    expect(set.cells.length).toBeGreaterThan(380_000);
    expect(set.cells.length).toBeLessThan(420_000);
    // The first parameter of a cell is its uid; a repeat would shrink the set.
    expect(new Set(set.cells.map((c) => c[0])).size).toBe(set.cells.length);
    expect(new Set(set.rows.map((r) => r.uid)).size).toBe(STANDARD_ROWS);
    expect(set.patterns.every((p) => p.uid.length === 36)).toBe(true);
    // Building 400,000 cells takes a second or two alone, longer on a machine busy with other runs.
  }, 60_000);
});
