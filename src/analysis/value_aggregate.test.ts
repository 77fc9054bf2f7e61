/*
 * Feeds the same lists to ValueAggregator one value at a time and to aggregateValues whole, and
 * demands identical results.
 */
import { describe, expect, it } from 'vitest';
import type { ValueType } from '../model/value_type';
import { aggregateValues, ValueAggregator } from './value_aggregate';

/**
 * Order matters in the fourth list: 1e16 + 1 rounds back to 1e16, so summing left to right gives
 * 1, not 2. The all-negative list would expose a maximum that starts at 0.
 */
const lists: (number | null)[][] = [
  [],
  [null],
  [0.1, 0.2, 0.3],
  [1e16, 1, -1e16, 1],
  [null, -5, 2.5, null, -0.125],
  [-3, -7, -1],
  [Infinity, 1],
  [-Infinity, null],
  Array.from({ length: 1000 }, (_, i) => (i % 7 === 0 ? null : Math.sin(i) * 1000)),
];
const types: ValueType[] = ['sum', 'average', 'max', 'min', 'count', 'range', 'formula'];

describe('ValueAggregator', () => {
  it('gives what aggregateValues gives for the same values, for every value type and rounding', () => {
    for (const values of lists) {
      for (const type of types) {
        for (const decimals of [0, 2, 5]) {
          const totals = new ValueAggregator(type, decimals);
          for (const v of values) totals.add(v);
          // Object.is: the same number bit for bit (a sum in another order can differ in its last digit).
          expect(Object.is(totals.result(), aggregateValues(values, type, decimals)), `${type} ${decimals} ${JSON.stringify(values.slice(0, 6))}`).toBe(true);
        }
      }
    }
  });
});
