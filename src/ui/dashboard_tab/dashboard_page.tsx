import { useEffect, useMemo, useState } from 'react';
import { logd } from '../../common/log';
import { EVENT_CONFIG_PAGE_COUNT_CHANGED, EventBus } from '../../event/event_bus';
import type { AnalysisConfig } from '../../model/analysis_config';
import { tr } from '../../strings/strings';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useStream } from '../base/use_stream';
import { DragMoveContainer, Layout } from '../kit/drag_move_container';
import { Icon, Icons } from '../kit/icons';
import { LoadErrorView } from '../kit/load_error_view';
import { Toast } from '../kit/toast';
import { SheetNav } from '../routes/sheet_nav';
import controls from '../kit/controls.module.css';
import { DashboardCards, DashboardState } from './dashboard_state';
import styles from './dashboard_tab.module.css';
import { Colors } from '../kit/colors';

/** The tab is turned to a card's new page this long after the move was written. */
export const PAGE_SELECT_AFTER_MOVE_MS = 200;

/** Cards moved or created later come later, so they are drawn on top. */
export function sortByOrder(cards: readonly AnalysisConfig[] | undefined): AnalysisConfig[] {
  return [...(cards ?? [])].sort((a, b) => a.layout.order - b.layout.order);
}

/**
 * True once the databases of the cards are in the database cache. The cards' loaders read their
 * database first and then join one shared read of the rows, but only those that ask before that
 * read starts: a loader whose database came from the file a moment later than the others' would
 * start a second full read. With the cache warm they all ask in the same turn.
 */
export function useTablesReady(cards: readonly AnalysisConfig[]): boolean {
  const groups = [...new Set(cards.map((c) => c.patternGroupUid))].sort().join(' ');
  const [ready, setReady] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    const uids = groups === '' ? [] : groups.split(' ');
    void DashboardCards.warmDatabases(uids).then(() => live && setReady(groups));
    return () => {
      live = false;
    };
  }, [groups]);
  return ready === groups;
}

/** One drag layout per card, its child the card's cached loader. */
function layoutsOf(cards: readonly AnalysisConfig[], state: DashboardState): Layout[] {
  state.prune(cards);
  return cards.map((c) => new Layout(c.page, c.layout.left, c.layout.top, c.layout.width, c.layout.height, state.widgetOf(c), c.uid));
}

export interface CardGridProps {
  cards: AnalysisConfig[];
  state: DashboardState;
  editMode: boolean;
  selectedUids: readonly string[];
  singlePage: boolean;
  onMove: (cards: AnalysisConfig[], layout: Layout) => void;
  context: BuildContext;
}

/** The card grid of a dashboard page or view: its menu runs the shared card actions. */
export function CardGrid({ cards, state, editMode, selectedUids, singlePage, onMove, context }: CardGridProps) {
  // New layouts only when the cards are delivered again: the grid reorders and moves them in
  // place, and a rebuild in the middle of a drag must not put the lifted card back.
  const layouts = useMemo(() => layoutsOf(cards, state), [cards, state]);
  const ready = useTablesReady(cards);
  if (!ready) return null;
  return (
    <DragMoveContainer
      layouts={layouts}
      editing={editMode}
      editingKeys={selectedUids}
      showMoreMenu
      viewOnly={false}
      singlePage={singlePage}
      onMove={(layout) => onMove(cards, layout)}
      onMenuSelected={(action, layout) => {
        const card = cards.find((c) => c.uid === layout.key);
        if (card) void state.onEditItem(card, action, context);
      }}
    />
  );
}

export interface DashboardPageProps {
  page: number;
  /** This page may not be deleted. */
  isLast: boolean;
  editMode: boolean;
  /** The tab's list itself. */
  selectedUids: readonly string[];
  onPageSelect: (page: number) => void;
  /** Changes whenever the tab rebuilds, so the page reads its cards anew. */
  version: number;
}

/** One page of the main dashboard. */
export function DashboardPage({ page, isLast, editMode, selectedUids, onPageSelect, version }: DashboardPageProps) {
  const context = useBuildContext();
  const [state] = useState(() => new DashboardState());
  const stream = useStream(() => DashboardCards.byPage(page), [page, version]);
  const cards = useMemo(() => sortByOrder(stream.value), [stream.value]);

  const moveBoxUpdate = (list: AnalysisConfig[], layout: Layout) => {
    if (layout.page < 0) return;
    const card = list.find((c) => c.uid === layout.key);
    if (!card) return;
    const oldPage = card.page;
    card.layout.left = layout.left;
    card.layout.top = layout.top;
    card.layout.order = Date.now();
    card.page = layout.page;
    logd('moveBoxUpdate', card.uid, oldPage, card.page);
    DashboardCards.update(card).then(
      () => {
        if (oldPage !== card.page) setTimeout(() => onPageSelect(card.page), PAGE_SELECT_AFTER_MOVE_MS);
      },
      (e: unknown) => {
        console.error(e);
        Toast.error(tr('database_change_failed'));
        stream.reload();
      },
    );
  };

  if (stream.error !== null) return <LoadErrorView onRetry={stream.reload} busy={stream.loading} />;
  if (cards.length === 0) {
    if (stream.value === undefined) return <div className={styles.pageBody} />;
    return (
      <div className={`${styles.pageBody} ${styles.empty}`} data-testid="dashboard-empty-page">
        <button
          type="button"
          className={`${controls.bare} ${controls.focus} ${styles.addRound}`}
          aria-label={tr('add')}
          onClick={() => void SheetNav.showChartSelectSheet(context)}
        >
          <Icon icon={Icons.add} size={32} color={Colors.white} />
        </button>
        {isLast ? null : (
          <button
            type="button"
            className={`${controls.bare} ${controls.focus} ${styles.textButton}`}
            onClick={() => {
              DashboardCards.deletePage(page).then(
                () => EventBus.instance.emit(EVENT_CONFIG_PAGE_COUNT_CHANGED),
                (e: unknown) => {
                  console.error(e);
                  Toast.error(tr('database_change_failed'));
                },
              );
            }}
          >
            {tr('delete')}
          </button>
        )}
      </div>
    );
  }
  return (
    <div className={styles.pageBody} data-testid="dashboard-page-cards">
      <CardGrid cards={cards} state={state} editMode={editMode} selectedUids={selectedUids} singlePage={false} onMove={moveBoxUpdate} context={context} />
    </div>
  );
}
