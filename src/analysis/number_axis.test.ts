/*
 * Pins exact pairs for chosen ranges, and checks that fractional steps and their multiples print
 * short, because axis labels show them as they stand.
 */
import { describe, expect, it } from 'vitest';
import { NumberAxisLayer, stepMultiple } from './number_axis';

describe('findCountStepPair', () => {
  // For 87, counts 5, 4, 3 and 2 reach 100, 120, 90 and 100, so (3, 30) lies nearest.
  it.each<[number | null, number, [number, number]]>([
    [0, 5, [2, 0]],
    [null, 5, [2, 0]],
    // (4, 2) and (2, 4) both reach 8; the larger count, found first, wins.
    [7, 5, [4, 2]],
    [100, 5, [5, 20]],
    [87, 5, [3, 30]],
  ])('range %s with n %i gives %j', (max, n, pair) => {
    expect(new NumberAxisLayer(0, max).findCountStepPair(n).toList()).toEqual(pair);
  });

  it('strict: range 1 gives (5, 0.2), range 90 gives (5, 18)', () => {
    expect(new NumberAxisLayer(0, 1).findCountStepPairStrict().toList()).toEqual([5, 0.2]);
    // 90 / 5 = 18 and 90 / 3 = 30 are equally short, and the stable sort keeps 5 first.
    expect(new NumberAxisLayer(0, 90).findCountStepPairStrict().toList()).toEqual([5, 18]);
  });

  it.each([0.3, 0.7, 0.03, 0.0009, 1.3, 0.6, 7e-7])('steps and their multiples for range %s are written without binary noise', (range) => {
    const layer = new NumberAxisLayer(0, range);
    for (let count = 2; count <= 5; count++) {
      const step = layer._matchCountStepPair(range, count).second;
      // Accepts 0.2 or 2e-7 but not 0.30000000000000004.
      expect(String(step)).toMatch(/^\d(\.0*\d)?(e-\d+)?$/);
      for (let k = 1; k <= count; k++) expect(String(stepMultiple(k, step)).replace(/e-\d+$/, '').length).toBeLessThanOrEqual(8);
    }
  });

  it('k steps of 0.1 are 0.3, not 0.30000000000000004', () => {
    expect(stepMultiple(3, 0.1)).toBe(0.3);
    expect(String(stepMultiple(3, 0.2))).toBe('0.6');
  });
});
