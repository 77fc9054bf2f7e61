import { useEffect, useState } from 'react';
import { ChangeNotifier } from '../../common/change_notifier';
import { DoubleExt } from '../../common/number';
import { PatternViewExt } from '../../model/pattern_view_ext';
import type { PatternView } from '../../model/pattern_view';
import type { TColumn } from '../../model/t_column';
import type { TRow } from '../../model/t_row';
import { Strings, tr } from '../../strings/strings';
import { columnsProvider } from '../../view_engine/column_providers';
import { DataChangedView } from '../../view_engine/data_changed_view';
import { viewLoaderNotifierP, type ViewLoaderNotifier } from '../../view_engine/view_loader_notifier';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useRead } from '../base/provider_scope';
import { useNotifier } from '../base/use_notifier';
import { SheetNav } from '../routes/sheet_nav';
import type { PatternHomePageState } from './pattern_home_state';
import type { PatternTabState, TabKey } from './pattern_tab_state';
import { showRefreshBar } from './refresh_bar';
import styles from './pattern_home_page.module.css';

/** Rows the interim tab draws of its view, to show that the pipeline ran and what it kept. */
const PREVIEW_ROWS = 3;
const PREVIEW_COLUMNS = 3;

export function formatCount(n: number): string {
  return new Intl.NumberFormat('en-US').format(n);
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
    this.loaderNotifier.loader.init(this.columns(), this.page.patternNotifier.patterns);
    this.loaderNotifier.loader.changed = false;
    this.pipelineRuns++;
  }

  reload(): void {
    if (!this.mounted) return;
    this.loadData();
    this.rebuild();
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

/** The state of a dashboard tab: it only hears that rows changed, for its cards to reload when shown. */
export class DashboardTabState implements PatternTabState {
  mounted = false;
  readonly listener: DataChangedView;

  constructor(
    readonly view: PatternView,
    private readonly page: PatternHomePageState,
    private readonly context: BuildContext,
  ) {
    this.listener = new DataChangedView(view);
  }

  start(): void {
    this.mounted = true;
    this.page.loader.addLoader(this.listener);
  }

  stop(): void {
    this.mounted = false;
  }

  reload(): void {}

  clearSearch(): void {}

  showConfigSheet(): void {
    void SheetNav.showPatternViewConfigSheet(this.context, this.view.uid, { autoFocusName: false });
  }

  dataChanged(): boolean {
    return this.listener.changed;
  }

  clearDataChanged(): void {
    this.listener.changed = false;
  }
}

/** Attaches the state to its key while the component is mounted (React may mount it twice in development). */
function useTabLifecycle(state: PatternRowsTabState | DashboardTabState, tabKey: TabKey): void {
  useEffect(() => {
    tabKey.state = state;
    state.start();
    return () => {
      if (tabKey.state === state) tabKey.state = null;
      state.stop();
    };
  }, [state, tabKey]);
}

function cellText(row: TRow, column: TColumn): string | null {
  const cell = row.cells.get(column.columnId);
  if (cell === undefined) return null;
  const type = column.patternType;
  if (type === 'text') return cell.valueS;
  if (type === 'number') return cell.valueN === null ? null : DoubleExt.keepDecimals(cell.valueN, 2);
  return null;
}

export function PatternRowsTab({ view, tabKey, page }: { view: PatternView; tabKey: TabKey; page: PatternHomePageState }) {
  const context = useBuildContext();
  const loaderNotifier = useRead(viewLoaderNotifierP(view.uid));
  const [state] = useState(() => new PatternRowsTabState(view, page, context, loaderNotifier));
  useTabLifecycle(state, tabKey);
  useNotifier(state);
  useNotifier(loaderNotifier);
  const columns = useNotifier(useRead(columnsProvider(view.uid))).value;
  const loader = loaderNotifier.hasLoader ? loaderNotifier.loader : null;
  const ran = loader !== null && loader.hasRows && state.pipelineRuns > 0;
  const total = ran ? loader.rows.filter((r) => r.cells.size > 0).length : 0;
  const rows = ran ? state.shownRows() : [];
  const shownColumns = columns.filter((c) => !c.hidden && (c.patternType === 'text' || c.patternType === 'number')).slice(0, PREVIEW_COLUMNS);
  const properties = [...new Map(columns.map((c) => [c.pattern.uid, c.pattern])).values()];
  const search = state.isSearching ? state.lastSearch : null;
  return (
    <div className={styles.tabContent} data-testid="pattern-rows-tab" data-view-uid={view.uid} data-pipeline-runs={state.pipelineRuns} data-search-runs={state.searchRuns}>
      {ran ? (
        <p className={styles.rowCount} data-testid="pattern-view-rows" data-count={rows.length} data-search-text={search?.text} data-search-column={search?.column?.columnId}>
          {search !== null
            ? Strings.translateParams('pattern_search_matches', { count: formatCount(rows.length), total: formatCount(total), text: search.text })
            : rows.length === 1
              ? tr('pattern_view_row_one')
              : Strings.translateParams('pattern_view_rows', { count: formatCount(rows.length) })}
        </p>
      ) : null}
      {rows.length > 0 ? (
        <ul className={styles.previewRows} aria-label={view.viewName}>
          {rows.slice(0, PREVIEW_ROWS).map((row) => (
            <li key={row.uid} className={styles.previewRow} data-testid="pattern-row">
              {shownColumns.map((c) => (
                <span key={c.columnId} className={styles.previewCell}>
                  {cellText(row, c) ?? '—'}
                </span>
              ))}
            </li>
          ))}
        </ul>
      ) : null}
      <ul className={styles.properties} aria-label={tr('properties')}>
        {properties.map((p) => (
          <li key={p.uid} className={styles.property} data-testid="pattern-home-property">
            {p.name}
          </li>
        ))}
      </ul>
      <p className={styles.coming}>{tr('pattern_rows_coming')}</p>
    </div>
  );
}

export function DashboardTab({ view, tabKey, page }: { view: PatternView; tabKey: TabKey; page: PatternHomePageState }) {
  const context = useBuildContext();
  const [state] = useState(() => new DashboardTabState(view, page, context));
  useTabLifecycle(state, tabKey);
  return (
    <div className={styles.tabContent} data-testid="pattern-dashboard-tab" data-view-uid={view.uid}>
      <p className={styles.coming}>{tr('pattern_cards_coming')}</p>
    </div>
  );
}
