import { useContext, useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { DashboardGridState } from '../../common/grid_layout';
import { L, logdAs } from '../../common/log';
import { EVENT_CONFIG_CHANGED, EVENT_CONFIG_PAGE_COUNT, EVENT_CONFIG_PAGE_COUNT_CHANGED, EventBus, type EventListener } from '../../event/event_bus';
import { Strings, tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { useRead } from '../base/read_model';
import { RouteObserverContext, useRouteAware } from '../base/state_bases';
import { Curves } from '../kit/animation';
import { Icon, Icons } from '../kit/icons';
import { drawRead } from '../kit/read_view';
import { PageController, PageIndicator } from '../kit/page_indicator';
import { AnimateIconController, SwitchIcons } from '../kit/switch_icons';
import { SheetNav } from '../routes/sheet_nav';
import { DashboardPage } from './dashboard_page';
import { DashboardCards, DashboardState } from './dashboard_state';
import { openPageDrawer } from './page_drawer';
import styles from './dashboard_tab.module.css';
import { Colors } from '../kit/colors';

/** A page turn of the dashboard takes this long. */
export const PAGE_TURN_MS = 150;
/** A swipe that starts this close to the left edge opens the page drawer... */
const EDGE_WIDTH = 20;
/** ...once it has gone this far to the right. */
const EDGE_SWIPE = 40;

function DashboardTabComponent() {
  const context = useBuildContext();
  const [dash] = useState(() => new DashboardState());
  const [pageCount, setPageCount] = useState(1);
  const pageCountRef = useRef(1);
  pageCountRef.current = pageCount;
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  const [current, setCurrent] = useState(0);
  const [built] = useState(() => new Set<number>([0]));
  const [indicator] = useState(() => new PageController());
  const [icon] = useState(() => new AnimateIconController());
  const pager = useRef<HTMLDivElement | null>(null);
  const animation = useRef<number | null>(null);

  const playIcon = () => {
    if (dash.isEditMode) icon.animateToEnd();
    else icon.animateToStart();
  };

  const jumpTo = (page: number) => {
    const element = pager.current;
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    if (element && element.clientHeight > 0) element.scrollTop = page * element.clientHeight;
    showPage(page);
  };

  const animateTo = (page: number) => {
    const element = pager.current;
    if (!element || element.clientHeight <= 0) return jumpTo(page);
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = element.scrollTop;
    const to = page * element.clientHeight;
    const start = performance.now();
    // Snapping would fight the animation's steps; it is back on once the page is reached.
    element.style.scrollSnapType = 'none';
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / PAGE_TURN_MS);
      element.scrollTop = from + (to - from) * Curves.easeIn(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
      else {
        animation.current = null;
        element.style.scrollSnapType = '';
        showPage(page);
      }
    };
    built.add(page);
    animation.current = requestAnimationFrame(step);
  };

  const showPage = (page: number) => {
    built.add(page);
    DashboardTab.currentPage = page;
    setCurrent(page);
  };

  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientHeight <= 0) return;
    const fraction = element.scrollTop / element.clientHeight;
    indicator.jumpToPage(fraction);
    built.add(Math.floor(fraction));
    built.add(Math.ceil(fraction));
    const page = Math.round(fraction);
    if (page !== DashboardTab.currentPage && animation.current === null) showPage(page);
  };

  const latest = useRef({ animateTo, rebuild, playIcon });
  latest.current = { animateTo, rebuild, playIcon };

  const observer = useContext(RouteObserverContext);
  // The pages are drawn once their count is known; a count that cannot be read shows the failure
  // with Retry instead of an empty tab.
  const pagesRead = useRead(
    async () => {
      DashboardTab.currentPage = 0;
      const count = await DashboardCards.pageCount();
      pageCountRef.current = count;
      setPageCount(count);
      return count;
    },
    [],
    'dashboard pages',
  );
  // Pages read their cards anew whenever something opens above the tab or closes.
  useRouteAware({
    didPushNext: rebuild,
    didPopNext: () => {
      logdAs('RouteAsyncState._setCurrentScreen', 'tab_home_dashboard');
      observer?.logScreenView('tab_home_dashboard');
      rebuild();
    },
  });

  useEffect(() => {
    const bus = EventBus.instance;
    const onConfigChanged: EventListener = () => latest.current.rebuild();
    const onPageCount: EventListener = (page, animate) => {
      // A card saved on a view's dashboard announces page -1: not a page of this tab. Turning
      // to it would leave no page current, every page hidden and inert, and the tab dead to taps.
      if (typeof page !== 'number' || page < 0) return;
      if (pageCountRef.current < page + 1) {
        pageCountRef.current = page + 1;
        setPageCount(page + 1);
      }
      if (animate === true) requestAnimationFrame(() => latest.current.animateTo(page));
    };
    const onPageCountChanged: EventListener = () => {
      DashboardCards.pageCount().then(
        (count) => {
          pageCountRef.current = count;
          setPageCount(count);
        },
        // The pages already drawn stay; the next change or visit counts again.
        (e: unknown) => L.l.w('dashboard page recount failed', e),
      );
    };
    bus.on(EVENT_CONFIG_CHANGED, onConfigChanged);
    bus.on(EVENT_CONFIG_PAGE_COUNT, onPageCount);
    bus.on(EVENT_CONFIG_PAGE_COUNT_CHANGED, onPageCountChanged);
    dash.initEvent(null, () => {
      latest.current.playIcon();
      latest.current.rebuild();
    });
    return () => {
      bus.off(EVENT_CONFIG_CHANGED, onConfigChanged);
      bus.off(EVENT_CONFIG_PAGE_COUNT, onPageCount);
      bus.off(EVENT_CONFIG_PAGE_COUNT_CHANGED, onPageCountChanged);
      dash.disposeEvent();
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, [dash]);

  // A recount may leave the page shown past the end.
  useEffect(() => {
    if (current > pageCount) jumpTo(pageCount);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageCount]);

  const onPressEdit = (): boolean => {
    if (dash.isEditMode) {
      dash.editMode = false;
      dash.selectedUids.length = 0;
    } else {
      dash.editMode = true;
    }
    rebuild();
    if (dash.editMode) icon.animateToEnd();
    else icon.animateToStart();
    return true;
  };

  const openDrawer = () => {
    void openPageDrawer(context, { pageCount, current, onSelect: (index) => jumpTo(index) });
  };

  // A swipe from the left edge opens the drawer, as the menu button does.
  const edge = useRef<{ x: number; id: number } | null>(null);
  const onEdgeDown = (e: ReactPointerEvent) => {
    edge.current = e.clientX - e.currentTarget.getBoundingClientRect().left < EDGE_WIDTH ? { x: e.clientX, id: e.pointerId } : null;
  };
  const onEdgeMove = (e: ReactPointerEvent) => {
    const start = edge.current;
    if (start && start.id === e.pointerId && e.clientX - start.x > EDGE_SWIPE) {
      edge.current = null;
      openDrawer();
    }
  };

  const pages = pageCount + 1;
  return (
    <div
      className={styles.tab}
      data-testid="tab-dashboard"
      data-page-count={pageCount}
      data-current-page={current}
      data-edit-mode={dash.isEditMode || undefined}
    >
      <header className={styles.appBar}>
        <button type="button" className={styles.barButton} aria-label={tr('a11y_dashboard_pages')} aria-haspopup="dialog" onClick={openDrawer}>
          <Icon icon={Icons.menu} />
        </button>
        <span className={styles.appBarSpace} />
        <button type="button" className={styles.barButton} aria-label={tr('add')} title={tr('add')} onClick={() => void SheetNav.showChartSelectSheet(context)}>
          <Icon icon={Icons.add} />
        </button>
        <SwitchIcons
          startIcon={Icons.more_vert}
          endIcon={Icons.check_circle}
          startIconColor={Colors.black}
          endIconColor="var(--k-primary)"
          onStartIconPress={onPressEdit}
          onEndIconPress={onPressEdit}
          controller={icon}
          startLabel={tr('a11y_dashboard_edit')}
          endLabel={tr('a11y_dashboard_edit_done')}
        />
      </header>
      <div className={styles.body} onPointerDown={onEdgeDown} onPointerMove={onEdgeMove}>
        <div
          ref={pager}
          className={styles.pager}
          onScroll={onScroll}
          data-testid="dashboard-pager"
          role="region"
          aria-roledescription="carousel"
          aria-label={tr('a11y_dashboard_pages')}
        >
          {drawRead(pagesRead.state, {
            retry: pagesRead.retry,
            ready: () =>
              Array.from({ length: pages }, (_, i) => (
                <section
                  key={i}
                  className={styles.page}
                  data-testid="dashboard-page"
                  data-page={i}
                  aria-roledescription="slide"
                  aria-label={Strings.translateParams('the_n_page', { index: i + 1 })}
                  aria-hidden={i !== current || undefined}
                  inert={i !== current || undefined}
                >
                  {built.has(i) ? (
                    <DashboardPage
                      page={i}
                      isLast={i === pageCount || (pageCount === 1 && i === 0)}
                      editMode={dash.editMode}
                      selectedUids={dash.selectedUids}
                      onPageSelect={animateTo}
                      version={version}
                    />
                  ) : null}
                </section>
              )),
          })}
        </div>
        {pagesRead.state.status === 'failed' ? null : (
          <div className={styles.indicator} aria-hidden="true">
            <PageIndicator
              count={pages}
              controller={indicator}
              decoration={{ background: 'var(--k-primary-100)', borderRadius: 2 }}
              highlightDecoration={{ background: 'var(--k-primary)', borderRadius: 2, transition: 'left 150ms ease-in' }}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The main dashboard: its pages one above the other, the page drawer and the edit toggle.
 * `currentPage` is the page shown; the placement of a new main-dashboard card starts its search
 * there, so it is handed to the data layer's grid state rather than read from the screen.
 */
export const DashboardTab = Object.defineProperty(DashboardTabComponent, 'currentPage', {
  get: (): number => DashboardGridState.currentPage,
  set: (page: number) => {
    DashboardGridState.currentPage = page;
  },
}) as typeof DashboardTabComponent & { currentPage: number };
