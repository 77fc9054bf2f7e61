import { DoubleExt } from '../common/number';
import type { ValueType } from '../model/value_type';

/**
 * One number from the values of a bucket by the card's value type, rounded to `decimals`; a
 * missing value counts as 0. None for an empty list and for range and formula, which give no
 * single chart value.
 */
export function aggregateValues(values: readonly (number | null)[], valueType: ValueType, decimals: number): number | null {
  const n = values.length;
  if (n === 0) return null;
  let result: number;
  switch (valueType) {
    case 'count':
      result = n;
      break;
    case 'sum':
    case 'average': {
      let sum = 0;
      for (let i = 0; i < n; i++) sum += values[i] ?? 0;
      result = valueType === 'sum' ? sum : sum / n;
      break;
    }
    case 'max': {
      result = -Infinity;
      for (let i = 0; i < n; i++) result = Math.max(result, values[i] ?? 0);
      break;
    }
    case 'min': {
      result = Infinity;
      for (let i = 0; i < n; i++) result = Math.min(result, values[i] ?? 0);
      break;
    }
    case 'range':
    case 'formula':
      return null;
  }
  return DoubleExt.toPrecision(result, decimals);
}

/**
 * `aggregateValues` fed one value at a time, for buckets read straight from the rows: the same
 * sums, extremes and rounding in the same order, so the same number, without first making a list
 * of the values (a list of 50,000 numbers and nulls boxes every number it holds).
 */
export class ValueAggregator {
  private n = 0;
  private sum = 0;
  private max = -Infinity;
  private min = Infinity;

  constructor(
    private readonly valueType: ValueType,
    private readonly decimals: number,
  ) {}

  add(value: number | null): void {
    this.n++;
    switch (this.valueType) {
      case 'sum':
      case 'average':
        this.sum += value ?? 0;
        break;
      case 'max':
        this.max = Math.max(this.max, value ?? 0);
        break;
      case 'min':
        this.min = Math.min(this.min, value ?? 0);
        break;
      default:
        break;
    }
  }

  /** The aggregate of the values added so far, as `aggregateValues` gives it for them. */
  result(): number | null {
    const n = this.n;
    if (n === 0) return null;
    let result: number;
    switch (this.valueType) {
      case 'count':
        result = n;
        break;
      case 'sum':
        result = this.sum;
        break;
      case 'average':
        result = this.sum / n;
        break;
      case 'max':
        result = this.max;
        break;
      case 'min':
        result = this.min;
        break;
      case 'range':
      case 'formula':
        return null;
    }
    return DoubleExt.toPrecision(result, this.decimals);
  }
}
