import { useEffect, useState } from 'react';
import { L } from '../../common/log';
import { DBTemplateHelper } from '../../db/db_template_helper';
import { ChartConfig, ValueConfig, type AnalysisConfig } from '../../model/analysis_config';
import { ChartLoaderWidget, ValueLoaderWidget } from '../dashboard/card_loaders';
import { DragMoveContainer, Layout } from '../kit/drag_move_container';
import { LoadErrorView } from '../kit/load_error_view';
import { cardPages, templateDashboardCards } from './template_home_rules';
import own from './template_views.module.css';

// A dashboard of a template: the stored cards where the author placed them, read from the
// template file, nothing movable and nothing stored.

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

/** The cards of a template dashboard on the four-column grid, one screen-high block per page. */
export function TDashboardView({ viewUid, cards: given, findConfigsByView = (uid) => DBTemplateHelper.findConfigsByView(uid) }: TDashboardViewProps) {
  const [cards, setCards] = useState<AnalysisConfig[] | null>(() => (given !== undefined ? templateDashboardCards(given) : null));
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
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
  if (cards === null || cards.length === 0) return <div data-testid="template-dashboard" data-cards={0} />;
  return (
    <div className={own.dashboard} data-testid="template-dashboard" data-cards={cards.length} data-view-uid={viewUid}>
      {cardPages(cards).map((page) => (
        <div key={page} className={own.dashboardPage} data-page={page}>
          <DragMoveContainer
            layouts={cards.filter((c) => c.page === page).map((c) => new Layout(c.page, c.layout.left, c.layout.top, c.layout.width, c.layout.height, cardWidget(c), c.uid))}
            editing={false}
            editingKeys={[]}
            showMoreMenu={false}
            viewOnly
            singlePage
          />
        </div>
      ))}
    </div>
  );
}
