import { L } from '../../common/log';
import { DBHelper } from '../../db/db_helper';
import type { PatternGroup } from '../../model/pattern_group';
import { PatternViewExt } from '../../model/pattern_view_ext';
import type { PatternView } from '../../model/pattern_view';
import type { RecordGroupE } from '../../model/record_group';
import type { RowSection } from '../../model/row_section';
import { rowToRecordGroupE } from '../../model/row_conversion';
import type { TColumn } from '../../model/t_column';
import type { TRow } from '../../model/t_row';
import { platform } from '../../platform/platform';
import { tr } from '../../strings/strings';
import type { ViewLoaderNotifier } from '../../view_engine/view_loader_notifier';
import type { BuildContext } from '../base/build_context';
import { showAlertDialog } from '../kit/dialogs';
import { Toast } from '../kit/toast';
import { SheetNav, type ENTITY_ACTION } from '../routes/sheet_nav';
import type { PatternHomePageState } from './pattern_home_state';
import { PatternRowsTabState } from './pattern_rows_tab_state';

/** What the row menu and the add button open and write; the app's sheets and database unless a test says otherwise. */
export interface ListRowServices {
  /** The record editor on a row (edit or copy); the saved row's uid, or nothing when it was closed. */
  showRecordEdit(context: BuildContext, row: RecordGroupE, action: ENTITY_ACTION): Promise<string | undefined>;
  /** The record editor for a new row of the database at `day`. */
  showRecordCreate(context: BuildContext, day: Date, database: PatternGroup): Promise<string | undefined>;
  /** Asks before a delete; true only for "Delete". */
  confirmDelete(context: BuildContext): Promise<boolean>;
  deleteRow(row: TRow, columns: readonly TColumn[]): Promise<void>;
}

export const appListRowServices: ListRowServices = {
  // Opened from the database page: the editor leaves the page's database and property notifiers alone.
  showRecordEdit: (context, row, action) => SheetNav.showRecordEdit(context, row, action, true),
  showRecordCreate: (context, day, database) => SheetNav.showRecordCreate(context, day, { uid: database.uid, name: database.name }, true),
  confirmDelete: async (context) => (await showAlertDialog(context, { title: tr('delete'), negativeBtn: tr('cancel'), positiveBtn: tr('delete') })) === true,
  deleteRow: (row, columns) => DBHelper.deleteRow(row, columns),
};

/**
 * The state of a list or grid tab: the rows tab's pipeline and search, plus the group shown, the
 * row menu's actions and the add button. Every step after an awaited sheet checks that the tab is
 * still there; a sheet closed without a row changes nothing.
 */
export class PatternListState extends PatternRowsTabState {
  /** The shown group's index among the visible groups. */
  sectionIndex = 0;
  /** Replaced by the browser tests, which stand in for the record editor. */
  services: ListRowServices = appListRowServices;

  constructor(
    view: PatternView,
    private readonly listPage: PatternHomePageState,
    private readonly listContext: BuildContext,
    loaderNotifier: ViewLoaderNotifier,
  ) {
    super(view, listPage, listContext, loaderNotifier);
  }

  /** The groups drawn as tabs: the loader's visible ones, in its order; null when the view is not grouped. */
  get sections(): RowSection[] | null {
    const loader = this.loaderNotifier.hasLoader ? this.loaderNotifier.loader : null;
    const sections = loader?.sections ?? null;
    if (sections === null || sections.length === 0) return null;
    return sections.filter((s) => s.visible);
  }

  get isGroupTable(): boolean {
    return this.sections !== null;
  }

  /** The rows a group (or the whole view) draws: no row without cells, and only the search's marks while searching. */
  rowsOf(rows: readonly TRow[]): TRow[] {
    return rows.filter((r) => r.cells.size > 0 && (!this.isSearching || r.matched === true));
  }

  selectSection(index: number): void {
    if (index === this.sectionIndex) return;
    this.sectionIndex = index;
    this.rebuild();
  }

  private get patterns() {
    return this.listPage.patternNotifier.patterns;
  }

  /** The row with all its cells (hidden properties too), as the record editor takes it. */
  private fullRow(row: TRow): RecordGroupE {
    const group = this.listPage.patternGroup;
    return rowToRecordGroupE(row, group, [...this.patterns], this.listPage.patternNotifier.map, []);
  }

  async editRow(row: TRow): Promise<void> {
    if (!this.mounted) return;
    const uid = await this.services.showRecordEdit(this.listContext, this.fullRow(row), 'EDIT');
    if (uid === undefined || !this.mounted) return;
    await this.listPage.loaderProvider.reloadRow(uid, this.patterns);
    if (!this.mounted) return;
    // The row keeps its place until the refresh button (or a return to the tab) runs the view again.
    this.needShowRefreshBar();
    this.rebuild();
  }

  async copyRow(row: TRow): Promise<void> {
    if (!this.mounted) return;
    const uid = await this.services.showRecordEdit(this.listContext, this.fullRow(row), 'COPY');
    if (uid === undefined || !this.mounted) return;
    await this.listPage.loaderProvider.addRow(uid, this.patterns);
    if (!this.mounted) return;
    this.refreshChanges();
  }

  /**
   * Asks, then takes the row out of the view at once and deletes it with its cells. A delete that
   * fails puts the row back (read again from the database, where it still is) and says so: a row
   * that vanished from the screen but not from the file would come back at the next open, after
   * the user had been shown it gone.
   */
  async deleteRow(row: TRow): Promise<void> {
    if (!this.mounted) return;
    const sure = await this.services.confirmDelete(this.listContext);
    if (!sure || !this.mounted) return;
    const provider = this.listPage.loaderProvider;
    provider.removeRows([row], this.patterns);
    try {
      await this.services.deleteRow(row, this.listPage.columnsOf(this.view.uid));
    } catch (e) {
      L.l.e('PatternListView: deleting a row failed', e);
      Toast.error(tr('list_delete_failed'));
      await provider.addRow(row.uid, this.patterns).catch((again: unknown) => L.l.e('PatternListView: reading the row back failed', again));
    }
    if (this.mounted) this.refreshChanges();
  }

  /** The add button: a new row now. The analytics event is logged whether or not a row was saved. */
  async addRow(): Promise<void> {
    try {
      const uid = await this.services.showRecordCreate(this.listContext, new Date(), this.listPage.patternGroup);
      if (uid === undefined || !this.mounted) return;
      await this.listPage.loaderProvider.addRow(uid, this.patterns);
      if (this.mounted) this.refreshChanges();
    } finally {
      platform().analytics.logEvent('create_record_from', { type: `view_${this.view.type}` });
    }
  }

  /** Whether the view's settings hide the database's record-time property (its line is then left out). */
  recordTimeHidden(columns: readonly TColumn[]): boolean {
    const hidden = PatternViewExt.hiddenPatterns(this.view);
    return columns.some((c) => c.pattern.type === 'record_time' && hidden.includes(c.pattern.uid));
  }
}
