import { Tuple2 } from '../common/tuple';
import type { AnalysisConfig } from './analysis_config';
import { needsFilterRead, readFilters, type Filter } from './filter';
import { MapRead } from './json';
import type { Pattern } from './pattern';

// The params of every card. Getters give their default for an absent or null key and store
// nothing, except `filters`, which stores an empty list when there is none. A value of the wrong
// JSON kind under a key fails the read.

const FILTER_ITEMS = 'filter_items_';
const FILTER_TYPE = 'filter_type_';

function optionUids(card: AnalysisConfig, propertyUid: string): string[] {
  const stored = card.params[FILTER_ITEMS + propertyUid];
  if (stored === undefined || stored === null) return [];
  if (!Array.isArray(stored) || stored.some((e) => typeof e !== 'string'))
    throw new TypeError(`params.${FILTER_ITEMS}${propertyUid}: expected a list of texts`);
  return [...(stored as string[])];
}

export const AnalysisConfigExt = {
  /** Show after each value the unit that follows from the property and the value type. */
  valueSuffixVisible: (card: AnalysisConfig): boolean => MapRead.bool(card.params, 'value_suffix_visible') ?? false,
  setValueSuffixVisible(card: AnalysisConfig, value: boolean): boolean {
    card.params['value_suffix_visible'] = value;
    return value;
  },
  /** Formula cards: the unit text after the value. */
  valueSuffix: (card: AnalysisConfig): string | null => MapRead.string(card.params, 'value_suffix'),
  setValueSuffix(card: AnalysisConfig, value: string | null): string | null {
    card.params['value_suffix'] = value;
    return value;
  },
  valueDecimalPlaces: (card: AnalysisConfig): number => MapRead.int(card.params, 'y_value_decimal_places') ?? 2,
  setValueDecimalPlaces(card: AnalysisConfig, value: number): number {
    card.params['y_value_decimal_places'] = value;
    return value;
  },
  description: (card: AnalysisConfig): string | null => MapRead.string(card.params, 'description'),

  /**
   * The card's own row filters. A missing key gets an empty list; a list still holding JSON objects
   * is replaced by the list of `Filter` records read from them. Later reads return the same list.
   */
  filters(card: AnalysisConfig): Filter[] {
    const stored = card.params['filters'];
    if (stored === undefined || stored === null) {
      const list: Filter[] = [];
      card.params['filters'] = list;
      return list;
    }
    if (!Array.isArray(stored)) throw new TypeError('params.filters: expected a list');
    if (!needsFilterRead(stored)) return stored as Filter[];
    const list = readFilters(stored);
    card.params['filters'] = list;
    return list;
  },
  setFilters(card: AnalysisConfig, filters: Filter[]): Filter[] {
    card.params['filters'] = filters;
    return filters;
  },
  /** True: all filters must hold; false: any one. */
  isFilterByAnd: (card: AnalysisConfig): boolean => MapRead.bool(card.params, 'is_filter_by_and') ?? true,
  setIsFilterByAnd(card: AnalysisConfig, value: boolean): boolean {
    card.params['is_filter_by_and'] = value;
    return value;
  },

  /** The options chosen for a selection or array property: a new list, so changing it changes nothing until set. */
  getFilterPatternItems: (card: AnalysisConfig, propertyUid: string): string[] => optionUids(card, propertyUid),
  setFilterPatternItems(card: AnalysisConfig, propertyUid: string, uids: string[]): string[] {
    card.params[FILTER_ITEMS + propertyUid] = uids;
    return uids;
  },
  /** True: the cells holding the chosen options are left out; false: only they are read. */
  isFilterExclude: (card: AnalysisConfig, propertyUid: string): boolean => MapRead.bool(card.params, FILTER_TYPE + propertyUid) ?? true,
  setFilterExclude(card: AnalysisConfig, propertyUid: string, exclude: boolean): boolean {
    card.params[FILTER_TYPE + propertyUid] = exclude;
    return exclude;
  },

  /** Property uid -> (exclude, chosen option uids) for each property that has chosen options, in the given order. */
  getFilterGroups(card: AnalysisConfig, properties: readonly Pattern[]): Map<string, Tuple2<boolean, string[]>> {
    const groups = new Map<string, Tuple2<boolean, string[]>>();
    for (const p of properties) {
      const uids = optionUids(card, p.uid);
      if (uids.length === 0) continue;
      groups.set(p.uid, new Tuple2(AnalysisConfigExt.isFilterExclude(card, p.uid), uids));
    }
    return groups;
  },
} as const;
