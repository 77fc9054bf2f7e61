/*
 * Builds the popup menu of one database from a list of action names that depends on where the menu
 * stands, and carries out the chosen action. The popup reports an index, which is turned back into
 * an action name and handed to one switch. Storage, navigation and confirmation are left to
 * helpers; the menu itself only decides when the surrounding list is told to refresh through
 * `onChanged`.
 */
import type { PatternGroup } from '../../model/pattern_group';
import { Strings, tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { PageNav } from '../routes/page_nav';
import { Icon, Icons } from '../kit/icons';
import { IPopupMenuButton, type MenuItem } from '../kit/popup_menu';
import { Toast } from '../kit/toast';
import { DatabaseListState } from './database_list_state';
import { PatternUtil } from '../../model/pattern_util';
import { deletePatternGroup } from '../kit/delete_confirmations';
import { L } from '../../common/log';
import { Colors } from '../kit/colors';

export type DatabaseMenuPlace = 'tab' | 'archive';

export interface DatabaseMenuProps {
  database: PatternGroup;
  place: DatabaseMenuPlace;
  /** After a change that the list must show (archived, unarchived, a copy's page closed). */
  onChanged: () => void;
  color?: string;
}

/**
 * Each name is also the translation key of its entry's title and the key of its icon, so a new
 * action needs both.
 */
type Action = 'unarchive' | 'share' | 'copy' | 'archive' | 'delete';

/**
 * The array order is the order on screen. A database is offered either archiving or unarchiving,
 * according to the place.
 */
const ENTRIES: Record<DatabaseMenuPlace, readonly Action[]> = {
  tab: ['share', 'copy', 'archive', 'delete'],
  archive: ['unarchive', 'share', 'copy', 'delete'],
};

const ICONS = { unarchive: Icons.unarchive, share: Icons.share, copy: Icons.content_copy, archive: Icons.archive, delete: Icons.delete_outline } as const;

/** The item menu of a database on the databases tab and on the archived page. */
export function DatabaseMenu({ database, place, onChanged, color = Colors.black60 }: DatabaseMenuProps) {
  const context = useBuildContext();
  const actions = ENTRIES[place];
  const entries: MenuItem[] = actions.map((a) => ({ title: tr(a), icon: ICONS[a] }));

  const run = async (action: Action) => {
    switch (action) {
      case 'share':
        await PageNav.pageTemplateShare(context, database);
        return;
      case 'copy': {
        const copy = await PatternUtil.copyPatternGroup(database.uid);
        // Nothing opens when there is no copy or the menu has left the screen while copying. The
        // refresh waits for the copy's page and is asked for on the archived page only; on the tab
        // `onChanged` is not called here.
        if (copy && context.mounted) {
          await PageNav.toPatternHomePage(context, copy);
          if (place === 'archive') onChanged();
        }
        return;
      }
      case 'archive': {
        // The tip says where the database went: shown only when it really went there.
        let archived = false;
        // Only the write is inside the try. Its failure returns at once, so neither the tip nor
        // the refresh follows a database that stayed where it was.
        try {
          archived = await DatabaseListState.setArchived(database.uid, true);
        } catch (e) {
          L.l.e('archive failed', e);
          Toast.error(tr('archive_failed'));
          return;
        }
        // A write that resolves to false shows no tip, yet the list is still refreshed.
        if (archived) Toast.show(tr('archive_tip'));
        onChanged();
        return;
      }
      case 'unarchive':
        await DatabaseListState.setArchived(database.uid, false);
        onChanged();
        return;
      case 'delete':
        // A declined deletion answers false and leaves the list alone.
        if (await deletePatternGroup(context, database)) onChanged();
        return;
    }
  };

  // `entries` is mapped from `actions` one to one, so index `i` means the same item in both.
  // Filtering or sorting just one of them would run the wrong action.
  return (
    <IPopupMenuButton
      entries={entries}
      onSelected={(i) => void run(actions[i]!)}
      label={Strings.translateParams('a11y_item_menu', { name: database.displayName })}
    >
      <Icon icon={Icons.more_vert} size={20} color={color} />
    </IPopupMenuButton>
  );
}
