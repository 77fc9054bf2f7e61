/*
 * Shows the settings of one view and decides whether its sheet may close. Most edits go through
 * notifiers, while the sort is written straight into the live view object, after which the sheet
 * renders again and the loader, if there is one, reruns. A deep clone of the database taken at the
 * first render is the baseline for the close check, which pushes linked databases before saving.
 * Rows leading to other sheets close this one first and open the next from the navigator beneath
 * it.
 */
import { mdiDatabaseOutline, mdiFilterVariant, mdiPencilOutline } from '@mdi/js';
import { useState } from 'react';
import { MapExtNullAble } from '../../common/deep_equals';
import { L, logd } from '../../common/log';
import { EVENT_EDIT_MODE, EventBus } from '../../event/event_bus';
import type { PatternGroup } from '../../model/pattern_group';
import { PatternExt } from '../../model/pattern_ext';
import type { PatternView } from '../../model/pattern_view';
import { PatternViewExt } from '../../model/pattern_view_ext';
import { Sort } from '../../model/sort';
import type { TColumn } from '../../model/t_column';
import { tr } from '../../strings/strings';
import { columnsProvider, patternsProvider } from '../../view_engine/column_providers';
import { filterColumns } from '../../view_engine/filter_edits';
import { patternGroupNotifierP, type PatternGroupNotifier } from '../../view_engine/pattern_group_notifier';
import { patternNotifierP, type PatternNotifier } from '../../view_engine/pattern_notifier';
import { viewLoaderNotifierP, type ViewLoaderNotifier } from '../../view_engine/view_loader_notifier';
import { viewNotifierP } from '../../view_engine/view_notifier';
import { navigatorContext, useBuildContext, type BuildContext } from '../base/build_context';
import { useProvided } from '../base/provider_scope';
import { TextEditingController } from '../base/text_editing_controller';
import { useNotifier } from '../base/use_notifier';
import { useWillPop } from '../base/will_pop';
import { runWithLoading, showAlertDialog } from '../kit/dialogs';
import { ExpansionRow } from '../kit/expansion_row';
import { ForwardRow, SpinBoxRow, SwitchRow } from '../kit/form_rows';
import { Icon, Icons, type IconData } from '../kit/icons';
import { InputRow } from '../kit/input_rows';
import { IPopupMenuButton } from '../kit/popup_menu';
import { VectorData } from '../kit/small_elements';
import { PropertiesList } from './properties_list';
import { patternTypeIcon } from '../kit/pattern_type_icon';
import { SheetNav } from '../routes/sheet_nav';
import { ConfigSheetState, type UpdateNotionTable } from './config_sheet_state';
import { closeOwnRoute } from './column_config_sheet';
import { SheetIcons } from '../kit/config_sheet_icons';
import styles from './config_sheets.module.css';
import { DESTRUCTIVE } from '../base/route_focus';

/** The longest view name the field takes. */
export const VIEW_NAME_MAX_LENGTH = 50;
/** The grid's cards across, inclusive. */
export const GRID_COUNT_MIN = 1;
export const GRID_COUNT_MAX = 4;

const FILTER: IconData = { name: 'filter_list', path: mdiFilterVariant };
const EDIT: IconData = { name: 'edit', path: mdiPencilOutline };
const DATABASE: IconData = { name: 'storage', path: mdiDatabaseOutline };

/**
 * A column tied to one option or array element takes that item's name; otherwise it takes the
 * property's. Only a missing item falls back, so a blank item name stays blank.
 */
function columnName(column: TColumn): string {
  return column.patternItem?.name ?? column.pattern.name;
}

/** The card options of a grid view: cover image (only with an image property), names, cards across. */
export function GridViewConfigItems({ viewUid }: { viewUid: string }) {
  const viewNotifier = useProvided(viewNotifierP(viewUid));
  // Listening here makes the switches and the spin box redraw after the notifier has changed the
  // view in place.
  useNotifier(viewNotifier);
  const patterns = useNotifier(useProvided(patternNotifierP)).patterns;
  const view = viewNotifier.patternView;
  // This exit has to come after the hooks above, because React needs the same hooks to run in
  // every render.
  if (view.type !== 'grid') {
    L.l.e(`GridViewConfigItems: view type is not grid: ${view.uid}`);
    return null;
  }
  const hasImage = patterns.some((p) => p.type === 'image');
  // The card count is clamped twice: for display, so a stored 7 shows as 4, and again on change,
  // where 2.9 is first cut to 2.
  return (
    <div className={styles.gridItems} data-testid="grid-view-config">
      {hasImage ? (
        <SwitchRow name={tr('show_card_cover')} value={PatternViewExt.showCardCover(view)} onChanged={(v) => viewNotifier.updateShowCardCover(v)} />
      ) : null}
      <SwitchRow name={tr('show_property_name')} value={PatternViewExt.showPatternName(view)} onChanged={(v) => viewNotifier.updateShowPatternName(v)} />
      <SpinBoxRow
        name={tr('grid_cross_count')}
        value={Math.min(GRID_COUNT_MAX, Math.max(GRID_COUNT_MIN, PatternViewExt.gridCrossCount(view)))}
        min={GRID_COUNT_MIN}
        max={GRID_COUNT_MAX}
        onChanged={(v) => viewNotifier.updateGridCount(Math.min(GRID_COUNT_MAX, Math.max(GRID_COUNT_MIN, Math.trunc(v))))}
      />
    </div>
  );
}

