import { logd } from '../common/log';
import { DoubleExt, NumExt } from '../common/number';
import { Tuple2 } from '../common/tuple';
import { splitTimeAxis } from './config_common_util';

/** (count, step): the number of intervals of an axis and the length of one. */
export type CountStep = Tuple2<number, number>;

const STEP_BASES = [1, 2, 3, 4, 5] as const;

/**
 * k steps of an axis as the number a person would write: 3 × 0.1 is 0.30000000000000004 in binary,
 * which labels must not show. Fifteen significant digits are more than any axis step carries.
 */
export function stepMultiple(k: number, step: number): number {
  return Number((k * step).toPrecision(15));
}

/**
 * The round-number searches over a numeric range `minValue`..`maxValue`: how many labelled
 * intervals of which length cover it. The canvas axes, the radar's rings and the colour shade
 * mapper use them; the drawing itself lives with the chart engine.
 */
export class NumberAxisLayer {
  constructor(
    public minValue: number | null,
    public maxValue: number | null,
  ) {}

  private get range(): number {
    return this.maxValue === null ? 0 : this.maxValue - (this.minValue ?? 0);
  }

  /** Of the counts n down to 2, the pair whose count x step lies nearest the range; on a tie the larger count. */
  findCountStepPair(n: number): CountStep {
    const range = this.range;
    if (range === 0) return new Tuple2(2, 0);
    const pairs: CountStep[] = [];
    for (let count = n; count >= 2; count--) pairs.push(this._matchCountStepPair(range, count));
    // Fewer than two intervals asked for: two is the least an axis shows.
    if (pairs.length === 0) pairs.push(this._matchCountStepPair(range, 2));
    let best = pairs[0] as CountStep;
    for (const p of pairs) if (Math.abs(p.first * p.second - range) < Math.abs(best.first * best.second - range)) best = p;
    logd('findCountStepPair', range, n, pairs.join(', '), best);
    return best;
  }

  /** Radar rings: the step of 5, 4, 3 or 2 equal intervals that is written with the fewest characters. */
  findCountStepPairStrict(): CountStep {
    const range = this.range;
    if (range === 0) return new Tuple2(2, 0);
    const pairs = [5, 4, 3, 2].map((c) => new Tuple2(c, range / c));
    const length = (p: CountStep) => DoubleExt.keepDecimals(p.second, 16).length;
    // Array.prototype.sort is stable, so 5, 4, 3, 2 keep their order among equal lengths.
    const sorted = [...pairs].sort((a, b) => length(a) - length(b));
    logd('findCountStepPairStrict', range, pairs.join(', '), sorted[0]);
    return sorted[0] as CountStep;
  }

  /** Duration axes: the range split into whole seconds, minutes, hours or days. */
  findTimeCountStepPair(): CountStep {
    const range = this.range;
    if (range === 0) return new Tuple2(2, 0);
    return splitTimeAxis(Math.trunc(range));
  }

  /** A step of 1 to 5 times a power of ten such that `count` steps reach the range. */
  _matchCountStepPair(range: number, count: number): CountStep {
    let t = Math.abs(range);
    const limit = count * 5;
    let d = NumExt.exponential(limit) - NumExt.exponential(t);
    t = t * Math.pow(10, d);
    if (t > limit) {
      t = t / 10;
      d -= 1;
    }
    const v = t / count;
    const base = STEP_BASES.find((e) => e >= v) ?? 5;
    // Divided rather than multiplied by a negative power: 3 × 10^-1 is 0.30000000000000004, which
    // an axis would print as it stands, while 3 / 10 is the double nearest 0.3.
    const step = d > 0 ? base / Math.pow(10, d) : base * Math.pow(10, -d);
    return new Tuple2(count, range < 0 ? -step : step);
  }
}
