import { logdAs } from '../../common/log';
import { singleFlight } from '../../common/single_flight';
import { EVENT_CHANGE_HOME_TAB, EventBus } from '../../event/event_bus';
import { platform } from '../../platform/platform';
import { tr } from '../../strings/strings';
import type { RowData } from '../kit/group_rows';
import { Icons } from '../kit/icons';
import { VectorData } from '../kit/small_elements';
import { Toast } from '../kit/toast';
import { importCsvFrom } from '../backup/csv_io_ui';
import { DatabaseListState } from './database_list_state';
import type { BuildContext } from '../base/build_context';
import { PageNav } from '../routes/page_nav';
import { SheetNav } from '../routes/sheet_nav';

function logAdd(type: string): void {
  platform().analytics.logEvent('add_template', { type });
}

/** Closes the sheet the row stands in. */
function closeSheet(rowContext: BuildContext): void {
  if (rowContext.route?.isActive) rowContext.navigator.removeRoute(rowContext.route);
}

/**
 * The four ways to add a database. `context` is the databases tab's: the new database opens from
 * it after the sheet has closed, and only while the tab is still there.
 */
export function showAddTemplateSheet(context: BuildContext): Promise<unknown> {
  // A second tap while the sheet closes must not make a second database.
  const createOnce = singleFlight(async (row: BuildContext) => {
    logAdd('create');
    closeSheet(row);
    const saved = await DatabaseListState.createDatabase();
    if (context.mounted) await PageNav.toPatternHomePage(context, saved);
  });
  const create: RowData = {
    name: tr('create_database'),
    icon: VectorData.icon(Icons.add),
    trailingIcon: Icons.chevron_right,
    onTap: (row) => void createOnce(row),
  };
  const select: RowData = {
    name: tr('select_template'),
    icon: VectorData.icon(Icons.check),
    trailingIcon: Icons.chevron_right,
    onTap: (row) => {
      logAdd('select');
      closeSheet(row);
      new EventBus().emit(EVENT_CHANGE_HOME_TAB, 'template');
    },
  };
  const csv: RowData = {
    name: tr('import_csv'),
    icon: VectorData.asset('vector/ic_csv.svg'),
    trailingIcon: Icons.chevron_right,
    onTap: (row) => {
      logAdd('import');
      void (async () => {
        const [file] = await platform().picker.pickFiles({ accept: ['.csv', 'text/csv'], multiple: false });
        if (file) {
          // A file the platform cannot name cannot be read back; the sheet stays open.
          if (file.name === '') {
            Toast.error('Path not find!');
            return;
          }
          logdAs('SheetNav.showAddTemplateSheet', file.name);
          if (row.mounted) await importCsvFrom(row, file);
        }
        if (row.mounted) closeSheet(row);
      })();
    },
  };
  const notion: RowData = {
    name: tr('import_notion_database'),
    icon: VectorData.asset('vector/ic_logo_notion.svg'),
    trailingIcon: Icons.chevron_right,
    onTap: (row) => {
      logAdd('notion');
      if (row.mounted) closeSheet(row);
      if (context.mounted) void PageNav.pageNotionConnect(context);
    },
  };
  return SheetNav.showGroupListSheet(
    context,
    [
      [null, [create, select]],
      [null, [csv, notion]],
    ],
    tr('create_database'),
  );
}
