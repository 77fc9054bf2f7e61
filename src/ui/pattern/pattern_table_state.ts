import { ChangeNotifier } from '../../common/change_notifier';
import { L } from '../../common/log';
import { DBHelper } from '../../db/db_helper';
import { isCellValid, isRecordValid } from '../../model/cell_validity';
import { UnsavedCells, isStorageFull } from '../../db/unsaved_cells';
import { toast } from '../../common/toast_sink';
import { Strings } from '../../strings/strings';
import type { Pattern } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import type { PatternView } from '../../model/pattern_view';
import type { RowSection } from '../../model/row_section';
import type { TColumn } from '../../model/t_column';
import { TCell, type TRow } from '../../model/t_row';
import { newUid } from '../../model/uid';
import { NotionSyncer } from '../../sync/notion_syncer';
import { ImagePusher } from '../../sync/image_pusher';
import { deleteUnlistedPendingImages } from '../../sync/image/pending_images';
import { SyncBox } from '../../box/sync_box';
import { UserBox } from '../../box/user_box';
import type { ViewLoaderNotifier } from '../../view_engine/view_loader_notifier';
import type { BuildContext } from '../base/build_context';
import { checkedBar, type CheckedBarActions } from './checked_bar';
import type { PatternHomePageState } from './pattern_home_state';
import { AnalysisLoads } from '../../analysis/analysis_loads';
import { CellEditorSpot } from './cell_editor_spot';
import { CellSaver } from './cell_saver';
import { PatternRowsTabState } from './pattern_rows_tab_state';
import { GROUP_ANIMATION_MS } from './pattern_table_layout';

/**
 * The state of a table tab: the rows tab's pipeline and search, plus what the grid alone has: the
 * selected cell, the checked rows and the groups that are opening or closing.
 */
export class PatternTableState extends PatternRowsTabState {
  searchColumn: TColumn | null = null;
  selectedRowIndex: number | null = null;
  selectedColumnId: string | null = null;
  /** Checked rows, by identity: the same row objects as the view's lists. */
  readonly checkedRows = new Set<TRow>();
  /** Groups whose rows are still drawn while they close, or already drawn while they open; with the animation's start. */
  readonly animating = new Map<RowSection, { opening: boolean; start: number }>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The order of the cell writes and the typing delays, per cell. */
  readonly saver = new CellSaver();
  /** Where the table's one typed editor stands: moved into the selected cell. */
  readonly editorSpot = new CellEditorSpot();
  /**
   * Told of edited cells and of the selection, apart from the tab's own notifications: those lay
   * out every line again, while an edit or a new selection redraws only the lines it touched (and
   * the totals), which keeps an edit inside its frame.
   */
  readonly cellEdits = new ChangeNotifier();
  private readonly home: PatternHomePageState;
  // Leaving the app (or the tab going to the background) must not lose a typed edit still waiting.
  private readonly onPageHide = () => void this.saver.flush();
  // A kept change is marked on its cell, and the mark goes once it is stored.
  private readonly onUnsaved = () => this.redrawCells();
  private readonly onVisibility = () => {
    if (document.visibilityState === 'hidden') void this.saver.flush();
  };
  /** What the checked-rows bar does; set by the table view, which holds the context. */
  rowActions: CheckedBarActions | null = null;

  constructor(view: PatternView, page: PatternHomePageState, context: BuildContext, loaderNotifier: ViewLoaderNotifier) {
    super(view, page, context, loaderNotifier);
    this.home = page;
  }

  override start(): void {
    super.start();
    window.addEventListener('pagehide', this.onPageHide);
    document.addEventListener('visibilitychange', this.onVisibility);
    UnsavedCells.shared.changes.addListener(this.onUnsaved);
  }

  /**
   * The row's cell under the column id; a new empty one (not stored yet) is put there when the row
   * has none, so that the editor and the save work on the one object the row shows.
   */
  _getDefaultCell(row: TRow, column: TColumn): TCell {
    const key = column.columnId;
    const had = row.cells.get(key);
    if (had !== undefined) return had;
    const cell = new TCell(null, newUid(), column.pattern.uid, column.patternItem?.uid ?? null);
    row.cells.set(key, cell);
    return cell;
  }

  /** True while the value of this cell waits to be stored (a failed write, kept for its retry). */
  isUnsaved(row: TRow, column: TColumn): boolean {
    return UnsavedCells.shared.has(row.uid, column.pattern.uid, column.patternItem?.uid);
  }

  /** Changes whenever a cell starts or stops waiting to be stored. */
  get unsavedVersion(): number {
    return UnsavedCells.shared.changes.notificationCount;
  }

  /**
   * Saves an image cell whose list changed: the files of the images it no longer lists go unless
   * another value lists them, and with sync on the new images are pushed (a failed push is retried
   * by the next one, so it is only logged).
   */
  async _saveImageCell(row: TRow, cell: TCell, pattern: Pattern, removed: readonly string[]): Promise<void> {
    await this._saveCell(row, cell, pattern);
    await deleteUnlistedPendingImages([...removed]);
    if (UserBox.isLogin && (await SyncBox.isSyncEnable())) ImagePusher.push().catch((e: unknown) => L.l.e('ImagePusher.push failed', e));
  }

