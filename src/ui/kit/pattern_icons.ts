import { mdiLinkVariant, mdiMagnify, mdiMenuDown, mdiRefresh, mdiTune } from '@mdi/js';
import type { ViewType } from '../../model/view_type';
import { Icons, type IconData } from './icons';

// The icons only the database page draws; kept here so the kit's shared set stays as it is.
export const PatternIcons = {
  search: Object.freeze({ name: 'search', path: mdiMagnify }),
  tune: Object.freeze({ name: 'tune', path: mdiTune }),
  refresh: Object.freeze({ name: 'refresh', path: mdiRefresh }),
  arrow_drop_down: Object.freeze({ name: 'arrow_drop_down', path: mdiMenuDown }),
  link: Object.freeze({ name: 'link', path: mdiLinkVariant }),
} as const satisfies Record<string, IconData>;

/** The icon of a view type on its tab and in the type chooser. */
export function viewTypeIcon(type: ViewType): IconData {
  switch (type) {
    case 'table':
      return Icons.view_list_outlined;
    case 'list':
      return Icons.list;
    case 'grid':
      return Icons.grid_view;
    case 'dashboard':
      return Icons.insert_chart_outlined;
  }
}
