/*
 * Checks the list of card kinds on offer, the way back from a key to a chart type, and the test
 * for time-range data. The key list is compared in order, so adding or moving a chart type changes
 * the expected array.
 */
import { describe, expect, it } from 'vitest';
import { CHART_SELECT_KEYS, chartTypeOfKey, hasTimeRangeProperty } from './chart_select';
import { Pattern } from './pattern';
import type { PatternType } from './pattern_type';

function prop(type: PatternType, itemType: PatternType | null = null, config: Record<string, unknown> = {}): Pattern {
  return new Pattern({ uid: 'p', groupUid: 'g', name: 'P', type, itemType, items: [], config });
}

describe('chart select', () => {
  it('offers ten kinds, Summary and Formula first, then the chart types in order', () => {
    expect(CHART_SELECT_KEYS).toEqual(['analysis_value', 'analysis_formula', 'column', 'line', 'pie', 'radar', 'calendar', 'heatmap', 'scatter', 'time_range']);
    expect(chartTypeOfKey('time_range')).toBe('time_range');
    expect(chartTypeOfKey('analysis_value')).toBeNull();
  });

  // One matching property is enough, whatever stands beside it. The array without an item type is
  // turned down before its origin type is looked up, and an empty list gives false.
  it.each([
    ['a time-range property', [prop('text'), prop('time_range')], true],
    ['an array of time ranges', [prop('array', 'time_range')], true],
    ['only a formula', [prop('formula', null, { formula: 'x' })], false],
    ['an array without item type', [prop('array', null)], false],
    ['nothing', [], false],
  ])('%s: %s', (_name, patterns, expected) => {
    expect(hasTimeRangeProperty(patterns)).toBe(expected);
  });
});
