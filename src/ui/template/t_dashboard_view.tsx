import { useEffect, useRef, useState } from 'react';
import { L } from '../../common/log';
import { ChartConfig, ValueConfig, type AnalysisConfig } from '../../model/analysis_config';
import { useRouteState } from '../base/state_bases';
import { ChartLoaderWidget, ValueLoaderWidget } from '../dashboard/card_loaders';
import { DragMoveContainer, Layout } from '../kit/drag_move_container';
import { LoadErrorView } from '../kit/load_error_view';
import { PageController, PageIndicator } from '../kit/page_indicator';
import { drawRead } from '../kit/read_view';
import { Strings, tr } from '../../strings/strings';
import tab from '../dashboard_tab/dashboard_tab.module.css';
import { cardPages, templateDashboardCards } from './template_home_rules';
import { findTemplateConfigsByView } from './template_home_state';
import own from './template_views.module.css';

// A dashboard of a template: the stored cards where the author placed them, read from the
// template file, nothing movable and nothing stored. The main dashboard turns its pages as the
// user's own does: one screen per page, snapped, with the page bars at the left. A plain scroll
// through screen-high pages would stop between two of them, on the empty lower part of one and
// the top of the next. A view's dashboard is one page, as the user's own dashboard view is.

export interface TDashboardViewProps {
  /** The cards of this view's dashboard are read from the template file. */
  viewUid?: string;
  /** The cards to show (the table's main dashboard), used as given. */
  cards?: readonly AnalysisConfig[];
  /** Tests: where a view's cards come from. */
  findConfigsByView?: (viewUid: string) => Promise<AnalysisConfig[]>;
}

function cardWidget(card: AnalysisConfig) {
  if (card instanceof ChartConfig) return <ChartLoaderWidget config={card} useMainDB={false} />;
  if (card instanceof ValueConfig) return <ValueLoaderWidget config={card} useMainDB={false} />;
  return null;
}

/** The cards of a template dashboard on the four-column grid, one snapped screen per page. */
export function TDashboardView({ viewUid, cards: given, findConfigsByView = findTemplateConfigsByView }: TDashboardViewProps) {
  useRouteState('tab_template_dashboard');
  const [cards, setCards] = useState<AnalysisConfig[] | null>(() => (given !== undefined ? templateDashboardCards(given) : null));
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [current, setCurrent] = useState(0);
  const [indicator] = useState(() => new PageController());
  const pager = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (given !== undefined || viewUid === undefined) return;
    let live = true;
    findConfigsByView(viewUid).then(
      (found) => {
        if (live) setCards(templateDashboardCards(found));
      },
      (e: unknown) => {
        L.l.e(`TDashboardView: the cards of ${viewUid} could not be read`, e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewUid, attempt]);

  if (failed) {
    return (
      <LoadErrorView
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  // Still reading: a spinner, so that a dashboard on its way does not look like one without cards.
  if (cards === null && given === undefined && viewUid !== undefined) {
    return (
      <div data-testid="template-dashboard" data-cards={0} aria-busy="true">
        {drawRead({ status: 'loading' }, { ready: () => null, retry: () => setAttempt((n) => n + 1) })}
      </div>
    );
  }
  if (cards === null || cards.length === 0) return <div data-testid="template-dashboard" data-cards={0} />;
  // A view's cards share one grid whatever page each was saved with.
  const pages = viewUid === undefined ? cardPages(cards) : [null];
  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientHeight <= 0) return;
    const fraction = element.scrollTop / element.clientHeight;
    indicator.jumpToPage(fraction);
    setCurrent(Math.round(fraction));
  };
  return (
    <div
      className={own.dashboard}
      data-testid="template-dashboard"
      data-cards={cards.length}
      data-pages={pages.length}
      data-current-page={current}
      data-view-uid={viewUid}
    >
      {/* Focusable: without a card that takes the focus, the keys are the only way to turn a page. */}
      <div
        ref={pager}
        tabIndex={0}
        className={`${tab.pager} ${own.pager}`}
        onScroll={onScroll}
        data-testid="template-dashboard-pager"
        role="region"
        aria-roledescription="carousel"
        aria-label={tr('a11y_dashboard_pages')}
      >
        {pages.map((page, i) => (
          <section
            key={page ?? 'view'}
            className={`${tab.page} ${own.dashboardPage}`}
            data-testid="template-dashboard-page"
            data-page={page ?? undefined}
            aria-roledescription="slide"
            aria-label={Strings.translateParams('the_n_page', { index: i + 1 })}
          >
            <DragMoveContainer
              layouts={cards
                .filter((c) => page === null || c.page === page)
                .map((c) => new Layout(c.page, c.layout.left, c.layout.top, c.layout.width, c.layout.height, cardWidget(c), c.uid))}
              editing={false}
              editingKeys={[]}
              showMoreMenu={false}
              viewOnly
              singlePage
            />
          </section>
        ))}
      </div>
      {pages.length > 1 ? (
        <div className={tab.indicator} aria-hidden="true">
          <PageIndicator
            count={pages.length}
            controller={indicator}
            decoration={{ background: 'var(--k-primary-100)', borderRadius: 2 }}
            highlightDecoration={{ background: 'var(--k-primary)', borderRadius: 2, transition: 'left 150ms ease-in' }}
          />
        </div>
      ) : null}
    </div>
  );
}
