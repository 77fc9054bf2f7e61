import { DurationUnit } from '../common/duration';
import { NotionType } from './notion_type';
import { FormulaResultType } from './formula_result_type';
import { MapRead } from './json';
import type { Pattern } from './pattern';
import type { PatternItem } from './pattern_item';
import { PatternType } from './pattern_type';

// The typed settings of a property's `config` map and the type tests the rest of the app asks.
// A getter applies its default when the key is absent or null; a setter writes its one key and
// leaves every other key in place.

const VALUE_ANALYSIS_TYPES: readonly PatternType[] = ['number', 'progress', 'rating', 'duration', 'time_range', 'text', 'image'];

function str(p: Pattern, key: string): string | null {
  return MapRead.string(p.config, key);
}
function int(p: Pattern, key: string): number | null {
  return MapRead.int(p.config, key);
}
function bool(p: Pattern, key: string): boolean | null {
  return MapRead.bool(p.config, key);
}

function itemTypeOrThrow(p: Pattern): PatternType {
  if (p.itemType === null) throw new Error(`Pattern ${p.name} itemType is null`);
  return p.itemType;
}

function selectWithValues(p: Pattern): boolean {
  return (p.type === 'single_select' || p.type === 'multi_select') && PatternExt.patternItemValueEnable(p);
}

/** The rating symbol of a property that chose none: the screens draw it as the star icon. */
export const DEFAULT_RATING_EMOJI = '⭐';

