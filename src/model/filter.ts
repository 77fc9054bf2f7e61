import { FilterAction } from './filter_action';
import { JsonFields, MapRead, decodeEnumNameOrNull, type JsonMap } from './json';
import { PatternExt } from './pattern_ext';
import { PatternType } from './pattern_type';
import type { TColumn } from './t_column';
import { TimeRange, TIME_RANGE_DYNAMIC } from './time_range';

export interface FilterJson {
  columnId: string | null;
  action: FilterAction | null;
  value: string | null;
  patternType: PatternType | null;
  others: JsonMap;
}

export interface FilterFields {
  columnId?: string | null;
  action?: FilterAction | null;
  value?: string | null;
  patternType?: PatternType | null;
  others?: JsonMap;
}

/** One condition on the rows of a view or a card. A filter that is not valid stays, but filters nothing. */
export class Filter {
  /** The item uid for an element of an array property, otherwise the property uid. */
  columnId: string | null;
  /** Null until the user picks an operator. */
  action: FilterAction | null;
  /** The operand as text: a number or text as typed, a duration in whole ms, an option uid. */
  value: string | null;
  /** The column's value type when the filter was set up (`PatternExt.originPatternType`). */
  patternType: PatternType | null;
  /** Extra settings, read through `FilterExt`. */
  others: JsonMap;

  /** Without arguments: the new filter of the filter sheet, every field null and no extras. */
  constructor({ columnId = null, action = null, value = null, patternType = null, others = {} }: FilterFields = {}) {
    this.columnId = columnId;
    this.action = action;
    this.value = value;
    this.patternType = patternType;
    this.others = others;
  }

  /** Fails on an action or type name that is no member, a missing "others", or a non-text column id or value. */
  static fromJson(json: unknown): Filter {
    const f = JsonFields.of('Filter', json);
    return new Filter({
      columnId: f.optString('columnId'),
      action: decodeEnumNameOrNull(f.json['action'], FilterAction.values),
      value: f.optString('value'),
      patternType: decodeEnumNameOrNull(f.json['patternType'], PatternType.values),
      others: f.reqMap('others'),
    });
  }

  /** `others` is the map itself; a time range in it is written in its JSON form when encoded. */
  toJson(): FilterJson {
    return { columnId: this.columnId, action: this.action, value: this.value, patternType: this.patternType, others: this.others };
  }

  /** A time, a record time, or the start or end of a time range. */
  get isTimeFilter(): boolean {
    const t = this.patternType;
    return t === 'record_time' || t === 'time' || (t === 'time_range' && FilterExt.timeRangeField(this) !== 2);
  }

  /** The length of a time range, compared as a number. */
  get isTimeRangeDuration(): boolean {
    return this.patternType === 'time_range' && FilterExt.timeRangeField(this) === 2;
  }

  /**
   * Whether the filter takes part in filtering. For a time filter this reads `FilterExt.timeRange`,
   * which stores the default range under "timeRange" when there was none.
   */
  get isValid(): boolean {
    if (this.columnId === null || this.action === null) return false;
    if (FilterAction.isNullNullAction(this.action)) return true;
    if (this.isTimeFilter) return FilterExt.timeRange(this).isValid;
    return this.value !== null && this.value.trim() !== '';
  }

  toString(): string {
    return `Filter{columnId: ${this.columnId}, action: ${this.action}, value: ${this.value}, patternType: ${this.patternType}}`;
  }
}

/** The keys of a filter's `others`. */
export const FilterExt = {
  /**
   * The filter's own time range. Converts the stored JSON object in place; when there is none it
   * stores a new dynamic range with count 0, which is not valid until the user sets one.
   */
  timeRange(filter: Filter): TimeRange {
    const stored = filter.others['timeRange'];
    if (stored instanceof TimeRange) return stored;
    const range =
      stored === undefined || stored === null
        ? new TimeRange({ type: TIME_RANGE_DYNAMIC, before: true, offset: 0, count: 0, unit: 'day', start: 0, end: 0 })
        : TimeRange.fromJson(stored);
    filter.others['timeRange'] = range;
    return range;
  },
  setTimeRange(filter: Filter, range: TimeRange): void {
    filter.others['timeRange'] = range;
  },
  /** For a time_range column: 0 compares the start, 1 the end, 2 the length. */
  timeRangeField: (filter: Filter): number => MapRead.int(filter.others, 'timeRangeField') ?? 0,
  setTimeRangeField(filter: Filter, field: number): void {
    filter.others['timeRangeField'] = field;
  },
  /** The column is one element of an array property. */
  isPatternItem: (filter: Filter): boolean => MapRead.bool(filter.others, 'isPatternItem') ?? false,
  setIsPatternItem(filter: Filter, value: boolean): void {
    filter.others['isPatternItem'] = value;
  },
} as const;

const TIME_ACTIONS: readonly FilterAction[] = ['time_between', 'time_lt', 'time_lte', 'time_gt', 'time_gte', 'num_is_null', 'num_not_null'];
const NUM_ACTIONS: readonly FilterAction[] = ['num_eq', 'num_ne', 'num_gt', 'num_gte', 'num_lt', 'num_lte', 'num_is_null', 'num_not_null'];
const TEXT_ACTIONS: readonly FilterAction[] = [
  'text_contains',
  'text_not_contains',
  'text_eq',
  'text_ne',
  'text_start_with',
  'text_end_with',
  'text_is_null',
  'text_not_null',
];

/** The operators offered for the filter's column; a new list at every call. */
export function getTypeActions(filter: Filter): FilterAction[] {
  if (filter.isTimeFilter) return [...TIME_ACTIONS];
  switch (filter.patternType) {
    case null:
      return [];
    case 'number':
    case 'rating':
    case 'progress':
    case 'duration':
    case 'time_range':
      return [...NUM_ACTIONS];
    case 'text':
      return [...TEXT_ACTIONS];
    case 'single_select':
      return ['select_is', 'select_is_not', 'text_is_null', 'text_not_null'];
    case 'multi_select':
      return ['multi_select_contains', 'multi_select_not_contains', 'text_is_null', 'text_not_null'];
    case 'checkbox':
      return ['checked_true', 'checked_false'];
    case 'image':
      return ['text_is_null', 'text_not_null'];
    default:
      return [];
  }
}

/**
 * Removes, in place, the filters whose column is gone (or was never set) and those whose column
 * now has another value type. The caller saves the view or card when it wants the removal kept.
 */
export function removeInvalidFilters(filters: Filter[], columns: readonly TColumn[]): void {
  const byId = new Map<string, TColumn>();
  for (const c of columns) byId.set(c.columnId, c);
  let kept = 0;
  for (const f of filters) {
    const column = f.columnId === null ? undefined : byId.get(f.columnId);
    if (column === undefined) continue;
    if (f.patternType !== PatternExt.originPatternType(column.pattern)) continue;
    filters[kept++] = f;
  }
  filters.length = kept;
}

/** Whether a value stored under "filters" still needs reading into `Filter` records. */
export function needsFilterRead(list: readonly unknown[]): boolean {
  return list.some((e) => !(e instanceof Filter));
}

/** Reads every element that is still a JSON object; elements already read are kept as they are. */
export function readFilters(list: readonly unknown[]): Filter[] {
  return list.map((e) => (e instanceof Filter ? e : Filter.fromJson(e)));
}
