import { filterActionLocalName } from '../strings/key_families';

/** The operator of a filter; stored by member name. */
export type FilterAction =
  | 'num_eq'
  | 'num_ne'
  | 'num_gt'
  | 'num_gte'
  | 'num_lt'
  | 'num_lte'
  | 'num_is_null'
  | 'num_not_null'
  | 'text_contains'
  | 'text_not_contains'
  | 'text_eq'
  | 'text_ne'
  | 'text_start_with'
  | 'text_end_with'
  | 'text_is_null'
  | 'text_not_null'
  | 'select_is'
  | 'select_is_not'
  | 'multi_select_contains'
  | 'multi_select_not_contains'
  | 'time_between'
  | 'time_lt'
  | 'time_lte'
  | 'time_gt'
  | 'time_gte'
  | 'checked_true'
  | 'checked_false';

const values: readonly FilterAction[] = [
  'num_eq',
  'num_ne',
  'num_gt',
  'num_gte',
  'num_lt',
  'num_lte',
  'num_is_null',
  'num_not_null',
  'text_contains',
  'text_not_contains',
  'text_eq',
  'text_ne',
  'text_start_with',
  'text_end_with',
  'text_is_null',
  'text_not_null',
  'select_is',
  'select_is_not',
  'multi_select_contains',
  'multi_select_not_contains',
  'time_between',
  'time_lt',
  'time_lte',
  'time_gt',
  'time_gte',
  'checked_true',
  'checked_false',
];

// The families go by the member name, so a member added later joins its family by its prefix.
export const FilterAction = {
  values,
  /** Number comparisons show a symbol in every locale; the others their translated label. */
  localName(action: FilterAction): string {
    return filterActionLocalName(action);
  },
  isNumAction: (action: FilterAction): boolean => action.startsWith('num_'),
  isTextAction: (action: FilterAction): boolean => action.startsWith('text_'),
  /** The multi-select members do not begin with "select_", so they are not in this family. */
  isSingleSelectAction: (action: FilterAction): boolean => action.startsWith('select_'),
  isTimeAction: (action: FilterAction): boolean => action.startsWith('time_'),
  isCheckAction: (action: FilterAction): boolean => action.startsWith('checked_'),
  /** The operator takes no operand. */
  isNullNullAction: (action: FilterAction): boolean => action.endsWith('is_null') || action.endsWith('not_null') || action.startsWith('checked_'),
  toText(action: FilterAction): string {
    return `FilterAction.${action}`;
  },
} as const;