export const PatternExt = {
  // Settings.

  /** Unit text written after the property's numbers. */
  numberSuffix: (p: Pattern): string | null => str(p, 'number_suffix'),
  setNumberSuffix(p: Pattern, value: string | null): void {
    p.config['number_suffix'] = value;
  },
  /** Decimal places as the user set them; null when unset. */
  numberDecimalPlaces: (p: Pattern): number | null => int(p, 'number_decimal_places'),
  setNumberDecimalPlaces(p: Pattern, value: number | null): void {
    p.config['number_decimal_places'] = value;
  },
  /** The same key with the display default 2. */
  numberDecimalPlacesDefault: (p: Pattern): number => int(p, 'number_decimal_places') ?? 2,

  progressMaxValue: (p: Pattern): number => int(p, 'progress_max_value') ?? 100,
  setProgressMaxValue(p: Pattern, value: number | null): void {
    p.config['progress_max_value'] = value;
  },
  /** 0 a straight bar, any other value a ring. */
  progressShape: (p: Pattern): number => int(p, 'progress_shape') ?? 0,
  setProgressShape(p: Pattern, value: number | null): void {
    p.config['progress_shape'] = value;
  },
  progressValueVisible: (p: Pattern): boolean => bool(p, 'progress_value_visible') ?? false,
  setProgressValueVisible(p: Pattern, value: boolean | null): void {
    p.config['progress_value_visible'] = value;
  },

  ratingCount: (p: Pattern): number => int(p, 'rating_count') ?? 5,
  setRatingCount(p: Pattern, value: number | null): void {
    p.config['rating_count'] = value;
  },
  ratingEmoji: (p: Pattern): string => str(p, 'rating_emoji') ?? DEFAULT_RATING_EMOJI,
  setRatingEmoji(p: Pattern, value: string | null): void {
    p.config['rating_emoji'] = value;
  },

  textMinLines: (p: Pattern): number => int(p, 'text_min_lines') ?? 1,
  setTextMinLines(p: Pattern, value: number | null): void {
    p.config['text_min_lines'] = value;
  },
  /** Show the property name as the label of text and image values (else as the input's hint). */
  nameVisible: (p: Pattern): boolean => bool(p, 'name_visible') ?? true,
  setNameVisible(p: Pattern, value: boolean | null): void {
    p.config['name_visible'] = value;
  },
  /** 0 options laid out flat; any other value the chosen option as a chip that opens a chooser. */
  selectOptionDisplayType: (p: Pattern): number => int(p, 'select_option_display_type') ?? 0,
  setSelectOptionDisplayType(p: Pattern, value: number | null): void {
    p.config['select_option_display_type'] = value;
  },
  /** The options carry a number (`PatternItem.value`) and count as numbers. */
  patternItemValueEnable: (p: Pattern): boolean => bool(p, 'pattern_item_value_enable') ?? false,
  setPatternItemValueEnable(p: Pattern, value: boolean | null): void {
    p.config['pattern_item_value_enable'] = value;
  },
  /** Editor of an array's numbers: 0 a list, 1 a grid of three columns. */
  arrayNumberInputType: (p: Pattern): number => int(p, 'array_number_input_type') ?? 0,
  setArrayNumberInputType(p: Pattern, value: number | null): void {
    p.config['array_number_input_type'] = value;
  },

  /** Date pattern of time, time range and record-time values. */
  timeFormat: (p: Pattern): string => str(p, 'time_format') ?? 'yMMMd',
  setTimeFormat(p: Pattern, value: string | null): void {
    p.config['time_format'] = value;
  },
  /** Show and edit the clock time of time and time-range values. */
  timeIncludeMS: (p: Pattern): boolean => bool(p, 'time_include_ms') ?? true,
  setTimeIncludeMS(p: Pattern, value: boolean | null): void {
    p.config['time_include_ms'] = value;
  },
  /** Smallest unit of a duration; minute also for a name that is no member. */
  durationAccuracy: (p: Pattern): DurationUnit => DurationUnit.from(str(p, 'duration_accuracy')) ?? 'minute',
  setDurationAccuracy(p: Pattern, value: DurationUnit): void {
    p.config['duration_accuracy'] = value;
  },

  formulaExpression: (p: Pattern): string | null => str(p, 'formula_expression'),
  setFormulaExpression(p: Pattern, value: string | null): void {
    p.config['formula_expression'] = value;
  },
  /** None also for an empty or unknown name. */
  formulaResultType: (p: Pattern): FormulaResultType | null => FormulaResultType.from(str(p, 'formula_result_type')),
  /** Writes the member name, or null (the key stays, holding null). */
  setFormulaResultType(p: Pattern, value: FormulaResultType | null): void {
    p.config['formula_result_type'] = value;
  },
  /** The type a numeric formula result is shown as; number also for an unknown name. */
  formulaNumberType: (p: Pattern): PatternType => PatternType.from(str(p, 'formula_number_type')),
  setFormulaNumberType(p: Pattern, value: PatternType): void {
    p.config['formula_number_type'] = value;
  },
  /** The Notion property type of a linked property; none also for an unknown name. */
  notionType: (p: Pattern): NotionType | null => NotionType.from(str(p, 'notion_type')),
  setNotionType(p: Pattern, value: NotionType | null): void {
    p.config['notion_type'] = value;
  },
  description: (p: Pattern): string | null => str(p, 'description'),

  // Type tests.

  /**
   * The type the property's values really have: an array's item type, a formula's result type
   * (unless `includeFormula` is false), else the type itself.
   */
  originPatternType(p: Pattern, includeFormula = true): PatternType {
    if (p.type === 'array') return itemTypeOrThrow(p);
    if (p.type === 'formula' && includeFormula) return PatternExt.formulaPatternType(p);
    return p.type;
  },

  /** The type a formula's values behave as; text for every property that is not a formula. */
  formulaPatternType(p: Pattern): PatternType {
    if (p.type !== 'formula') return 'text';
    switch (PatternExt.formulaResultType(p)) {
      case 'number':
        return PatternExt.formulaNumberType(p);
      case 'boolean':
        return 'checkbox';
      case 'date':
        return 'time';
      case 'string':
      case null:
        return 'text';
    }
  },

  /** Like `originPatternType`, and select properties whose options carry values count as numbers. */
  originPatternTypeDeep(p: Pattern): PatternType {
    if (p.type === 'array') return itemTypeOrThrow(p);
    if (p.type === 'formula') return PatternExt.formulaPatternType(p);
    if (selectWithValues(p)) return 'number';
    return p.type;
  },

  isFormulaNumberType: (p: Pattern): boolean => PatternExt.formulaResultType(p) === 'number',
  /** Values refer to `PatternItem`s. */
  isMultiItemType: (p: Pattern): boolean => p.type === 'array' || p.type === 'multi_select' || p.type === 'single_select',
  isMultiItem: (p: Pattern): boolean => p.items !== null && p.items.length > 0,
  /** A row keeps one cell per chosen option or per array element. */
  isMultiRecordType: (p: Pattern): boolean => p.type === 'array' || p.type === 'multi_select',
  isCreateTimePattern: (p: Pattern): boolean => p.type === 'record_time',
  /** The value is typed in as text. */
  isInputPattern(p: Pattern): boolean {
    const t = p.itemType ?? p.type;
    return t === 'number' || t === 'progress' || p.type === 'text';
  },
  /** The property can split a chart into series by itself. */
  isXYZAxisOwn(p: Pattern): boolean {
    if (p.type === 'array') return true;
    if (p.type === 'single_select' || p.type === 'multi_select') return PatternExt.patternItemValueEnable(p);
    return false;
  },
  /** Sums, averages, extremes and ranges apply (otherwise only counting). */
  isValueAnalysisAble(p: Pattern, includeTime: boolean): boolean {
    if (selectWithValues(p)) return true;
    const t = PatternExt.originPatternType(p);
    if (VALUE_ANALYSIS_TYPES.includes(t)) return true;
    return includeTime && (t === 'time' || t === 'record_time');
  },
  findPatternItem(p: Pattern, uid: string): PatternItem | null {
    return p.items?.find((e) => e.uid === uid) ?? null;
  },
} as const;
