import { viewTypeLocalName } from '../strings/key_families';

/** How a view shows its rows; stored by member name. */
export type ViewType = 'table' | 'list' | 'grid' | 'dashboard';

const values: readonly ViewType[] = ['table', 'list', 'grid', 'dashboard'];

export const ViewType = {
  table: 'table',
  list: 'list',
  grid: 'grid',
  dashboard: 'dashboard',
  values,
  localName(type: ViewType): string {
    return viewTypeLocalName(type);
  },
  toText(type: ViewType): string {
    return `ViewType.${type}`;
  },
} as const;
