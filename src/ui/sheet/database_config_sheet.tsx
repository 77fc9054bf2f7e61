/*
 * Draws the settings sheet of the open database and decides what happens when it closes. Name and
 * colour edits go straight into the shared notifier, so they live in memory until the close
 * handler compares them with a copy taken at the first render and saves, asks or lets go. Archive,
 * delete and the Notion actions don't wait for the close: they call their helpers at once and, on
 * success, close the sheet themselves. The two notifiers are shared with the rest of the app, so
 * after an action changes the held objects they must be told to update before listeners redraw.
 */
import { useRef, useState } from 'react';
import { MapExtNullAble } from '../../common/deep_equals';
import { L, logd } from '../../common/log';
import type { PatternGroup } from '../../model/pattern_group';
import { tr } from '../../strings/strings';
import { patternGroupNotifierP, type PatternGroupNotifier } from '../../view_engine/pattern_group_notifier';
import { patternNotifierP, type PatternNotifier } from '../../view_engine/pattern_notifier';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useProvided } from '../base/provider_scope';
import type { Route } from '../base/route';
import { TextEditingController } from '../base/text_editing_controller';
import { useNotifier } from '../base/use_notifier';
import { useWillPop } from '../base/will_pop';
import { exportPatternGroupToCsv } from '../backup/csv_io_ui';
import { ColorPickerDot } from './color_picker_dot';
import { runWithLoading, showAlertDialog } from '../kit/dialogs';
import { Icon, Icons, type IconData } from '../kit/icons';
import { InputRow } from '../kit/input_rows';
import { Toast } from '../kit/toast';
import { PageNav } from '../routes/page_nav';
import { ConfigSheetState } from './config_sheet_state';
import { closeOwnRoute } from './column_config_sheet';
import { SheetIcons } from '../kit/config_sheet_icons';
import { deletePatternGroup } from '../kit/delete_confirmations';
import styles from './config_sheets.module.css';

/** The longest database name the field takes. */
export const DATABASE_NAME_MAX_LENGTH = 50;
/**
 * Compared with the name in a route's settings to recognise the database page, so it has to equal
 * the name that page's route is opened with.
 */
const DATABASE_PAGE_ROUTE = 'page_pattern_home';

/** `_checkIntegrity`: why the edited database may not be stored, or null. */
export function checkDatabaseIntegrity(group: PatternGroup): string | null {
  // Only a name of length zero is refused; a single space has length 1 and passes.
  return group.name.length === 0 ? tr('empty_template_name') : null;
}

/**
 * Everything the close decision needs is handed in, so it can run without a rendered sheet. The
 * origin must be a separate copy: if it were the live database, no edit would ever show as a
 * difference.
 */
export interface DatabaseCloseDeps {
  group: PatternGroupNotifier;
  origin: PatternGroup;
  context: BuildContext;
  /** Asks Continue (true) or Discard (false) with the message. */
  ask: (message: string) => Promise<boolean>;
}

/**
 * Save on close: nothing changed closes without a write; a name that may not be stored asks to
 * continue editing or to discard, and Discard puts the name and colour back into the shared
 * database (the page shows it) before closing without a write.
 */
export async function databaseSheetWillPop({ group, origin, context, ask }: DatabaseCloseDeps): Promise<boolean> {
  const database = group.patternGroup;
  // Compares the whole database, not just name and colour, so a change made elsewhere to the held
  // object while the sheet is open also leads to a save. The live side is cloned first because the
  // origin is a clone too, which keeps both sides in the same form.
  const noChange = MapExtNullAble.deepEquals(origin.toJson() as never, database.deepClone().toJson() as never);
  logd(`onWillPop: noChange: ${noChange}`);
  // Must come before the name check: a new database that still has its empty name can then be
  // closed without a question.
  if (noChange) return true;
  const message = checkDatabaseIntegrity(database);
  if (message !== null) {
    // Answering false keeps the sheet open with the edits still in memory, so the next attempt to
    // close asks again if the name is still empty.
    if (await ask(message)) return false;
    database.name = origin.name;
    database.color = origin.color;
    group.update();
    return true;
  }
  // Answers false and writes nothing when the sheet's context is already gone.
  if (!context.mounted) return false;
  // The save is started but not awaited, so the sheet closes without waiting for its outcome.
  group.save();
  return true;
}