  /**
   * The one save path of the cell editors, with the row already holding the new value: every open
   * view's formulas of the row at once, then the write (after the earlier writes of the same
   * cell), the entry of a cell that became empty out of the row, the refresh button, and the
   * push of a linked row. A failed write propagates; nothing after it runs then, and the value is
   * kept (marked on the cell) until a retry stores it.
   */
  async _saveCell(row: TRow, cell: TCell, pattern: Pattern): Promise<void> {
    const patterns = this.home.patternNotifier.patterns;
    touchCell(row, cell);
    this.home.loaderProvider.markRowChanged(row, patterns);
    // Drawn now, in this frame: the write below does not hold the screen back.
    this.redrawCells();
    await this.saver.serial(cell.uid, () => {
      if (pattern.type === 'formula') return Promise.resolve();
      // Read when the write runs: a merged request writes the newest value.
      const record = cell.toRecord(row.uid, row.time);
      const remove = !isRecordValid(record, PatternExt.originPatternType(pattern));
      return UnsavedCells.shared.track({ record, remove }, () => DBHelper.saveCell(cell, pattern, row.uid, row.time));
    });
    // An edit in place announces nothing to the cards: a dashboard drawn next must not be served
    // the rows a card read before it.
    AnalysisLoads.shared.invalidate();
    // Read now, not before the write: a later edit may have filled the cell again meanwhile.
    if (!isCellValid(cell, PatternExt.originPatternType(pattern))) {
      const key = cell.getCellKey(pattern);
      if (key !== null && row.cells.get(key) === cell) {
        row.cells.delete(key);
        this.redrawCells();
      }
    }
    this.needShowRefreshBar();
    const notionId = this.home.patternGroup.notionId;
    if (notionId !== null && notionId !== '') {
      await DBHelper.markRecordGroupSynced(row.uid);
      NotionSyncer.syncToNotion(row.uid).catch((e: unknown) => L.l.e(`syncToNotion(${row.uid}) failed`, e));
    }
  }

  /** The row time is already set on the row; the row and its cells move to it (not pushed to Notion). */
  /**
   * Stores the row's new time (`before` is the one stored). A write that fails is never left
   * looking saved: the row goes back to the stored time, unless a later pick replaced it
   * meanwhile, and a toast says why (a full disk told apart).
   */
  _saveRowTime(row: TRow, before: number = row.time): Promise<void> {
    this.home.loaderProvider.markRowChanged(row, this.home.patternNotifier.patterns);
    this.redrawCells();
    const time = row.time;
    const written = this.saver.serial(`time:${row.uid}`, () => DBHelper.updateRecordGroupTime(row.uid, time));
    void written.then(
      () => AnalysisLoads.shared.invalidate(),
      () => undefined,
    );
    written.catch((e: unknown) => {
      L.l.e(`updateRecordGroupTime(${row.uid}) failed`, e);
      if (row.time === time && before !== time) {
        row.time = before;
        this.home.loaderProvider.markRowChanged(row, this.home.patternNotifier.patterns);
        this.redrawCells();
      }
      toast.error(Strings.translate(isStorageFull(e) ? 'unsaved_full_title' : 'unsaved_failed_title'));
    });
    this.needShowRefreshBar();
    return written;
  }

  /** A value changed in memory that is saved later (a slider being dragged): the row is drawn again. */
  cellChanged(row: TRow, cell: TCell): void {
    touchCell(row, cell);
    this.redrawCells();
  }

  /** The lines whose cells or selection changed are drawn again; nothing is laid out anew. */
  redrawCells(): void {
    if (!this.cellEdits.isDisposed) this.cellEdits.notifyListeners();
  }

  clearSelection(): void {
    if (this.selectedRowIndex === null && this.selectedColumnId === null) return;
    this.selectedRowIndex = null;
    this.selectedColumnId = null;
    this.redrawCells();
  }

  /** The selection goes with every run of the pipeline: the line it named may now be another row. */
  protected override pipelineStarts(): void {
    this.selectedRowIndex = null;
    this.selectedColumnId = null;
  }

  override search(text: string, column: TColumn | null): void {
    if (!this.mounted) return;
    this.searchColumn = column;
    super.search(text, column);
  }

  override clearSearch(): void {
    if (!this.mounted || !this.isSearching) return;
    this.searchColumn = null;
    super.clearSearch();
  }

  override refreshChanges(): boolean {
    const ran = super.refreshChanges();
    if (ran) {
      this.checkedRows.clear();
      this.dismissCheckedActionBar();
    }
    return ran;
  }

  pendingSaves(): Promise<void> | null {
    return this.saver.busy() ? this.saver.flush() : null;
  }