export interface ViewConfigCloseDeps {
  group: PatternGroupNotifier;
  /**
   * Besides the current properties, it supplies the removed ones that the push needs to know
   * about.
   */
  patterns: PatternNotifier;
  /**
   * The database as it was before any edit. It must be a separate clone, because the live object
   * changes in place and would always equal itself.
   */
  origin: PatternGroup;
  context: BuildContext;
  /**
   * The push to Notion, replaceable by the caller; left out, it is
   * ConfigSheetState.updateNotionTable.
   */
  updateTable?: UpdateNotionTable;
}

/**
 * The close check: nothing changed closes without a write; a change to a linked database goes to
 * Notion first, and a failed push keeps the sheet open with the change in memory (closing again
 * retries); then the database is stored.
 */
export async function viewConfigWillPop({
  group,
  patterns,
  origin,
  context,
  updateTable = ConfigSheetState.updateNotionTable,
}: ViewConfigCloseDeps): Promise<boolean> {
  const database = group.patternGroup;
  // The current database is cloned as well, so both sides have passed through deepClone before
  // they are turned into JSON and compared.
  const noChange = MapExtNullAble.deepEquals(origin.toJson() as never, database.deepClone().toJson() as never);
  logd(`onWillPop: noChange: ${noChange}`);
  if (noChange) return true;
  // A database without a Notion link skips the push and goes straight to the save.
  if (database.notionId !== null && database.notionId !== '') {
    const pushed = await runWithLoading(() => updateTable(database, patterns.patterns, patterns.removedPatterns), context, {
      message: tr('notion_sync_loading'),
      useRootNavigator: false,
    });
    // Anything but a plain true counts as a failure, including a missing result. Nothing has been
    // saved yet at this point, so the next attempt to close finds the same difference and pushes
    // again.
    if (pushed !== true) return false;
  }
  // The push is awaited, and the sheet may have gone in the meantime; the check then ends without
  // saving.
  if (!context.mounted) return false;
  // Closing doesn't wait for a result of the save.
  group.save();
  return true;
}

/** Asks before a view goes; true when the user chose Delete. */
export async function confirmDeleteView(context: BuildContext): Promise<boolean> {
  // Dismissing the dialog gives no true, so it counts as a refusal just like Cancel.
  return (await showAlertDialog<boolean>(context, { title: `${tr('delete_pattern_view')} ?`, positiveBtn: tr('delete'), useRootNavigator: false })) === true;
}

/** Removes the view and its dashboard's cards; nobody waits, a failure is logged. */
export function removeView(group: PatternGroupNotifier, view: PatternView): void {
  group.removePatternView(view).catch((e: unknown) => L.l.e(`removing view ${view.uid} failed`, e));
}

/** Runs the view's pipeline again after the sort changed; before the tab ran, the sort is only stored. */
function applySort(loader: ViewLoaderNotifier, view: PatternView, offered: readonly TColumn[], patterns: PatternNotifier): void {
  if (!loader.hasLoader) return;
  // Read afresh from the view, so the caller must have written the new direction before calling
  // this.
  const sort = Sort.from(view, offered);
  // A sort needs both a column and a direction. With either missing, for example after the checked
  // direction is unticked, the loader is reset instead of sorted.
  if (sort.isAsc === null || sort.column === null) loader.reset(offered, patterns.patterns);
  else loader.sortBy(sort, patterns.patterns);
}

export interface PatternViewConfigSheetProps {
  viewUid: string;
  autoFocusName: boolean;
}

/**
 * The settings of one view: its name, the type's options, its property list, the filter, group
 * and sort, deleting it, and the way to the database's settings. Most settings are saved by the
 * notifiers that change them; the close check saves the rest (the sort) when anything changed.
 */
