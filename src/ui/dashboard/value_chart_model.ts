import { DurationExt } from '../../common/duration';
import { DoubleExt } from '../../common/number';
import { Tuple2 } from '../../common/tuple';
import { displayAsTime, getMixUnit, isDurationYAxis } from '../../analysis/config_common_util';
import type { ValueConfig } from '../../model/analysis_config';
import { AnalysisConfigExt } from '../../model/analysis_config_ext';
import type { Pattern } from '../../model/pattern';
import type { PatternGroupE } from '../../model/pattern_group';
import type { PatternType } from '../../model/pattern_type';
import { TimeFormat } from '../../model/time_format';
import { ValueConfigExt } from '../../model/value_config_ext';
import { APP_PRIMARY_COLOR } from '../../model/app_color';
import type { ValueSpan } from './common_chart_model';

// What a value tile draws, as plain data: the display type, the text parts, and the sizes of the
// progress ring and bar and of the rating grid.

/** The number text's base size; units and abbreviations are a third of it. */
export const VALUE_BASE_SIZE = 120;
export const VALUE_SMALL_SIZE = 40;

export function getNumberDisplayType(config: ValueConfig, pattern: Pattern | null): PatternType {
  if (pattern !== null && isDurationYAxis(config.valueType, pattern)) return 'duration';
  if (pattern !== null && displayAsTime(config.valueType, pattern)) return 'time';
  return ValueConfigExt.numberDisplayType(config);
}

/** A formula tile's unit is its own suffix; a value tile's the column's, when shown. */
export function tileUnit(config: ValueConfig, pattern: Pattern | null): string | null {
  if (config.valueType === 'formula') return AnalysisConfigExt.valueSuffix(config);
  return AnalysisConfigExt.valueSuffixVisible(config) ? getMixUnit(pattern, config.valueType) : null;
}

export function progressColor(pattern: Pattern | null, group: PatternGroupE | null): number {
  if (group !== null) return group.defaultColor;
  if (pattern !== null) return pattern.defaultColor;
  return APP_PRIMARY_COLOR;
}

export function checkColor(group: PatternGroupE | null): number {
  return group?.defaultColor ?? APP_PRIMARY_COLOR;
}

export function numberSpans(config: ValueConfig, value: number, unit: string | null): ValueSpan[] {
  const text = DoubleExt.keepDecimals(value, AnalysisConfigExt.valueDecimalPlaces(config));
  const spans: ValueSpan[] = [{ text, small: false }];
  if (text !== '' && unit !== null && unit !== '') spans.push({ text: unit, small: true });
  return spans;
}

export function durationSpans(config: ValueConfig, value: number, unit: string | null): ValueSpan[] {
  if (value === 0) return [{ text: '0', small: false }];
  const spans: ValueSpan[] = [];
  for (const part of DurationExt.dhmsParts(Math.trunc(value), { minUnit: ValueConfigExt.durationAccuracy(config) })) {
    spans.push({ text: String(part.second), small: false }, { text: part.first, small: true });
  }
  if (unit !== null && unit !== '') spans.push({ text: unit, small: true });
  return spans;
}

export function dateSpans(config: ValueConfig, value: number): ValueSpan[] {
  return [{ text: TimeFormat.timeFormat(Math.trunc(value), ValueConfigExt.timeFormat(config), ValueConfigExt.timeIncludeMS(config)), small: false }];
}

function spansBy(type: PatternType, config: ValueConfig, value: number, unit: string | null): ValueSpan[] {
  if (type === 'duration') return durationSpans(config, value, unit);
  if (type === 'time') return dateSpans(config, value);
  return numberSpans(config, value, unit);
}

/** A range tile: nothing without both ends; dates on two lines, everything else "min-max". */
export function rangeSpans(
  config: ValueConfig,
  range: Tuple2<number | null, number | null>,
  pattern: Pattern | null,
  unit: string | null,
): { spans: ValueSpan[]; lines: number } | null {
  const min = range.first;
  const max = range.second;
  if (min === null || max === null) return null;
  const type = pattern === null ? 'number' : getNumberDisplayType(config, pattern);
  const time = type === 'time';
  return { spans: [...spansBy(type, config, min, unit), { text: time ? '\n' : '-', small: false }, ...spansBy(type, config, max, unit)], lines: time ? 2 : 1 };
}

export type TileContent =
  | { kind: 'spans'; spans: ValueSpan[]; lines: number }
  | { kind: 'progress'; ratio: number; ring: boolean; number: ValueSpan[] | null; color: number }
  | { kind: 'rating'; value: number; count: number; perRow: number; emoji: string }
  | { kind: 'check'; checked: boolean; color: number }
  | { kind: 'text'; text: string }
  | { kind: 'nothing' };

/** What the value area of a tile holds, by the kind of its value and its display type. */
export function tileContent(config: ValueConfig, value: unknown, pattern: Pattern | null, group: PatternGroupE | null): TileContent {
  const unit = tileUnit(config, pattern);
  if (typeof value === 'number') {
    const type = getNumberDisplayType(config, pattern);
    switch (type) {
      case 'number':
      case 'duration':
      case 'time':
        return { kind: 'spans', spans: spansBy(type, config, value, unit), lines: 1 };
      case 'progress':
        return {
          kind: 'progress',
          ratio: Math.max(0, Math.min(value / ValueConfigExt.progressMaxValue(config), 1)),
          ring: ValueConfigExt.progressShape(config) !== 0,
          number: ValueConfigExt.progressValueVisible(config) ? numberSpans(config, value, unit) : null,
          color: progressColor(pattern, group),
        };
      case 'rating':
        return {
          kind: 'rating',
          value,
          count: ValueConfigExt.ratingCount25(config),
          perRow: Math.max(1, ValueConfigExt.ratingRowCount(config)),
          emoji: ValueConfigExt.ratingEmoji(config),
        };
      default:
        return { kind: 'nothing' };
    }
  }
  if (value instanceof Tuple2) {
    const range = rangeSpans(config, value as Tuple2<number | null, number | null>, pattern, unit);
    return range === null ? { kind: 'nothing' } : { kind: 'spans', ...range };
  }
  if (typeof value === 'boolean') return { kind: 'check', checked: value, color: checkColor(group) };
  return { kind: 'text', text: value === null || value === undefined ? '' : String(value) };
}

/** The ring: side the smaller of width and height, stroke a twelfth of it within 2 to 50. */
export function ringGeometry(width: number, height: number): { side: number; stroke: number; inner: number; text: number } {
  const side = Math.min(width, height);
  const stroke = Math.max(2, Math.min(50, side / 12));
  // `text`: the square inscribed in the hole, where the number is written.
  return { side, stroke, inner: side - 2.5 * stroke, text: (side - 2 * stroke) / Math.SQRT2 };
}

/** The bar: full width, a tenth of it high within 4 to 50. */
export function barHeight(width: number): number {
  return Math.max(4, Math.min(50, width / 10));
}

/** How much of each rating symbol is filled, 0 to 1, in order. */
export function ratingFills(value: number, count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => Math.max(0, Math.min(1, value - i)));
}