/** The route under the sheet when it is the database page: it closes after a delete. */
function pageBelow(context: BuildContext): Route | null {
  const routes = context.navigator.routes;
  // With the routes home, page, sheet the sheet stands at 2 and the candidate is the page at 1. A
  // missing route gives -1, and a sheet at 0 has nothing under it; both end in null.
  const at = context.route === null ? -1 : routes.indexOf(context.route);
  const below = at > 0 ? routes[at - 1] : undefined;
  return below !== undefined && below.settings.name === DATABASE_PAGE_ROUTE ? below : null;
}

export interface DatabaseConfigSheetProps {
  autofocus: boolean;
  /** Only the name card: the page asks a new database for its name. */
  onlyShowName: boolean;
}

/**
 * The open database's name and colour (stored when the sheet closes), its Notion refresh and
 * disconnect, and its export, share, archive and delete (each acting at once).
 */
export function DatabaseConfigSheet({ autofocus, onlyShowName }: DatabaseConfigSheetProps) {
  const context = useBuildContext();
  const group = useProvided(patternGroupNotifierP);
  const patterns = useProvided(patternNotifierP);
  useNotifier(group);
  const database = group.patternGroup;
  // The initialiser runs only at the first render. A copy taken on a later render would already
  // hold the user's edits, and closing would then find nothing to save.
  const [origin] = useState(() => database.deepClone());
  // Made once, so the redraw that follows each notifier update doesn't replace the controller
  // while the user is typing.
  const [controller] = useState(() => new TextEditingController(database.name));
  const pageRoute = useRef<Route | null>(null);
  // Looked up while the sheet is still on the stack, because its position there is what identifies
  // the page. A page once found is kept; a null is looked up again at the next render.
  pageRoute.current ??= pageBelow(context);

  useWillPop(() =>
    databaseSheetWillPop({
      group,
      origin,
      context,
      // Only an explicit true continues editing. Any other result counts as Discard, so the dialog
      // can't be dismissed by a tap outside it.
      ask: async (message) =>
        (await showAlertDialog<boolean>(context, { message, positiveBtn: tr('continue'), negativeBtn: tr('discard'), dismissible: false })) === true,
    }),
  );

  const archive = async () => {
    try {
      // A missing flag counts as not archived, so the first tap archives. The held flag changes
      // only after the store has answered, so a failure leaves it as it was.
      database.archived = await ConfigSheetState.setArchived(database.uid, !(database.archived ?? false));
    } catch (e) {
      L.l.e(`archiving ${database.uid} failed`, e);
      Toast.error(tr('database_change_failed'));
      return;
    }
    group.update();
    closeOwnRoute(context);
  };

  const remove = async () => {
    // A false answer from the confirmation helper ends here, with the sheet and the page left
    // open.
    if (!(await deletePatternGroup(context, database))) return;
    const page = pageRoute.current;
    closeOwnRoute(context);
    // The page is removed after the sheet, and only while it is still active, because it would
    // otherwise go on showing a deleted database.
    if (page !== null && page.isActive) page.navigator?.removeRoute(page);
  };

  const archived = database.archived === true;
  return (
    <div className={styles.body} data-testid="database-config-sheet" data-autofocus-name={autofocus} data-only-show-name={onlyShowName}>
      <div className={styles.card}>
        <InputRow
          controller={controller}
          name={tr('name')}
          autofocus={autofocus}
          maxLength={DATABASE_NAME_MAX_LENGTH}
          onChanged={(text) => group.updateName(text)}
          suffix={<ColorPickerDot color={database.defaultColor} onChanged={(color) => group.updateColor(color)} padding="0 0 0 8px" />}
        />
      </div>
      {database.isFromNotion ? <NotionCard database={database} group={group} patterns={patterns} context={context} /> : null}
      {onlyShowName ? null : (
        <div className={styles.card}>
          <ActionRow icon={SheetIcons.csv_export} label={tr('export')} onTap={() => void exportPatternGroupToCsv(context, database)} />
          <ActionRow icon={Icons.share} label={tr('share')} onTap={() => void PageNav.pageTemplateShare(context, database)} />
          <ActionRow icon={archived ? Icons.unarchive : Icons.archive} label={tr(archived ? 'unarchive' : 'archive')} onTap={() => void archive()} />
          <ActionRow icon={Icons.delete_outline} label={tr('delete')} onTap={() => void remove()} />
        </div>
      )}
    </div>
  );
}

