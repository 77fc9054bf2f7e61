import { describe, expect, it } from 'vitest';
import type { TimeUnit } from '../common/time_unit';
import type { AxisTimeUnit } from '../model/axis_time_unit';
import { formatTimeKey, HEATMAP_CELL_SPANS, heatmapCellKey, MomentKeys, TimeKeyMemo, timeUnitKey } from './time_keys';

// The remembered keys must be the keys themselves for every moment, in whatever order the moments
// come: in time order (the usual case), shuffled, and across the daylight-saving changes of the
// zone the tests run in (New York has them; Shanghai has none).

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Moments every 7 minutes 13 seconds from `from` for `hours` hours, with a fraction of a ms. */
function steps(from: number, hours: number): number[] {
  const out: number[] = [];
  for (let t = from; t < from + hours * HOUR; t += 7 * MINUTE + 13_000) out.push(t + 0.75);
  return out;
}

/** A fixed shuffle, so that a failure shows the same order again. */
function shuffled(xs: readonly number[]): number[] {
  const out = [...xs];
  let seed = 7;
  for (let i = out.length - 1; i > 0; i--) {
    seed = (seed * 16807) % 2147483647;
    const j = seed % (i + 1);
    [out[i], out[j]] = [out[j] as number, out[i] as number];
  }
  return out;
}

const moments = [
  // Around the spring and autumn changes of 2024 in New York, and a plain stretch of days.
  ...steps(new Date(2024, 2, 9, 20).getTime(), 12),
  ...steps(new Date(2024, 10, 2, 20).getTime(), 12),
  ...steps(new Date(2024, 0, 30).getTime(), 24 * 40),
  // Before 1970, a year under 100, and moments the dates cannot hold.
  ...steps(new Date(1969, 11, 31, 22).getTime(), 4),
  -62_135_596_800_000 + 0.5,
  8.64e15 + 1,
  Number.NaN,
];

const orders: [string, number[]][] = [
  ['in time order', moments],
  ['shuffled', shuffled(moments)],
];

describe('TimeKeyMemo', () => {
  const units: AxisTimeUnit[] = ['hour', 'day', 'week', 'month', 'year', 'attr'];
  it.each(orders)('gives timeUnitKey of every moment of every unit, %s', (_, order) => {
    for (const unit of units) {
      const memo = new TimeKeyMemo(unit);
      expect(order.map((ms) => memo.unitKey(ms))).toEqual(order.map((ms) => timeUnitKey(ms, unit)));
      expect(memo.unitKey(null)).toBeNull();
    }
  });
});

describe('MomentKeys', () => {
  const units: TimeUnit[] = ['hour', 'day', 'week', 'month', 'year'];
  it.each(orders)('gives the heatmap cell key and the day key of every moment, %s', (_, order) => {
    for (const unit of units) {
      const keys = new MomentKeys((ms) => heatmapCellKey(ms, unit), HEATMAP_CELL_SPANS[unit]);
      expect(order.map((ms) => keys.get(ms))).toEqual(order.map((ms) => heatmapCellKey(ms, unit)));
    }
    const days = new MomentKeys((ms) => formatTimeKey(new Date(Math.trunc(ms)), 'day'), 'day');
    expect(order.map((ms) => days.get(ms))).toEqual(order.map((ms) => formatTimeKey(new Date(Math.trunc(ms)), 'day')));
  });

  it('asks for a key once per span of moments in time order', () => {
    let asked = 0;
    const keys = new MomentKeys((ms) => {
      asked++;
      return formatTimeKey(new Date(ms), 'hour');
    }, 'hour');
    const from = new Date(2024, 5, 1, 0).getTime();
    for (let t = from; t < from + 10 * HOUR; t += MINUTE) keys.get(t);
    expect(asked).toBe(10);
  });
});
