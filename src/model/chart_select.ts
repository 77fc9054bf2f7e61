// The kinds a new dashboard card can have, in the order the chart chooser offers them, and the
// test that a database can feed a time-range chart.

import { ChartType } from './chart_type';
import type { Pattern } from './pattern';
import { PatternExt } from './pattern_ext';

export const ANALYSIS_VALUE = 'analysis_value';
export const ANALYSIS_FORMULA = 'analysis_formula';

/** Summary and Formula, then every chart type in its declared order; a chart's key is its name. */
export const CHART_SELECT_KEYS: readonly string[] = [ANALYSIS_VALUE, ANALYSIS_FORMULA, ...ChartType.values];

/** The chart type a chooser key stands for, or null (the two value cards, an unknown key). */
export function chartTypeOfKey(key: string): ChartType | null {
  return (ChartType.values as readonly string[]).includes(key) ? (key as ChartType) : null;
}

/**
 * Whether a property holds time ranges: a time-range property or an array of them. A formula
 * whose result is a time range does not count (its values are not stored ranges), and an array
 * without an item type, which a damaged definition can have, is left out instead of failing the
 * whole test.
 */
export function hasTimeRangeProperty(patterns: readonly Pattern[]): boolean {
  return patterns.some((p) => {
    if (p.type === 'array' && p.itemType === null) return false;
    return PatternExt.originPatternType(p, false) === 'time_range';
  });
}
