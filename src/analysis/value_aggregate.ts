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
