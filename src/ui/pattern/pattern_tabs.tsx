/*
 * Ties a dashboard tab to the pattern home page. DashboardTab keeps one DashboardTabState per
 * mount, and useTabLifecycle puts it on the TabKey, then runs start and, on cleanup, stop. start
 * hands the listener to the page's loader; the listener's changed flag is read through dataChanged
 * and reset through clearDataChanged. PatternRowsTabState can go through the same hook.
 */
import { useEffect, useState } from 'react';
import type { PatternView } from '../../model/pattern_view';
import { DataChangedView } from '../../view_engine/data_changed_view';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { SheetNav } from '../routes/sheet_nav';
import type { PatternHomePageState } from './pattern_home_state';
import { formatCount, PatternRowsTabState } from './pattern_rows_tab_state';
import type { PatternTabState, TabKey } from './pattern_tab_state';
import { DashboardViewEntry } from '../dashboard_tab/dashboard_entries';
import styles from './pattern_home_page.module.css';

export { formatCount, PatternRowsTabState };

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

  /**
   * Reading the flag through dataChanged does not reset it, so a change stays reported until this
   * runs.
   */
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
      // Another state may have taken the key by the time this cleanup runs; clearing it without
      // the check would detach that one.
      if (tabKey.state === state) tabKey.state = null;
      state.stop();
    };
  }, [state, tabKey]);
}

export function DashboardTab({ view, tabKey, page }: { view: PatternView; tabKey: TabKey; page: PatternHomePageState }) {
  const context = useBuildContext();
  // useState keeps the first state, so it stays the same object across renders and the effect in
  // useTabLifecycle is not restarted by them.
  const [state] = useState(() => new DashboardTabState(view, page, context));
  useTabLifecycle(state, tabKey);
  return (
    <div className={styles.dashboardContent} data-testid="pattern-dashboard-tab" data-view-uid={view.uid}>
      <DashboardViewEntry view={view} groupUid={page.patternGroup.uid} />
    </div>
  );
}