  override stop(): void {
    window.removeEventListener('pagehide', this.onPageHide);
    document.removeEventListener('visibilitychange', this.onVisibility);
    UnsavedCells.shared.changes.removeListener(this.onUnsaved);
    // The page or tab goes: what was typed is saved now rather than lost with the timers.
    void this.saver.flush();
    this.dismissCheckedActionBar();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.animating.clear();
    super.stop();
  }

  /** Every row of the view, rows without cells too (a row just added has none until it is filled). */
  override shownRows(): TRow[] {
    const loader = this.loaderNotifier.loader;
    if (!loader.hasRows) return [];
    return this.isSearching ? loader.rows.filter((r) => r.matched === true) : loader.rows;
  }

  /** The groups when the view is grouped (at least one group), else null: the body is then flat. */
  get groups(): RowSection[] | null {
    const loader = this.loaderNotifier.hasLoader ? this.loaderNotifier.loader : null;
    const sections = loader?.sections ?? null;
    return sections !== null && sections.length > 0 ? sections : null;
  }

  get isGroupTable(): boolean {
    return this.groups !== null;
  }

  selectCell(index: number, columnId: string): void {
    this.selectedRowIndex = index;
    this.selectedColumnId = columnId;
    this.redrawCells();
  }

  isSelected(index: number, columnId: string): boolean {
    return this.selectedRowIndex === index && this.selectedColumnId === columnId;
  }

  toggleChecked(row: TRow): void {
    if (this.checkedRows.has(row)) this.checkedRows.delete(row);
    else this.checkedRows.add(row);
    this.rebuild();
    this.showCheckedActionBar();
  }

  /**
   * Visits the rows the user can see, in table order: those a search in force matched, in groups
   * that are shown and open. `visit` answers false to stop. Check-all takes only these rows, so
   * that Delete never removes a row the user could not see.
   */
  private forEachVisibleRow(visit: (row: TRow) => boolean): void {
    const loader = this.loaderNotifier.hasLoader ? this.loaderNotifier.loader : null;
    if (loader === null || !loader.hasRows) return;
    const groups = this.groups;
    const lists = groups === null ? [loader.rows] : groups.filter((g) => g.visible && g.expanded).map((g) => g.rows);
    for (const list of lists) {
      for (const row of list) {
        if (this.isSearching && row.matched !== true) continue;
        if (!visit(row)) return;
      }
    }
  }

  visibleRows(): TRow[] {
    const out: TRow[] = [];
    this.forEachVisibleRow((row) => out.push(row) > 0);
    return out;
  }

  /** Every row the user can see is checked (and there is at least one). Read on every draw: it allocates nothing. */
  get isAllChecked(): boolean {
    if (this.checkedRows.size === 0) return false;
    let seen = 0;
    let all = true;
    this.forEachVisibleRow((row) => {
      seen++;
      all = this.checkedRows.has(row);
      return all;
    });
    return all && seen > 0 && seen === this.checkedRows.size;
  }

  setAllChecked(): void {
    const all = this.isAllChecked;
    this.checkedRows.clear();
    if (!all) for (const row of this.visibleRows()) this.checkedRows.add(row);
    this.rebuild();
    this.showCheckedActionBar();
  }

  /** Shows the bar of the checked rows, draws it again with the new count, or removes it when none is checked. */
  showCheckedActionBar(): void {
    if (this.checkedRows.size === 0 || this.rowActions === null || !this.mounted) {
      this.dismissCheckedActionBar();
      return;
    }
    checkedBar.show(this.rowActions);
  }

  dismissCheckedActionBar(): void {
    if (this.rowActions !== null) checkedBar.dismiss(this.rowActions);
  }

  /**
   * Opens or closes a group. Opening draws its rows at once and then grows them into view; closing
   * shrinks them away and drops them from the table when the 300 ms are over, so the header and
   * its totals stay throughout.
   */
  toggleGroup(group: RowSection, now: number): void {
    group.expanded = !group.expanded;
    const opening = group.expanded;
    this.animating.set(group, { opening, start: now });
    const t = setTimeout(() => {
      this.timers.delete(t);
      const held = this.animating.get(group);
      if (held === undefined || held.opening !== opening) return;
      this.animating.delete(group);
      this.rebuild();
    }, GROUP_ANIMATION_MS);
    this.timers.add(t);
    this.rebuild();
  }

  /** How much of a group's content is drawn (0 to 1) at `now`, before easing. */
  groupProgress(group: RowSection, now: number): number {
    const held = this.animating.get(group);
    if (held === undefined) return group.expanded ? 1 : 0;
    const t = Math.max(0, Math.min(1, (now - held.start) / GROUP_ANIMATION_MS));
    return held.opening ? t : 1 - t;
  }
}

/** Puts the cell into the row's map again under its key, so that the copies of the row see a change. */
function touchCell(row: TRow, cell: TCell): void {
  for (const [key, held] of row.cells) {
    if (held === cell) {
      row.cells.set(key, cell);
      return;
    }
  }
}