export function PatternViewConfigSheet({ viewUid, autoFocusName }: PatternViewConfigSheetProps) {
  const context = useBuildContext();
  const group = useProvided(patternGroupNotifierP);
  useNotifier(group);
  const patterns = useProvided(patternNotifierP);
  const viewNotifier = useProvided(viewNotifierP(viewUid));
  useNotifier(viewNotifier);
  const loader = useProvided(viewLoaderNotifierP(viewUid));
  useNotifier(loader);
  const columns = useProvided(columnsProvider(viewUid));
  const viewPatterns = useProvided(patternsProvider(viewUid));
  const view = viewNotifier.patternView;
  const database = group.patternGroup;
  // The initialiser runs only on the first render, before the user can edit anything. Cloning on
  // each render would move the baseline along with the edits, and the close check would never find
  // a change.
  const [origin] = useState(() => database.deepClone());
  // Created once with the name at opening, so typing isn't disturbed by the renders that each name
  // update sets off.
  const [controller] = useState(() => new TextEditingController(view.viewName));
  const [, setVersion] = useState(0);
  // The sort setters change the view object without telling a notifier, so the sheet has to ask
  // for its own render.
  const rebuild = () => setVersion((v) => v + 1);
  useWillPop(() => viewConfigWillPop({ group, patterns, origin, context }));

  // The columns that can be sorted by. The popup's entries are built from this list in the same
  // order, so the selected index points back into it.
  const offered = filterColumns(columns.value, viewPatterns.value);
  const sort = Sort.from(view, offered);
  logd(`sort: ${sort.toString()}`);
  const filters = PatternViewExt.filters(view);
  // The grouping is read from the running loader, so the row shows no column until the view has
  // one.
  const grouped = loader.hasLoader ? (loader.loader.section?.column ?? null) : null;
  // Affects only the wording of the two directions: for select columns the labels speak of items.
  const select = sort.column !== null && ['single_select', 'multi_select'].includes(PatternExt.originPatternType(sort.column.pattern));
  // Has three states: true ticks ascending, false ticks descending, null ticks neither. Both boxes
  // read this one value, so they can't be ticked together.
  const asc = PatternViewExt.sortAsc(view);

  // Stores the direction, renders, then reruns the view. The store comes first because applySort
  // reads the direction back from the view.
  const setDirection = (value: boolean | null) => {
    PatternViewExt.setSortAsc(view, value);
    rebuild();
    applySort(loader, view, offered, patterns);
  };
  // Stores the chosen column, then sorts the view by it if a loader exists.
  const chooseSortColumn = (column: TColumn) => {
    PatternViewExt.setSortColumnId(view, column.columnId);
    rebuild();
    // The sort is worked out again because the constant from this render still holds the previous
    // column.
    if (loader.hasLoader) loader.sortBy(Sort.from(view, offered), patterns.patterns);
  };
  // With the sort gone there is nothing to work out, so the loader is reset directly.
  const clearSort = () => {
    PatternViewExt.clearSort(view);
    rebuild();
    if (loader.hasLoader) loader.reset(offered, patterns.patterns);
  };
  // The Filter, Group, Database and Edit Kanban rows close without the close check.
  // The next sheet opens from the navigator under this one: this sheet's own context is gone.
  const thenOpen = (open: (below: BuildContext) => void) => {
    closeOwnRoute(context);
    open(navigatorContext(context.navigator, { root: context.rootNavigator }));
  };
  // Without a yes nothing happens. Otherwise the removal is started and the sheet closes at once,
  // not waiting for it to finish.
  const remove = async () => {
    if (!(await confirmDeleteView(context))) return;
    removeView(group, view);
    closeOwnRoute(context);
  };

  return (
    <div className={styles.body} data-testid="view-config-sheet" data-view-uid={viewUid} data-autofocus-name={autoFocusName}>
      <div className={styles.card}>
        <InputRow
          controller={controller}
          name={tr('pattern_view_name')}
          autofocus={autoFocusName}
          maxLength={VIEW_NAME_MAX_LENGTH}
          onChanged={(text) => viewNotifier.updateViewName(text)}
        />
      </div>
      {view.type === 'grid' ? (
        <div className={styles.card}>
          <ExpansionRow title={tr('grid_card')} icon={VectorData.icon(Icons.grid_view)}>
            <GridViewConfigItems viewUid={viewUid} />
          </ExpansionRow>
        </div>
      ) : null}
      {view.type === 'dashboard' ? (
        <div className={styles.card}>
          <ForwardRow
            name={tr('edit_kanban')}
            icon={VectorData.icon(EDIT)}
            onTap={() =>
              thenOpen(() => {
                // Opens no sheet, so the context below is ignored; edit mode is announced on the
                // event bus together with the uid of this view.
                EventBus.instance.emit(EVENT_EDIT_MODE, true, null, viewUid);
              })
            }
          />
        </div>
      ) : null}
      <div className={styles.card}>
        <ExpansionRow title={tr('properties')} value={String(patterns.patterns.length)} icon={VectorData.icon(Icons.list)}>
          <PropertiesList listKey={viewUid} showRecordTime />
        </ExpansionRow>
      </div>
      {view.type !== 'dashboard' ? (
        <div className={`${styles.card} ${styles.dividedCard}`}>
          <ForwardRow
            name={tr('table_filter')}
            icon={VectorData.icon(FILTER)}
            value={filters.length > 0 ? String(filters.length) : ''}
            onTap={() => thenOpen((below) => void SheetNav.showFilterConfigSheet(below, viewUid))}
          />
          <ForwardRow
            name={tr('table_group')}
            icon={VectorData.icon(Icons.view_list_outlined)}
            value={grouped === null ? '' : columnName(grouped)}
            onTap={() => thenOpen((below) => void SheetNav.showSectionConfigSheet(below, viewUid))}
          />
          <ExpansionRow title={tr('table_sort')} value={sort.column === null ? '' : columnName(sort.column)} icon={VectorData.icon(Icons.sort)}>
            <div className={styles.row}>
              <span className={styles.rowName}>{tr('sort_by')}</span>
              {sort.column !== null ? (
                <button type="button" className={styles.iconButton} aria-label={tr('a11y_sort_clear')} onClick={clearSort} {...DESTRUCTIVE}>
                  <Icon icon={Icons.remove_circle} size={22} color="var(--k-error)" />
                </button>
              ) : null}
              <IPopupMenuButton
                label={tr('sort_by')}
                entries={offered.map((c) => ({ title: columnName(c), icon: patternTypeIcon(c.icon) }))}
                onSelected={(i) => offered[i] && chooseSortColumn(offered[i])}
              >
                <span className={styles.choice}>
                  {sort.column !== null ? <span>{columnName(sort.column)}</span> : null}
                  <Icon icon={Icons.arrow_drop_down} size={24} color="var(--k-icon-grey)" />
                </span>
              </IPopupMenuButton>
            </div>
            <DirectionRow
              label={tr(select ? 'items_ascending' : 'sort_ascending')}
              icon={SheetIcons.arrow_upward}
              checked={asc === true}
              disabled={PatternViewExt.sortColumnId(view) === null}
              onChange={(on) => setDirection(on ? true : null)}
            />
            <DirectionRow
              label={tr(select ? 'items_descending' : 'sort_descending')}
              icon={SheetIcons.arrow_downward}
              checked={asc === false}
              disabled={PatternViewExt.sortColumnId(view) === null}
              onChange={(on) => setDirection(on ? false : null)}
            />
          </ExpansionRow>
        </div>
      ) : null}
      <div className={`${styles.card} ${styles.dividedCard}`}>
        <ForwardRow name={tr('delete')} icon={VectorData.icon(Icons.delete_outline)} onTap={() => void remove()} end={<span />} />
        <ForwardRow
          name={tr('database')}
          icon={VectorData.icon(DATABASE)}
          value={database.name}
          onTap={() => thenOpen((below) => void SheetNav.showDatabaseConfigSheet(below, false))}
        />
      </div>
    </div>
  );
}

/**
 * One of the two direction boxes. It keeps no state and reports only whether it was ticked; the
 * parent turns unticking into null, so clearing 'ascending' doesn't select 'descending'.
 */
function DirectionRow({
  label,
  icon,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  icon: IconData;
  checked: boolean;
  /**
   * Set while the view has no sort column, since a direction alone sorts nothing.
   */
  disabled: boolean;
  onChange: (on: boolean) => void;
}) {
  // The label element wraps the checkbox, so a tap on the icon or the text toggles it too.
  return (
    <label className={disabled ? `${styles.row} ${styles.directionRow} ${styles.disabledRow}` : `${styles.row} ${styles.directionRow}`}>
      <Icon icon={icon} size={20} color="var(--k-icon-grey)" />
      <span className={styles.rowName}>{label}</span>
      <input type="checkbox" className={styles.checkbox} checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
    </label>
  );
}
