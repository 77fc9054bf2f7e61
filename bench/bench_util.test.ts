import { describe, expect, it } from 'vitest';
import { formatLine, median, percentile, runsOf } from './bench_util';

describe('bench figures', () => {
  it.each([
    [[5], 50, 5],
    [[4, 1, 3, 2], 50, 2],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 95, 10],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 90, 9],
    [Array.from({ length: 1000 }, (_, i) => 1000 - i), 95, 950],
  ])('percentile of %j at %d is %d (nearest rank, input order irrelevant)', (samples, p, expected) => {
    expect(percentile(samples, p)).toBe(expected);
  });

  it('median of nothing is NaN rather than a made-up figure', () => {
    expect(median([])).toBeNaN();
  });

  it('prints the line format runs are compared by', () => {
    expect(formatLine('sqlite.insert', { value: 8.374, unit: 's' }, { value: 15.8, unit: 's' })).toBe('sqlite.insert: 8.37 s (baseline: 15.8 s, ratio: 0.53)');
    expect(formatLine('x', { value: 0.01234, unit: 'ms' }, { value: 0.5, unit: 'ms' })).toBe('x: 0.0123 ms (baseline: 0.500 ms, ratio: 0.02)');
  });

  it('heads runs with the first one as it ran, not the fastest', () => {
    expect(runsOf([9, 3, 5])).toEqual({ first: 9, best: 3, median: 5 });
  });
});