/**
 * The tap handler returns nothing, so a rejected promise from an async action never reaches this
 * row; the actions have to handle their own failures.
 */
function ActionRow({ icon, label, onTap }: { icon: IconData; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <Icon icon={icon} size={20} color="var(--k-icon-grey)" />
      <span className={styles.rowName}>{label}</span>
    </button>
  );
}

interface NotionCardProps {
  database: PatternGroup;
  group: PatternGroupNotifier;
  patterns: PatternNotifier;
  context: BuildContext;
}

/**
 * The dialog itself only answers whether it was confirmed, so the checkbox travels through the
 * caller's flag object, which is changed in place. The local state exists to redraw the box.
 */
function RefreshRowsQuestion({ flag }: { flag: { refreshRows: boolean } }) {
  const [on, setOn] = useState(flag.refreshRows);
  return (
    <label className={styles.row} style={{ padding: 0 }}>
      <span className={styles.rowName}>{tr('refresh_local_rows')}</span>
      <input
        type="checkbox"
        className={styles.checkbox}
        checked={on}
        onChange={(e) => {
          flag.refreshRows = e.target.checked;
          setOn(e.target.checked);
        }}
      />
    </label>
  );
}

/** The linked database's Notion actions: refresh from Notion and disconnect. */
function NotionCard({ database, group, patterns, context }: NotionCardProps) {
  const refresh = async () => {
    // Starts as true: confirming without touching the checkbox refreshes the rows as well as the
    // columns.
    const flag = { refreshRows: true };
    const confirmed = await showAlertDialog<boolean>(context, {
      title: tr('refresh_notion_db_alert'),
      content: <RefreshRowsQuestion flag={flag} />,
      positiveBtn: tr('confirm'),
    });
    // Cancelling or dismissing the dialog ends here, before anything is read from Notion.
    if (confirmed !== true || !context.mounted) return;
    // The same array goes to the refresh and then to the notifier's init, so that init works from
    // the list the refresh was given.
    const columns = patterns.patterns;
    // Everything is read from Notion before anything is stored, and the rows are swapped in one
    // transaction: a failed or interrupted import leaves every local row in place.
    const result = await runWithLoading(() => ConfigSheetState.refreshNotionTable(database, columns, { refreshRows: flag.refreshRows }), context, {
      useRootNavigator: false,
    });
    // These two results leave the notifiers alone and the sheet open. Any other result reloads the
    // properties below, even when it isn't a full success.
    if (result === 'no_token' || result === 'no_notion_id') return;
    // The merge changed the held database in place and made new property objects.
    await patterns.init(database.uid, columns);
    patterns.update();
    group.update();
    // Only a complete refresh closes the sheet; after another result it stays open, redrawn, and
    // the refresh can be started again.
    if (result === 'done') closeOwnRoute(context);
  };

  const disconnect = async () => {
    const confirmed = await showAlertDialog<boolean>(context, { message: tr('disconnect_notion_alert'), positiveBtn: tr('confirm') });
    if (confirmed !== true) return;
    try {
      // The notifiers are told only after this succeeds. On an error the sheet stays open with a
      // message, and no redraw is asked for.
      await ConfigSheetState.disconnectNotionTable(database, patterns.patterns);
    } catch (e) {
      L.l.e(`disconnecting ${database.uid} from Notion failed`, e);
      Toast.error(tr('database_change_failed'));
      return;
    }
    if (!context.mounted) return;
    group.update();
    patterns.update();
    closeOwnRoute(context);
  };

  return (
    <div className={styles.card} data-testid="database-notion-card">
      <div className={styles.notionRow}>
        <span className={styles.notionLogo} role="img" aria-label={tr('a11y_notion_linked')}>
          N
          <span className={styles.notionBadge}>
            <Icon icon={SheetIcons.link} size={10} color="var(--k-primary)" />
          </span>
        </span>
        <span className={styles.rowName} />
        <button type="button" className={styles.iconButton} aria-label={tr('a11y_notion_disconnect')} onClick={() => void disconnect()}>
          <Icon icon={SheetIcons.link_off} size={22} color="var(--k-primary)" />
        </button>
        <button type="button" className={styles.iconButton} aria-label={tr('a11y_notion_refresh')} onClick={() => void refresh()}>
          <Icon icon={SheetIcons.refresh} size={22} color="var(--k-primary)" />
        </button>
      </div>
    </div>
  );
}
