/*
 * Draws the database page from a `PatternHomePageState` made once per mount. The state holds the
 * views, the current tab and the load's progress; the page subscribes to it, redraws on its
 * notices and sends taps, searches and sheet requests back to it. The header and tabs come with
 * the first frame, while the panels wait for a later task. From then on a panel is drawn for each
 * view the state has a key and a page for, and tab changes only switch which one is hidden. The
 * list and grid code is imported on demand and shared by later mounts.
 */
import { startTransition, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { L } from '../../common/log';
import { yieldToEventLoop } from '../../common/time_slicer';
import type { Pattern } from '../../model/pattern';
import type { PatternGroup } from '../../model/pattern_group';
import type { PatternView } from '../../model/pattern_view';
import { Strings, tr } from '../../strings/strings';
import { viewNotifierP } from '../../view_engine/view_notifier';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useProviderContainer, useProvided } from '../base/provider_scope';
import { useNotifier } from '../base/use_notifier';
import { argbWithOpacity, Colors } from '../kit/colors';
import { Icon, Icons } from '../kit/icons';
import { LoadErrorView } from '../kit/load_error_view';
import { SheetNav } from '../routes/sheet_nav';
import { PatternIcons, viewTypeIcon } from '../kit/pattern_icons';
import { PatternHomePageState, type LoadProgress, type PatternHomeSheets } from './pattern_home_state';
import { DashboardTab, formatCount } from './pattern_tabs';
import { PatternTableView } from './pattern_table_view';
import { RefreshBar } from './refresh_bar';
import { CheckedBar } from './checked_bar';
import { TableActionBar } from './table_action_bar';
import styles from './pattern_home_page.module.css';
import { UserText } from '../kit/user_text';

// The list and grid views' code is fetched when a database with such a view opens: the app's
// first page (the databases tab) does not wait for it. Not through a suspending component: its
// reveal waits on a timer, and the tab would stay empty while timers are held (a paused clock).
type ListViewModule = typeof import('./pattern_list_view');
/**
 * The module once it has arrived. It outlives the page, so a page opened later starts with it and
 * draws its list panels without waiting.
 */
let listViewModule: ListViewModule | null = null;
/**
 * The import under way or done. Sharing the promise means callers that ask at the same time start
 * one import; it goes back to null only on failure.
 */
let listViewLoading: Promise<ListViewModule | null> | null = null;

function loadListView(): Promise<ListViewModule | null> {
  // A failed import resolves to null instead of rejecting, so callers need no catch of their own
  // and just check for null.
  return (listViewLoading ??= import('./pattern_list_view').then(
    (m) => (listViewModule = m),
    (e: unknown) => {
      // Offline before the app was cached: the next list tab tries again.
      L.l.e('PatternHomePage: the list view did not load', e);
      listViewLoading = null;
      return null;
    },
  ));
}

/**
 * Gives the list module, or null until it is there. A page without list or grid views passes false
 * and never starts the import; when such a view is added later, `needed` turns true and the effect
 * runs then.
 */
function useListViewModule(needed: boolean): ListViewModule | null {
  const [loaded, setLoaded] = useState(listViewModule);
  useEffect(() => {
    if (!needed || loaded !== null) return;
    let live = true;
    void loadListView().then((m) => {
      // A page closed during the import sets no state. The module itself is still kept for the
      // next page by `loadListView`.
      if (live && m !== null) setLoaded(m);
    });
    return () => {
      live = false;
    };
  }, [needed, loaded]);
  return loaded;
}

/**
 * Binds each sheet to the page's build context, so the state can open sheets while holding no
 * context itself.
 */
function appSheets(context: BuildContext): PatternHomeSheets {
  return {
    showDatabaseConfigSheet: (autofocus, options) => SheetNav.showDatabaseConfigSheet(context, autofocus, options),
    showPatternViewConfigSheet: (viewUid, options) => SheetNav.showPatternViewConfigSheet(context, viewUid, options),
    showPatternViewSelectSheet: () => SheetNav.showPatternViewSelectSheet(context),
    showPatternViewOrderSheet: () => SheetNav.showPatternViewOrderSheet(context),
  };
}

/**
 * The tab and its panel name each other by these ids (`aria-controls`, `aria-labelledby`), and the
 * page finds a tab's element by the same id to focus it or scroll to it. A change to the format
 * must stay in this function.
 */
function tabId(uid: string): string {
  return `pattern-tab-${uid}`;
}

function panelId(uid: string): string {
  return `pattern-panel-${uid}`;
}

/** One view's tab; its name follows renames through the view's notifier. */
function ViewTab({
  view,
  selected,
  onTap,
  onKey,
}: {
  view: PatternView;
  selected: boolean;
  onTap: () => void;
  onKey: (e: KeyboardEvent<HTMLButtonElement>) => void;
}) {
  useNotifier(useProvided(viewNotifierP(view.uid)));
  return (
    <button
      type="button"
      role="tab"
      id={tabId(view.uid)}
      aria-selected={selected}
      aria-controls={panelId(view.uid)}
      tabIndex={selected ? 0 : -1}
      className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
      data-view-uid={view.uid}
      onClick={onTap}
      onKeyDown={onKey}
    >
      <Icon icon={viewTypeIcon(view.type)} size={20} color={Colors.black54} />
      <span className={styles.tabName}>{view.viewName}</span>
    </button>
  );
}

