/*
 * Draws the cards of one database view and saves where they are dropped. Cards arrive through a
 * stream keyed by the view uid, are sorted, and go to the grid together with a DashboardState that
 * holds edit mode and cached loaders. A drop changes the card in memory first and then writes it;
 * a rejected write reloads the stream.
 */
import { useEffect, useMemo, useReducer, useState } from 'react';
import { Tuple2 } from '../../common/tuple';
import type { AnalysisConfig } from '../../model/analysis_config';
import type { PatternView } from '../../model/pattern_view';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { useStream } from '../base/use_stream';
import type { Layout } from '../kit/drag_move_container';
import { Icon, Icons } from '../kit/icons';
import { LoadErrorView } from '../kit/load_error_view';
import { Toast } from '../kit/toast';
import { SheetNav } from '../routes/sheet_nav';
import controls from '../kit/controls.module.css';
import { CardGrid, sortByOrder } from './dashboard_page';
import { DashboardCards, DashboardState } from './dashboard_state';
import styles from './dashboard_tab.module.css';
import { Colors } from '../kit/colors';

export interface DashboardViewProps {
  view: PatternView;
  /** The uid of the view's database. */
  groupUid: string;
}

/**
 * The dashboard view of a database page: the cards of one view on a single-page grid. It enters
 * edit mode only for its own view uid; leaving edit mode is heard from any dashboard.
 */
export function DashboardView({ view, groupUid }: DashboardViewProps) {
  const context = useBuildContext();
  const [state] = useState(() => new DashboardState());
  // DashboardState is changed in place, which React cannot notice, so its callback bumps this
  // counter to force a render.
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.initEvent(view.uid, rebuild);
    // Runs on unmount and before a different view uid is registered, so a screen that is gone
    // hears no events.
    return () => state.disposeEvent();
  }, [state, view.uid]);
  const stream = useStream(() => DashboardCards.byView(view.uid), [view.uid]);
  const cards = useMemo(() => sortByOrder(stream.value), [stream.value]);

  const onMove = (list: AnalysisConfig[], layout: Layout) => {
    const card = list.find((c) => c.uid === layout.key);
    if (!card) return;
    card.layout.left = layout.left;
    card.layout.top = layout.top;
    card.page = layout.page;
    // Milliseconds at the drop, so a card dropped later gets a larger order than one dropped
    // earlier.
    card.layout.order = Date.now();
    DashboardCards.update(card).catch((e: unknown) => {
      console.error(e);
      Toast.error(tr('database_change_failed'));
      // The card object already carries the new position, so the cards are read again after the
      // failed write.
      stream.reload();
    });
  };

  // Checked before the empty case, so a failed read offers a retry and does not pass for a view
  // without cards.
  if (stream.error !== null) return <LoadErrorView onRetry={stream.reload} busy={stream.loading} />;
  if (cards.length === 0) {
    return (
      <div className={`${styles.pageBody} ${styles.empty}`} data-testid="dashboard-view-empty">
        <button
          type="button"
          className={`${controls.bare} ${controls.focus} ${styles.addRound}`}
          aria-label={tr('add')}
          onClick={() => void SheetNav.showChartSelectSheet(context, new Tuple2<string | null, string>(view.uid, groupUid))}
        >
          <Icon icon={Icons.add} size={32} color={Colors.white} />
        </button>
      </div>
    );
  }
  return (
    <div className={styles.viewBody} data-testid="dashboard-view-cards" data-edit-mode={state.isEditMode || undefined} data-version={version}>
      <CardGrid cards={cards} state={state} editMode={state.editMode} selectedUids={state.selectedUids} singlePage onMove={onMove} context={context} />
    </div>
  );
}
