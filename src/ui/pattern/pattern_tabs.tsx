import { useEffect, useState } from 'react';
import { DoubleExt } from '../../common/number';
import type { PatternView } from '../../model/pattern_view';
import type { TColumn } from '../../model/t_column';
import type { TRow } from '../../model/t_row';
import { Strings, tr } from '../../strings/strings';
import { columnsProvider } from '../../view_engine/column_providers';
import { DataChangedView } from '../../view_engine/data_changed_view';
import { viewLoaderNotifierP } from '../../view_engine/view_loader_notifier';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useRead } from '../base/provider_scope';
import { useNotifier } from '../base/use_notifier';
import { SheetNav } from '../routes/sheet_nav';
import type { PatternHomePageState } from './pattern_home_state';
import { formatCount, PatternRowsTabState } from './pattern_rows_tab_state';
import type { PatternTabState, TabKey } from './pattern_tab_state';
import styles from './pattern_home_page.module.css';

export { formatCount, PatternRowsTabState };

/** Rows the interim tab draws of its view, to show that the pipeline ran and what it kept. */
const PREVIEW_ROWS = 3;
const PREVIEW_COLUMNS = 3;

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
export function useTabLifecycle(state: PatternRowsTabState | DashboardTabState, tabKey: TabKey): void {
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
