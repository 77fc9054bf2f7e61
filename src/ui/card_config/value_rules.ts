import { displayAsTime, filterValueValueType, isDurationYAxis } from '../../analysis/config_common_util';
import { TimeFormatPattern } from '../../common/time_format_pattern';
import { Expression } from '../../formula/lib/expression';
import { FormulaUtil } from '../../formula/formula_util';
import type { ValueConfig } from '../../model/analysis_config';
import { Pattern } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import type { PatternType } from '../../model/pattern_type';
import type { ValueType } from '../../model/value_type';
import { ValueConfigExt } from '../../model/value_config_ext';

// What the value setup and formula cards show, as plain functions of the card, so that the rules
// can be checked without drawing anything.

/** Display types of a value tile's number, in tab order. */
export const VALUE_DISPLAY_TYPES: readonly PatternType[] = ['number', 'progress', 'rating'];
/** Display types of a formula tile's number result, in tab order. */
export const FORMULA_DISPLAY_TYPES: readonly PatternType[] = ['number', 'progress', 'rating', 'duration', 'time'];

/** A tile's unit is typed in, at most this many characters. */
export const SUFFIX_MAX_LENGTH = 50;

/** The property entries of a value tile: the table's own (without a stored row time), then the row time last. */
export function valuePropertyEntries(properties: readonly Pattern[]): Pattern[] {
  return [...properties.filter((p) => p.type !== 'record_time'), Pattern.fakeRecordTime()];
}

/** The value type a tile keeps when `property` is chosen: its own when allowed, else the first allowed one. */
export function valueTypeForProperty(current: ValueType, property: Pattern): ValueType {
  const allowed = filterValueValueType(property);
  return allowed.includes(current) ? current : (allowed[0] ?? 'count');
}

/** Which display rows a value tile shows under its value type row. */
export type ValueDisplayRows = 'none' | 'duration' | 'time' | 'number' | 'display_type';

export function valueDisplayRows(valueType: ValueType, property: Pattern | null): ValueDisplayRows {
  if (property === null) return 'none';
  if (isDurationYAxis(valueType, property)) return 'duration';
  if (displayAsTime(valueType, property)) return 'time';
  if (valueType === 'range') return 'number';
  return 'display_type';
}

/** The value tile's unit switch: for texts and images, for counts, and for properties with a unit. */
export function unitSwitchShown(property: Pattern | null, valueType: ValueType): boolean {
  if (property === null) return valueType === 'count';
  if (property.type === 'text' || property.type === 'image') return true;
  if (valueType === 'count') return true;
  const suffix = PatternExt.numberSuffix(property);
  return suffix !== null && suffix !== '';
}

/** The rows under the display-type tabs, by their label keys (the unit is "unit_input" or "unit_switch"). */
export function displayTypeRows(displayType: PatternType, formula: boolean): string[] {
  const unit = formula ? 'unit_input' : 'unit_switch';
  switch (displayType) {
    case 'progress':
      return ['progress_shape', 'progress_max_value', 'show_progress_value'];
    case 'rating':
      return ['rating_icon', 'rating_row_count', 'rating_sum_count'];
    case 'duration':
      return formula ? ['duration_accuracy', unit] : [];
    case 'time':
      return formula ? ['time_range_date_format', 'time_range_include_time'] : [];
    default:
      return ['keep_decimal_places', unit];
  }
}

/** The stored display type as one of the offered tabs; number for anything else. */
export function shownDisplayType(card: ValueConfig, offered: readonly PatternType[]): PatternType {
  const stored = ValueConfigExt.numberDisplayType(card);
  return offered.includes(stored) ? stored : 'number';
}

/**
 * The formula as the box shows it: the property uids of `props(...)` turned into names. A text that
 * does not read as a formula is shown as it is stored, so the user still sees what is there.
 */
export function formulaDisplayText(expression: string | null, properties: readonly Pattern[]): string {
  const text = expression ?? '';
  if (text === '') return '';
  try {
    return FormulaUtil.convertExpressionProps(false, new Expression(text), properties, false);
  } catch {
    return text;
  }
}

/** The date format row's value: the pattern's name ("" for a stored text that is none of the ten), then the time note. */
export function timeFormatText(card: ValueConfig, hhmm: string): string {
  const found = TimeFormatPattern.fromFormat(ValueConfigExt.timeFormat(card));
  const name = found === null ? '' : TimeFormatPattern.localName(found);
  return ValueConfigExt.timeIncludeMS(card) ? `${name} ${hhmm}` : name;
}

/** The first code point of a chosen emoji: a flag or a skin-tone variant keeps only its first part. */
export function firstCodePoint(text: string): string {
  const cp = text.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

/** Digits only, for the progress maximum and the rating counts; null refuses the edit. */
export function digitsOnly(next: string): boolean {
  return /^\d*$/.test(next);
}
