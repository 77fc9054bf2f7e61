import type { ChartConfig } from './analysis_config';
import type { ChartType } from './chart_type';
import type { Pattern } from './pattern';
import { PatternExt } from './pattern_ext';
import { TIME_RANGE_DYNAMIC, TimeRange, last30Days } from './time_range';
import type { ValueType } from './value_type';
import { Strings } from '../strings/strings';

// What a new card starts with, and which value types a card may choose.

/**
 * A new range of the card's own: the last 30 days, or the current month for a calendar. The
 * shared `last30Days` is only copied, never handed out.
 */
export function getDefaultTimeRange(chartType: ChartType): TimeRange {
  if (chartType === 'calendar') return new TimeRange({ type: TIME_RANGE_DYNAMIC, before: true, offset: 0, count: 1, unit: 'month' });
  return last30Days.clone();
}

/** Chart cards: counting only unless Y is analysable without times; a scatter without Z offers sum or count. */
export function filterChartValueType(card: ChartConfig, y: Pattern): ValueType[] {
  if (!PatternExt.isValueAnalysisAble(y, false)) return ['count'];
  if (card.chartType === 'scatter' && card.patternUidZ === null) return ['sum', 'count'];
  return ['sum', 'average', 'max', 'min', 'count'];
}

export function getDefaultChartValueType(card: ChartConfig, y: Pattern): ValueType {
  return filterChartValueType(card, y)[0] ?? 'count';
}

/** Value cards: every combination but formula when the property is analysable with times, else counting. */
export function filterValueValueType(y: Pattern): ValueType[] {
  return PatternExt.isValueAnalysisAble(y, true) ? ['sum', 'average', 'max', 'min', 'range', 'count'] : ['count'];
}

export function getDefaultValueValueType(y: Pattern): ValueType {
  return filterValueValueType(y)[0] ?? 'count';
}

/**
 * The unit written after a value or a total: a count is in times, a text property's values in
 * characters and an image property's in pictures (by the property's own type, so a formula with a
 * text result takes its suffix); any other property its number suffix. None without a property.
 *
 * A text cell's number is the length of its text (in UTF-16 units, as every writer stores it), so
 * a sum of texts counts characters; calling them words told the user a figure several times too
 * large for what it claimed.
 */
export function getMixUnit(column: Pattern | null, valueType: ValueType): string | null {
  if (column === null) return null;
  if (valueType === 'count') return Strings.translate('count_time');
  if (column.type === 'text') return Strings.translate('count_character');
  if (column.type === 'image') return Strings.translate('count_picture');
  return PatternExt.numberSuffix(column);
}
