import { L } from '../../common/log';
import type { RowSection } from '../../model/row_section';
import type { TRow } from '../../model/t_row';
import { platform } from '../../platform/platform';
import { Strings, tr } from '../../strings/strings';
import type { BuildContext } from '../base/build_context';
import { showAlertDialog } from '../kit/dialogs';
import { Toast } from '../kit/toast';
import { SheetNav, type ENTITY_ACTION } from '../routes/sheet_nav';
import type { CheckedBarActions } from './checked_bar';
import type { PatternHomePageState } from './pattern_home_state';
import type { PatternTableState } from './pattern_table_state';
import { createEmptyRow, deleteRows, type EmptyRowTarget } from './table_rows';

/**
 * What the table does with whole rows: the footer's add button (the record editor), the add line
 * (an empty row at once), and the checked rows' edit, copy and delete. Every step after an awaited
 * editor or dialog first checks that the table is still there.
 */
export class TableRowActions implements CheckedBarActions {
  constructor(
    private readonly state: PatternTableState,
    readonly page: PatternHomePageState,
    /** The table's context: what its sheets and dialogs open over. */
    readonly context: BuildContext,
  ) {}

  private get database() {
    return this.page.groupNotifier.patternGroup;
  }

  private target(): EmptyRowTarget {
    return {
      databaseUid: this.database.uid,
      notionId: this.database.notionId,
      columns: this.page.columnsOf(this.state.view.uid),
      patterns: this.page.patternNotifier.patterns,
      loaderProvider: this.page.loaderProvider,
    };
  }

  isShown(): boolean {
    return this.state.mounted && this.page.isShown(this.state.view);
  }

  checkedCount(): number {
    return this.state.checkedRows.size;
  }

  /** The footer's add button: a complete new row through the record editor, placed at once. */
  async createRow(): Promise<void> {
    const database = this.database;
    try {
      const uid = await SheetNav.showRecordCreate(this.context, new Date(), { uid: database.uid, name: database.name }, true);
      if (uid === undefined || !this.state.mounted) return;
      await this.page.loaderProvider.addRow(uid, this.page.patternNotifier.patterns);
      this.state.refreshChanges();
    } finally {
      platform().analytics.logEvent('create_record_from', { type: 'view_table' });
    }
  }

  /**
   * The add line: an empty row with the group's value and the defaults, appended where the line
   * was (the end of the group, or of the rows) without running the view again; the refresh button
   * then offers to put it in its place.
   */
  async createEmptyRow(group: RowSection | null): Promise<void> {
    const loader = this.state.loaderNotifier.loader;
    const column = group !== null ? (loader.section?.column ?? null) : null;
    let row: TRow | null;
    try {
      row = await createEmptyRow(this.target(), group !== null && column !== null ? { column, key: group.key } : null, Date.now());
    } catch (e) {
      L.l.e('createEmptyRow failed', e);
      Toast.error(tr('table_add_row_failed'));
      return;
    }
    if (row === null || !this.state.mounted || !loader.hasRows) return;
    if (group !== null) group.rows.push(row);
    // Also in the view's own list when grouped, so that the footer counts the row like its group does.
    if (!loader.rows.includes(row)) loader.rows.push(row);
    loader.totals.invalidate();
    this.state.rebuild();
    this.state.needShowRefreshBar();
  }

  edit(): void {
    void this.editOrCopy('EDIT');
  }

  copy(): void {
    void this.editOrCopy('COPY');
  }

  private async editOrCopy(action: ENTITY_ACTION): Promise<void> {
    this.state.dismissCheckedActionBar();
    const [row] = this.state.checkedRows;
    if (row === undefined) return;
    const database = this.database;
    const uid = await SheetNav.showRecordEdit(this.context, { uid: row.uid, patternGroup: { uid: database.uid, name: database.name } }, action, true);
    if (uid === undefined || !this.state.mounted) return;
    const patterns = this.page.patternNotifier.patterns;
    if (action === 'EDIT') {
      await this.page.loaderProvider.reloadRow(uid, patterns);
      this.state.needShowRefreshBar();
      this.state.rebuild();
    } else {
      await this.page.loaderProvider.addRow(uid, patterns);
      this.state.refreshChanges();
    }
  }

  remove(): void {
    void this.removeRows();
  }

  /** Deletes the checked rows after the question; the checks go whatever the answer. */
  async removeRows(): Promise<void> {
    const rows = [...this.state.checkedRows];
    const count = rows.length;
    try {
      const answer = await showAlertDialog(this.context, {
        message: Strings.translateParams('alert_delete_rows', { count, plural: count < 2 ? '' : 's' }),
        positiveBtn: tr('delete'),
      });
      if (answer !== true || !this.state.mounted) return;
      try {
        await deleteRows(rows, this.target());
      } catch (e) {
        L.l.e('deleting rows failed', e);
        Toast.error(tr('table_delete_rows_failed'));
      }
      this.state.refreshChanges();
    } finally {
      this.state.dismissCheckedActionBar();
      this.state.checkedRows.clear();
      this.state.rebuild();
    }
  }
}
