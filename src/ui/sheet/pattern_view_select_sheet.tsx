/*
 * Turns the list of view types into rows of a bottom sheet. The tapped row hands its type to its
 * own route as the route is removed, and the caller waits on the promise the sheet returns.
 */
import { ViewType } from '../../model/view_type';
import { platform } from '../../platform/platform';
import { tr } from '../../strings/strings';
import type { BuildContext } from '../base/build_context';
import { showIBottomSheet } from '../kit/bottom_sheet/bottom_sheet_shell';
import type { RowData } from '../kit/group_rows';
import { VectorData } from '../kit/small_elements';
import { TextStyles } from '../../common/styles';
import { viewTypeIcon } from '../kit/pattern_icons';
import { GroupListSheet } from '../kit/group_list_sheet';

/** The type menu of Add View: one row per view type; a tap closes the sheet with that type. */
export function showPatternViewSelectSheet(context: BuildContext): Promise<ViewType | undefined> {
  const active = document.activeElement;
  // Focus is dropped before the sheet opens, so a text field behind it stops taking input. The
  // instanceof check also covers a null activeElement.
  if (active instanceof HTMLElement) active.blur();
  const rows: RowData[] = ViewType.values.map((type) => ({
    name: ViewType.localName(type),
    icon: VectorData.icon(viewTypeIcon(type)),
    trailingIcon: null,
    onTap: (row) => {
      const route = row.route;
      // Once the route is inactive, a further tap stops here, before a second event or removal.
      if (route === null || !route.isActive) return;
      platform().analytics.logEvent('add_pattern_view', { type });
      row.navigator.removeRoute(route, type);
    },
  }));
  return showIBottomSheet<ViewType>(
    () => <GroupListSheet groups={[[null, rows]]} />,
    context,
    { name: 'sheet_list_menu' },
    { title: tr('add_pattern_view'), titleStyle: TextStyles.black16R },
  );
}
