import { ChangeNotifier } from '../../common/change_notifier';
import { PatternViewExt } from '../../model/pattern_view_ext';
import type { PatternView } from '../../model/pattern_view';
import type { TColumn } from '../../model/t_column';
import type { TRow } from '../../model/t_row';
import type { ViewLoaderNotifier } from '../../view_engine/view_loader_notifier';
import type { BuildContext } from '../base/build_context';
import { SheetNav } from '../routes/sheet_nav';
import type { PatternHomePageState } from './pattern_home_state';
import type { PatternTabState } from './pattern_tab_state';
import { showRefreshBar } from './refresh_bar';

// One formatter for every count: building one takes a good part of a table's redraw, and the row
// count is formatted again on each redraw of a fling.
const countFormat = new Intl.NumberFormat('en-US');

export function formatCount(n: number): string {
  return countFormat.format(n);
}

/**
 * The state of a table, list or grid tab: the view's row pipeline over the shared row store, and
 * the search. The table, list and grid drawings arrive later; until then the tab draws the
 * pipeline's result plainly.
 */
export class PatternRowsTabState extends ChangeNotifier implements PatternTabState {
  mounted = false;
  isSearching = false;
  lastSearch: { text: string; column: TColumn | null } | null = null;
  /** How often the pipeline and the search ran; read by the tests and the interim drawing. */
  pipelineRuns = 0;
  searchRuns = 0;
  readonly loaderNotifier: ViewLoaderNotifier;

  constructor(
    readonly view: PatternView,
    private readonly page: PatternHomePageState,
    private readonly context: BuildContext,
    loaderNotifier: ViewLoaderNotifier,
  ) {
    super();
    this.loaderNotifier = loaderNotifier;
    loaderNotifier.init(page.loader, view);
  }

  private columns(): readonly TColumn[] {
    return this.page.columnsOf(this.view.uid);
  }

  /** Starts the tab: the pipeline runs now, or, while the page still loads rows, once they are in. */
  start(): void {
    this.mounted = true;
    if (this.page.loading !== null) this.loaderNotifier.loader.changed = true;
    else this.reload();
  }

  /** The tab's component went: its pipeline lets go of the rows (React may mount it again in development). */
  stop(): void {
    this.mounted = false;
    if (this.loaderNotifier.hasLoader) this.loaderNotifier.loader.clear();
  }

  loadData(): void {
    if (!this.mounted) return;
    this.pipelineStarts();
    this.loaderNotifier.loader.init(this.columns(), this.page.patternNotifier.patterns);
    this.loaderNotifier.loader.changed = false;
    this.pipelineRuns++;
  }

  /** What goes with every run of the pipeline, before it runs. */
  protected pipelineStarts(): void {}

  reload(): void {
    if (!this.mounted) return;
    this.loadData();
    this.rebuild();
  }

  /**
   * `reload` with the pipeline run in slices (see `ViewLoader.initInSlices`), for the first draw of
   * the rows, which the page holds back until this resolves. True once the rows are there to draw;
   * false when the tab went meanwhile, or the run was dropped without rows to draw.
   */
  async reloadInSlices(): Promise<boolean> {
    if (!this.mounted) return false;
    this.pipelineStarts();
    const loader = this.loaderNotifier.loader;
    // Cleared as the run begins: a row changed while it runs is kept for the next refresh.
    loader.changed = false;
    const whole = await loader.initInSlices(this.columns(), this.page.patternNotifier.patterns);
    if (!whole || !this.mounted || !this.loaderNotifier.hasLoader || this.loaderNotifier.loader !== loader) return false;
    this.pipelineRuns++;
    this.rebuild();
    return true;
  }

  search(text: string, column: TColumn | null): void {
    if (!this.mounted) return;
    this.isSearching = true;
    this.lastSearch = { text, column };
    this.loaderNotifier.loader.search(text, column);
    this.searchRuns++;
    this.rebuild();
  }

  clearSearch(): void {
    if (!this.mounted || !this.isSearching) return;
    this.isSearching = false;
    this.lastSearch = null;
    this.rebuild();
  }

  showConfigSheet(): void {
    void SheetNav.showPatternViewConfigSheet(this.context, this.view.uid, { autoFocusName: false });
  }

  refreshChanges(): boolean {
    if (!this.mounted) return false;
    const ran = this.loaderNotifier.loader.refreshChanges(this.columns(), this.page.patternNotifier.patterns);
    if (ran) {
      this.pipelineRuns++;
      // A search in force is applied to the rows the pipeline kept.
      if (this.lastSearch !== null) this.loaderNotifier.loader.search(this.lastSearch.text, this.lastSearch.column);
      this.rebuild();
    }
    return ran;
  }

  /** After an edit in place: the refresh button, when the view has something that could move the row. */
  needShowRefreshBar(): void {
    if (!this.mounted || !this.page.isShown(this.view)) return;
    const loader = this.loaderNotifier.loader;
    if (loader.sort === null && loader.section === null && PatternViewExt.filters(this.view).length === 0) return;
    showRefreshBar(this, this.view, () => this.page.isShown(this.view));
  }

  rebuild(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** The rows drawn: those the search marked while searching, never rows without any cell. */
  shownRows(): TRow[] {
    const loader = this.loaderNotifier.loader;
    if (!loader.hasRows) return [];
    return loader.rows.filter((r) => r.cells.size > 0 && (!this.isSearching || r.matched === true));
  }
}
