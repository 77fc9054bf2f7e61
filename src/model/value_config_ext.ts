import { DurationUnit } from '../common/duration';
import type { ValueConfig } from './analysis_config';
import { FormulaResultType } from './formula_result_type';
import { MapRead } from './json';
import { DEFAULT_RATING_EMOJI } from './pattern_ext';
import { PatternType } from './pattern_type';

// The params of value and formula cards. Getters give their default for an absent or null key and
// store nothing; setters write their key and return the value written.

function put<T>(card: ValueConfig, key: string, value: T): T {
  card.params[key] = value;
  return value;
}

/** A whole number typed into a text field ("12", " -3 "), or null for anything else. */
function wholeNumber(value: number | string | null): number | null {
  if (value === null) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export const ValueConfigExt = {
  /** How a number is drawn: `number` as text, `progress` as a bar or ring, `rating` as symbols. */
  numberDisplayType: (card: ValueConfig): PatternType => PatternType.fromOrNull(MapRead.string(card.params, 'number_display_type')) ?? 'number',
  setNumberDisplayType: (card: ValueConfig, type: PatternType): PatternType => put(card, 'number_display_type', type),
  /** 0 bar, 1 ring. */
  progressShape: (card: ValueConfig): number => MapRead.int(card.params, 'progress_shape') ?? 0,
  setProgressShape: (card: ValueConfig, value: number): number => put(card, 'progress_shape', value),
  progressValueVisible: (card: ValueConfig): boolean => MapRead.bool(card.params, 'progress_value_visible') ?? false,
  setProgressValueVisible: (card: ValueConfig, value: boolean): boolean => put(card, 'progress_value_visible', value),
  progressMaxValue: (card: ValueConfig): number => MapRead.int(card.params, 'progress_max_value') ?? 100,
  /** Stores the whole number, or null (read as the default) for a text that is not one. */
  setProgressMaxValue: (card: ValueConfig, value: number | string | null): number | null => put(card, 'progress_max_value', wholeNumber(value)),
  /** Number of rating symbols drawn. */
  ratingCount25: (card: ValueConfig): number => MapRead.int(card.params, 'rating_count') ?? 25,
  /** The same key; serves only the editor's lower bound. */
  ratingCount: (card: ValueConfig): number => MapRead.int(card.params, 'rating_count') ?? 5,
  setRatingCount: (card: ValueConfig, value: number | string | null): number | null => put(card, 'rating_count', wholeNumber(value)),
  /** Rating symbols per row. */
  ratingRowCount: (card: ValueConfig): number => MapRead.int(card.params, 'rating_row_count') ?? 5,
  setRatingRowCount: (card: ValueConfig, value: number | string | null): number | null => put(card, 'rating_row_count', wholeNumber(value)),
  ratingEmoji: (card: ValueConfig): string => MapRead.string(card.params, 'rating_emoji') ?? DEFAULT_RATING_EMOJI,
  setRatingEmoji: (card: ValueConfig, value: string): string => put(card, 'rating_emoji', value),
  /** Smallest unit shown for a duration; second also for a name that is no member. */
  durationAccuracy: (card: ValueConfig): DurationUnit => DurationUnit.from(MapRead.string(card.params, 'duration_accuracy')) ?? 'second',
  setDurationAccuracy: (card: ValueConfig, unit: DurationUnit): DurationUnit => put(card, 'duration_accuracy', unit),
  /** Pattern of a shown date, in the current locale. */
  timeFormat: (card: ValueConfig): string => MapRead.string(card.params, 'time_format') ?? 'yyyy/MM/dd',
  setTimeFormat: (card: ValueConfig, value: string): string => put(card, 'time_format', value),
  /** True: " HH:mm" follows the date. */
  timeIncludeMS: (card: ValueConfig): boolean => MapRead.bool(card.params, 'time_include_ms') ?? false,
  setTimeIncludeMS: (card: ValueConfig, value: boolean): boolean => put(card, 'time_include_ms', value),
  formulaExpression: (card: ValueConfig): string | null => MapRead.string(card.params, 'formula_expression'),
  setFormulaExpression: (card: ValueConfig, value: string | null): string | null => put(card, 'formula_expression', value),
  /** None for an absent, empty or unknown name. */
  formulaResultType: (card: ValueConfig): FormulaResultType | null => FormulaResultType.from(MapRead.string(card.params, 'formula_result_type')),
  setFormulaResultType: (card: ValueConfig, type: FormulaResultType | null): FormulaResultType | null => put(card, 'formula_result_type', type),
} as const;