/**
 * While the total is unknown (null) the text is the plain loading line, the bar takes its unknown
 * style and the value attributes are left out, so assistive technology is told no false figure.
 */
function LoadingRows({ progress }: { progress: LoadProgress }) {
  const { loaded, total } = progress;
  const text =
    total === null
      ? tr('pattern_loading_rows')
      : Strings.translateParams('pattern_loading_progress', { loaded: formatCount(loaded), total: formatCount(total) });
  // With 250 of 1000 rows loaded this is 0.25, a bar 25% wide. A count that passes the total stays
  // at 1, and a total of 0 gives null, as 0 / 0 would be NaN.
  const share = total === null || total === 0 ? null : Math.min(1, loaded / total);
  return (
    <div className={styles.loading} data-testid="pattern-loading">
      <div
        className={styles.progressTrack}
        role="progressbar"
        aria-label={tr('pattern_loading_rows')}
        aria-valuemin={0}
        {...(total !== null ? { 'aria-valuemax': total, 'aria-valuenow': loaded, 'aria-valuetext': text } : {})}
      >
        <div
          className={share === null ? `${styles.progressBar} ${styles.progressUnknown}` : styles.progressBar}
          style={share === null ? undefined : { width: `${share * 100}%` }}
        />
      </div>
      <p className={styles.loadingText}>{text}</p>
    </div>
  );
}

export interface PatternHomePageProps {
  patternGroup: PatternGroup;
  patterns: readonly Pattern[];
}

