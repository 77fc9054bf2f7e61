import { Filter, needsFilterRead, readFilters } from './filter';
import { MapRead, type JsonMap } from './json';
import type { PatternView } from './pattern_view';
import type { SectionKey } from './section_key';
import { ValueType } from './value_type';

// Typed accessors of a view's config. Getters that return a list return the stored list itself,
// so changes through it change the view; "patterns", "hidden_patterns" and "filters" store an
// empty list when the key is missing. Setters write their key and return the value; no accessor
// removes a key.

const COLUMN_WIDTH_DEFAULT = 120;
const COLUMN_WIDTH_MIN = 40;
const COLUMN_WIDTH_MAX = 1000;

function storedTextList(config: JsonMap, key: string): string[] {
  const stored = config[key];
  if (stored === undefined || stored === null) {
    const list: string[] = [];
    config[key] = list;
    return list;
  }
  if (!Array.isArray(stored) || stored.some((e) => typeof e !== 'string')) throw new TypeError(`view.${key}: expected a list of texts`);
  return stored as string[];
}

function keyList(config: JsonMap, key: string): SectionKey[] {
  const stored = config[key];
  if (stored === undefined || stored === null) return [];
  if (!Array.isArray(stored)) throw new TypeError(`view.${key}: expected a list`);
  return stored as SectionKey[];
}

export const PatternViewExt = {
  /** Order of the view's properties (property uids, never element uids). */
  patterns: (view: PatternView): string[] => storedTextList(view.config, 'patterns'),
  setPatterns(view: PatternView, patterns: string[]): string[] {
    view.config['patterns'] = patterns;
    return patterns;
  },
  /** Properties hidden in this view. */
  hiddenPatterns: (view: PatternView): string[] => storedTextList(view.config, 'hidden_patterns'),

  /**
   * The view's filters. The list read from JSON is replaced, on first read, by a list of `Filter`
   * records stored back under the key; later reads return that same list.
   */
  filters(view: PatternView): Filter[] {
    const stored = view.config['filters'];
    if (stored === undefined || stored === null) {
      const list: Filter[] = [];
      view.config['filters'] = list;
      return list;
    }
    if (!Array.isArray(stored)) throw new TypeError('view.filters: expected a list');
    if (!needsFilterRead(stored)) return stored as Filter[];
    const list = readFilters(stored);
    view.config['filters'] = list;
    return list;
  },
  setFilters(view: PatternView, filters: Filter[]): Filter[] {
    view.config['filters'] = filters;
    return filters;
  },
  /** True: a row must match every valid filter; false: any one. */
  isFilterByAnd: (view: PatternView): boolean => MapRead.bool(view.config, 'is_filter_by_and') ?? true,
  setIsFilterByAnd(view: PatternView, value: boolean): boolean {
    view.config['is_filter_by_and'] = value;
    return value;
  },

  sortColumnId: (view: PatternView): string | null => MapRead.string(view.config, 'sort_column_id'),
  setSortColumnId(view: PatternView, columnId: string | null): string | null {
    view.config['sort_column_id'] = columnId;
    return columnId;
  },
  /** True ascending, false descending, null no sort. */
  sortAsc: (view: PatternView): boolean | null => MapRead.bool(view.config, 'sort_asc'),
  setSortAsc(view: PatternView, asc: boolean | null): boolean | null {
    view.config['sort_asc'] = asc;
    return asc;
  },
  /** The sort direction when this column is the sort column, else null. */
  columnSortAsc(view: PatternView, columnId: string): boolean | null {
    return PatternViewExt.sortColumnId(view) === columnId ? PatternViewExt.sortAsc(view) : null;
  },
  /** Both sort keys stay, holding null. */
  clearSort(view: PatternView): void {
    view.config['sort_column_id'] = null;
    view.config['sort_asc'] = null;
  },

  sectionColumnId: (view: PatternView): string | null => MapRead.string(view.config, 'section_column_id'),
  setSectionColumnId(view: PatternView, columnId: string | null): string | null {
    view.config['section_column_id'] = columnId;
    return columnId;
  },
  sectionSortAsc: (view: PatternView): boolean => MapRead.bool(view.config, 'section_sort_asc') ?? true,
  setSectionSortAsc(view: PatternView, asc: boolean): boolean {
    view.config['section_sort_asc'] = asc;
    return asc;
  },
  /** Custom order of the groups: the stored list, or a new empty list that is not stored. */
  sectionSortKeys: (view: PatternView): SectionKey[] => keyList(view.config, 'section_sort_keys'),
  setSectionSortKeys(view: PatternView, keys: SectionKey[]): SectionKey[] {
    view.config['section_sort_keys'] = keys;
    return keys;
  },
  /** Hidden groups: the stored list, or a new empty list that is not stored. */
  sectionInvisibleKeys: (view: PatternView): SectionKey[] => keyList(view.config, 'section_invisible_keys'),
  setSectionInvisibleKeys(view: PatternView, keys: SectionKey[]): SectionKey[] {
    view.config['section_invisible_keys'] = keys;
    return keys;
  },
  /** The group tab bar stands beside the rows instead of above them. */
  isSectionBarVertical: (view: PatternView): boolean => MapRead.bool(view.config, 'section_bar_vertical') ?? false,
  setIsSectionBarVertical(view: PatternView, value: boolean): boolean {
    view.config['section_bar_vertical'] = value;
    return value;
  },

  /** Cards per row of a grid view. */
  gridCrossCount: (view: PatternView): number => MapRead.int(view.config, 'grid_cross_count') ?? 2,
  setGridCrossCount(view: PatternView, count: number): number {
    view.config['grid_cross_count'] = count;
    return count;
  },
  showCardCover: (view: PatternView): boolean => MapRead.bool(view.config, 'show_card_cover') ?? true,
  setShowCardCover(view: PatternView, value: boolean): boolean {
    view.config['show_card_cover'] = value;
    return value;
  },
  showPatternName: (view: PatternView): boolean => MapRead.bool(view.config, 'show_pattern_name') ?? true,
  setShowPatternName(view: PatternView, value: boolean): boolean {
    view.config['show_pattern_name'] = value;
    return value;
  },

  getColumnWidth: (view: PatternView, columnId: string): number => MapRead.double(view.config, `column_width_${columnId}`) ?? COLUMN_WIDTH_DEFAULT,
  /** Stores the width within 40 to 1000 and returns what it stored. */
  setColumnWidth(view: PatternView, columnId: string, width: number): number {
    const stored = Math.min(Math.max(width, COLUMN_WIDTH_MIN), COLUMN_WIDTH_MAX);
    view.config[`column_width_${columnId}`] = stored;
    return stored;
  },
  columnColorEnable: (view: PatternView, columnId: string): boolean => MapRead.bool(view.config, `column_color_${columnId}`) ?? false,
  setColumnColorEnable(view: PatternView, columnId: string, value: boolean): boolean {
    view.config[`column_color_${columnId}`] = value;
    return value;
  },
  /** The total under a table column; null when unset or the stored name is no member. */
  getColumnValueType: (view: PatternView, columnId: string): ValueType | null => ValueType.fromOrNull(view.config[`value_type_${columnId}`]),
  setColumnValueType(view: PatternView, columnId: string, valueType: ValueType | null): ValueType | null {
    view.config[`value_type_${columnId}`] = valueType;
    return valueType;
  },
} as const;
