import { createElement, type ReactElement } from 'react';
import { logd } from '../../common/log';
import type { Observable } from '../../common/observable';
import { DBHelper } from '../../db/db_helper';
import { PatternCache } from '../../db/pattern_cache';
import { EVENT_EDIT_MODE, EventBus, type EventListener } from '../../event/event_bus';
import { ChartConfig, type AnalysisConfig, type ValueConfig } from '../../model/analysis_config';
import { PatternGroupConfig } from '../../model/pattern_group_config';
import type { PatternView } from '../../model/pattern_view';
import { tr } from '../../strings/strings';
import type { BuildContext } from '../base/build_context';
import { ChartLoaderWidget, ValueLoaderWidget } from '../dashboard/card_loaders';
import { showAlertDialog } from '../kit/dialogs';
import { DragMoveMenuAction } from '../kit/drag_move_container';
import type { RowData } from '../kit/group_rows';
import { Toast } from '../kit/toast';
import { SheetNav } from '../routes/sheet_nav';

/** Edit mode ends on every dashboard this long after a card action started. */
export const EDIT_MODE_END_MS = 300;

interface CachedLoader {
  time: number;
  element: ReactElement;
}

/**
 * What every dashboard screen shares: edit mode and the cards put into edit mode one by one (both
 * driven by `EVENT_EDIT_MODE`), the cache of card loader components, and the card menu's actions.
 * A plain object held by its screen for the screen's life; the screen rebuilds in `onChanged`.
 */
export class DashboardState {
  editMode = false;
  /** Shared with the pages of the tab as this very list, so it is only ever changed in place. */
  readonly selectedUids: string[] = [];
  editModeListener: EventListener | null = null;
  /**
   * One loader per card uid, remembered with the card time it was made for. Keyed by uid (not by
   * uid and time) so that an edited card replaces its old loader instead of leaving it behind, and
   * pruned to the delivered cards so that cards deleted or moved away do not stay in memory.
   */
  readonly chartLoaders = new Map<string, CachedLoader>();
  readonly valueLoaders = new Map<string, CachedLoader>();
  private viewUid: string | null = null;

  get isEditMode(): boolean {
    return this.editMode || this.selectedUids.length > 0;
  }

  /** Listens to `EVENT_EDIT_MODE`; a view dashboard passes its view uid, the dashboard tab none. */
  initEvent(viewUid: string | null, onChanged: () => void): void {
    this.disposeEvent();
    this.viewUid = viewUid;
    const listener: EventListener = (on, cardUid, eventViewUid) => {
      if (on !== true) {
        this.editMode = false;
        this.selectedUids.length = 0;
      } else if (typeof cardUid === 'string' && cardUid !== '') {
        if (!this.selectedUids.includes(cardUid)) this.selectedUids.push(cardUid);
      } else if (this.viewUid !== null && eventViewUid === this.viewUid) {
        this.editMode = true;
      }
      onChanged();
    };
    this.editModeListener = listener;
    EventBus.instance.on(EVENT_EDIT_MODE, listener);
  }

  disposeEvent(): void {
    if (this.editModeListener) EventBus.instance.off(EVENT_EDIT_MODE, this.editModeListener);
    this.editModeListener = null;
  }

  getChartWidget(card: ChartConfig): ReactElement {
    return this.cached(this.chartLoaders, card, () => createElement(ChartLoaderWidget, { key: `${card.uid}-${card.time}`, config: card, useMainDB: true }));
  }

  getValueWidget(card: ValueConfig): ReactElement {
    return this.cached(this.valueLoaders, card, () => createElement(ValueLoaderWidget, { key: `${card.uid}-${card.time}`, config: card, useMainDB: true }));
  }

  widgetOf(card: AnalysisConfig): ReactElement {
    return card instanceof ChartConfig ? this.getChartWidget(card) : this.getValueWidget(card as ValueConfig);
  }

  /** Forgets the loaders of cards that are no longer among those shown. */
  prune(cards: readonly AnalysisConfig[]): void {
    const live = new Set(cards.map((c) => c.uid));
    for (const cache of [this.chartLoaders, this.valueLoaders]) {
      for (const uid of [...cache.keys()]) if (!live.has(uid)) cache.delete(uid);
    }
  }