/** The database page: one tab per view, the search or add-card bar, and the refresh button. */
export function PatternHomePage({ patternGroup, patterns }: PatternHomePageProps) {
  const context = useBuildContext();
  // The initializer runs for the first render only, so the state keeps the group, patterns and
  // context of that render. To show another database the page must be mounted anew, not just given
  // other props.
  const container = useProviderContainer();
  // Made during the first render: the tabs read the view notifiers it binds while they render.
  const [state] = useState(() => new PatternHomePageState(patternGroup, patterns, { read: (p) => container.read(p), sheets: appSheets(context) }));
  // `state` never changes during a mount, so `start` runs after the first draw and `close` when
  // the page goes.
  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);
  // The render reads plain fields of the state (`views`, `currentView`, `loading`), which React
  // does not track: without this subscription a change to them would not be drawn.
  useNotifier(state);
  useNotifier(state.groupNotifier);
  const tabList = useRef<HTMLDivElement | null>(null);
  // The views' panels (the table's grid and its cells, the cards) are drawn in a task after the
  // page's frame, as a transition React renders in slices: drawn with the frame, the first draw of
  // the page held the thread well over 50 ms at any size. The rows load meanwhile, and the frame
  // shows their progress.
  const [panelsDrawn, setPanelsDrawn] = useState(false);
  // Runs once per mount, and `panelsDrawn` never goes back to false: later loads hide the panels
  // but do not defer them again.
  useEffect(() => {
    let live = true;
    void yieldToEventLoop().then(() => {
      if (live) startTransition(() => setPanelsDrawn(true));
    });
    return () => {
      live = false;
    };
  }, []);

  const views = state.views;
  const current = state.currentView;
  // Looks at all the views, not just the current one, so the import starts as the page opens and
  // may be done before a list tab is tapped.
  const listView = useListViewModule(views.some((v) => v.type === 'list' || v.type === 'grid'));
  const group = patternGroup;

  // The selected tab stays in view when it changes (added, scrolled to, moved).
  useEffect(() => {
    // No current view means no tab to scroll to. Below, the method is called only if the element
    // has it, as some test DOMs do not.
    if (current === null) return;
    const tab = document.getElementById(tabId(current.uid));
    tab?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [current]);

  // Arrow, Home and End keys move the focus along the tabs without selecting one. The ends do not
  // wrap: with three tabs, ArrowRight on index 1 gives min(2, 2) = 2, and on index 2 it stays at
  // 2.
  const onTabKey = (index: number) => (e: KeyboardEvent<HTMLButtonElement>) => {
    const last = views.length - 1;
    const target =
      e.key === 'ArrowRight'
        ? Math.min(last, index + 1)
        : e.key === 'ArrowLeft'
          ? Math.max(0, index - 1)
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? last
              : null;
    // Other keys leave before `preventDefault`, so Enter and Space still press the focused tab and
    // Tab still leaves the row.
    if (target === null) return;
    e.preventDefault();
    const view = views[target];
    if (view !== undefined) document.getElementById(tabId(view.uid))?.focus();
  };

  // `indexOf` gives 0 for the first route and -1 for one no longer in the list; neither gets a
  // back button.
  const canPop = context.route !== null && context.navigator.routes.indexOf(context.route) > 0;
  const loading = state.loading;
  const failed = state.loadError !== null;
  // Set when fewer rows were loaded than are stored; the notice below shows both counts, and only
  // once the load has ended without an error.
  const cut = state.rowLimitCut;

  return (
    <div className={styles.page} data-testid="pattern-home" data-uid={group.uid} data-loading={loading !== null || undefined}>
      <header className={styles.topBar} style={{ background: argbWithOpacity(group.defaultColor, 0.38) }}>
        <div className={styles.barRow}>
          {canPop ? (
            <button type="button" className={styles.iconButton} aria-label={tr('pattern_back')} onClick={() => void context.navigator.maybePop()}>
              <Icon icon={Icons.arrow_back} />
            </button>
          ) : null}
          <h1 className={styles.title}>
            <button type="button" className={styles.titleButton} data-testid="pattern-title" onClick={() => state.showDatabaseSheet()}>
              {group.isFromNotion ? (
                <span className={styles.notionMark} data-testid="notion-mark">
                  <img src={`${import.meta.env.BASE_URL}vector/ic_logo_notion.svg`} width={16} height={16} alt={tr('pattern_notion_linked')} />
                  <span className={styles.notionBadge} aria-hidden="true">
                    <Icon icon={PatternIcons.link} size={8} color={Colors.white} />
                  </span>
                </span>
              ) : null}
              <span className={styles.titleText}>
                <UserText text={group.displayName} />
              </span>
            </button>
          </h1>
          <TableActionBar
            tabIndex={state.index}
            view={current}
            controller={state.actionBarController}
            patternGroupUid={group.uid}
            columnsOf={(uid) => state.columnsOf(uid)}
            onSearch={(text, column) => state.search(text, column)}
            onClearSearch={() => state.clearSearch()}
          />
          <button
            type="button"
            className={styles.iconButton}
            aria-label={tr('pattern_view_settings')}
            disabled={current === null}
            onClick={() => state.showConfigSheet()}
          >
            <Icon icon={PatternIcons.tune} />
          </button>
        </div>
        <div className={styles.tabRow}>
          <div ref={tabList} role="tablist" aria-label={tr('pattern_views')} className={styles.tabs}>
            {views.map((view, i) => (
              <ViewTab key={view.uid} view={view} selected={view === current} onTap={() => state.tapTab(i)} onKey={onTabKey(i)} />
            ))}
          </div>
          <button type="button" className={styles.iconButton} aria-label={tr('add_pattern_view')} onClick={() => void state.addView()}>
            <Icon icon={Icons.add} />
          </button>
          <button type="button" className={styles.iconButton} aria-label={tr('pattern_manage_views')} onClick={() => void state.manageViews()}>
            <Icon icon={Icons.menu} />
          </button>
        </div>
      </header>
      <div className={styles.bodyFrame}>
        <div
          className={
            (current?.type === 'table' || current?.type === 'list' || current?.type === 'grid' || current?.type === 'dashboard') && loading === null && !failed
              ? `${styles.body} ${styles.bodyTable}`
              : styles.body
          }
        >
          {cut !== null && loading === null && !failed ? (
            <p className={styles.rowCut} data-testid="row-limit-cut">
              {Strings.translateParams('pattern_rows_cut', { loaded: formatCount(cut.loaded), stored: formatCount(cut.stored) })}
            </p>
          ) : null}
          {loading !== null ? <LoadingRows progress={loading} /> : null}
          {failed ? <LoadErrorView onRetry={() => state.retryLoad()} /> : null}
          {views.length === 0 ? (
            <p className={styles.noViews} data-testid="pattern-no-views">
              {tr('pattern_no_views')}
            </p>
          ) : null}
          {views.map((view) => {
            const key = state.tabKeys.get(view.uid);
            // Until the panels' turn comes, or while the state has no key or page for this view,
            // its tab stands without a panel.
            if (!panelsDrawn || key === undefined || !state.tabPages.has(view.uid)) return null;
            // A panel not shown is hidden, not removed, so its component keeps its state through a
            // tab change, a reload or a failed load.
            const shown = view === current && loading === null && !failed;
            // The key's kind decides first and the view's type only splits the `rows` kind: a
            // table gets the table view, any other type the list module's view.
            const table = key.kind === 'rows' && view.type === 'table';
            // Covers the card layouts: rows that are not a table, and the dashboard. They share
            // the table's panel style.
            const cards = (key.kind === 'rows' && !table) || key.kind === 'dashboard';
            return (
              <div
                key={view.uid}
                role="tabpanel"
                id={panelId(view.uid)}
                aria-labelledby={tabId(view.uid)}
                hidden={!shown}
                className={table || cards ? `${styles.panel} ${styles.panelTable}` : styles.panel}
              >
                {table ? (
                  <PatternTableView view={view} tabKey={key} page={state} />
                ) : key.kind === 'rows' ? (
                  listView !== null ? (
                    <listView.PatternListView view={view} tabKey={key} page={state} />
                  ) : null
                ) : key.kind === 'dashboard' ? (
                  <DashboardTab view={view} tabKey={key} page={state} />
                ) : null}
              </div>
            );
          })}
        </div>
        <RefreshBar />
        <CheckedBar page={state} />
      </div>
    </div>
  );
}