  private cached(cache: Map<string, CachedLoader>, card: AnalysisConfig, make: () => ReactElement): ReactElement {
    const found = cache.get(card.uid);
    if (found && found.time === card.time) return found.element;
    const element = make();
    cache.set(card.uid, { time: card.time, element });
    return element;
  }

  /** The action of a card menu entry (edit, move, delete, OK). */
  async onEditItem(card: AnalysisConfig, index: number, context: BuildContext): Promise<void> {
    logd('onEditItem', card.uid, index);
    if (index === DragMoveMenuAction.edit || index === DragMoveMenuAction.move) {
      const group = await DBHelper.findPatternGroupE(card.patternGroupUid);
      if (group === null) {
        Toast.warning(`pattern group not find: ${card.uid}`);
        return;
      }
      if (!context.mounted) return;
      if (index === DragMoveMenuAction.edit) {
        if (card instanceof ChartConfig) void SheetNav.showEditConfigChartSheet(context, group, card);
        else if (card.valueType === 'formula') void SheetNav.showEditConfigFormulaSheet(context, group, card as ValueConfig);
        else void SheetNav.showEditConfigValueSheet(context, group, card as ValueConfig);
      } else {
        this.showMoveSheet(card, PatternGroupConfig.views(group), context);
      }
    } else if (index === DragMoveMenuAction.delete) {
      void showAlertDialog(context, { title: tr('delete'), negativeBtn: tr('cancel'), positiveBtn: tr('delete') }).then((yes) => {
        if (yes === true) DBHelper.deleteConfig(card).catch((e: unknown) => reportFailure(e));
      });
    }
    setTimeout(() => EventBus.instance.emit(EVENT_EDIT_MODE, false, card.uid), EDIT_MODE_END_MS);
  }

  private showMoveSheet(card: AnalysisConfig, views: readonly PatternView[], context: BuildContext): void {
    const dashboards = views.filter((v) => v.type === 'dashboard' && v.uid !== card.pageViewUid);
    const row = (name: string, move: () => Promise<void>): RowData => ({
      name,
      onTap: (sheet) => {
        move().catch((e: unknown) => reportFailure(e));
        sheet.navigator.pop();
      },
    });
    const rows = dashboards.map((v) => row(v.viewName, () => DBHelper.moveToPatternKanban(card, v.uid)));
    if (card.isMainConfig) {
      if (rows.length === 0) {
        Toast.warning(tr('no_view_dashboard_prompt'));
        return;
      }
    } else {
      rows.unshift(row(tr('kanban_main'), () => DBHelper.moveToMainKanban(card)));
    }
    void SheetNav.showListSheet(context, rows, { title: tr('move_to') });
  }
}

/**
 * The dashboards' reads and writes of cards and pages, so that the screens draw and the database
 * facade stays out of them. Writes reject on failure; the screens say so and redraw what they had.
 */
export const DashboardCards = {
  /** How many pages the main dashboard has (at least one). */
  async pageCount(): Promise<number> {
    return ((await DBHelper.findConfigMaxPage()) ?? 0) + 1;
  },
  byPage: (page: number): Observable<AnalysisConfig[]> => DBHelper.findConfigsByPageStream(page),
  byView: (viewUid: string): Observable<AnalysisConfig[]> => DBHelper.findConfigsByViewStream(viewUid),
  /** Puts the databases of `uids` into the database cache; a database that cannot be read is left to its card. */
  async warmDatabases(uids: readonly string[]): Promise<void> {
    await Promise.allSettled(uids.map((uid) => PatternCache.getPatternGroupE(uid)));
  },
  update: (card: AnalysisConfig): Promise<void> => DBHelper.updateConfig(card),
  insertPage: (index: number): Promise<void> => DBHelper.insertDashboardPage(index),
  deletePage: (index: number): Promise<void> => DBHelper.deleteDashboardPage(index),
  movePage: (from: number, to: number): Promise<void> => DBHelper.moveDashboardPage(from, to),
};

/** A card write that failed: the card stays where it was, and the user hears of it. */
function reportFailure(e: unknown): void {
  console.error(e);
  Toast.error(tr('database_change_failed'));
}
