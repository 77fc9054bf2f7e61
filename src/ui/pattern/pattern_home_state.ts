import { ChangeNotifier } from '../../common/change_notifier';
import { L, logd } from '../../common/log';
import { durationOfTask } from '../../common/number';
import type { Provider } from '../../common/provider_container';
import { DBHelper } from '../../db/db_helper';
import { PatternCache } from '../../db/pattern_cache';
import {
  EVENT_PATTERN_GROUP_CHANGED,
  EVENT_RELOAD_DASHBOARD_VIEW_PAGE,
  EVENT_RELOAD_ROWS,
  EVENT_SCROLL_TO_PATTERN_VIEW_TAB,
  EventBus,
  type EventListener,
} from '../../event/event_bus';
import type { Pattern } from '../../model/pattern';
import type { PatternGroup } from '../../model/pattern_group';
import { PatternGroupConfig } from '../../model/pattern_group_config';
import { PatternView } from '../../model/pattern_view';
import type { TColumn } from '../../model/t_column';
import type { ViewType } from '../../model/view_type';
import { columnsProvider } from '../../view_engine/column_providers';
import { currentContext, type CurrentPage } from '../../view_engine/current_context';
import type { PatternLoader, RowLimitCut } from '../../view_engine/pattern_loader';
import { patternGroupNotifierP, type PatternGroupNotifier } from '../../view_engine/pattern_group_notifier';
import { patternListNotifierP } from '../../view_engine/pattern_list_notifier';
import { patternLoaderProvider, type PatternLoaderProvider } from '../../view_engine/pattern_loader_provider';
import { ROW_LIMIT } from '../../view_engine/pattern_loader_sql';
import { patternNotifierP, type PatternNotifier } from '../../view_engine/pattern_notifier';
import { viewNotifierP } from '../../view_engine/view_notifier';
import { ActionBarController, actionBarPositionOf } from './action_bar_controller';
import { safeViewToKey, type PatternTabState, type TabKey } from './pattern_tab_state';
import { dismissRefreshBar } from './refresh_bar';

/** The current tab is reloaded no earlier than this after the row load started. */
export const RELOAD_MIN_DELAY_MS = 300;
/** An unnamed database asks for a name this long after the page opened. */
export const NAME_PROMPT_DELAY_MS = 450;
/** A view added from the page is shown this long after its type was chosen. */
export const NEW_VIEW_SHOW_DELAY_MS = 360;
/** How often the progress of a running row load is read. */
export const PROGRESS_POLL_MS = 100;

/** A running row load: rows whose cells have arrived, of the rows the database holds (up to the limit). */
export interface LoadProgress {
  loaded: number;
  /** Null until the count has been read. */
  total: number | null;
}

/** The sheets the page opens; the routes' openers in the app, fakes in tests. */
export interface PatternHomeSheets {
  showDatabaseConfigSheet(autofocus: boolean, options?: { onlyShowName?: boolean }): Promise<unknown>;
  showPatternViewConfigSheet(viewUid: string, options: { autoFocusName: boolean }): Promise<unknown>;
  showPatternViewSelectSheet(): Promise<ViewType | undefined>;
  showPatternViewOrderSheet(): Promise<unknown>;
}

export interface PatternHomeDeps {
  read: <T>(p: Provider<T>) => T;
  sheets: PatternHomeSheets;
}

/**
 * Runs the shown tab's first run of its view, and again for a tab chosen while it ran (the one left
 * keeps its rows for when it is shown again). True when the page may draw; false when `live` says
 * the load was left meanwhile. A run that ends without drawing its own tab (the tab went, or its view
 * was run whole meanwhile) is not tried again: the tab's own redraw, or none, is what there is.
 */
export async function runFirstRows(current: () => Pick<PatternTabState, 'reloadInSlices'> | null, live: () => boolean): Promise<boolean> {
  for (;;) {
    const state = current();
    if (state === null || state.reloadInSlices === undefined) return true;
    await state.reloadInSlices();
    if (!live()) return false;
    if (current() === state) return true;
  }
}

/**
 * The state of the database page: its tabs (one per view, keyed by view uid), the row load, the
 * timers and the events it listens to. The component draws it and calls it; every delayed or
 * awaited step checks first that the page is still open.
 */
export class PatternHomePageState extends ChangeNotifier implements CurrentPage {
  /** The index of the selected tab; 0 also when the database has no view. */
  index = 0;
  /** View uid to tab key, in view order. */
  tabKeys = new Map<string, TabKey>();
  /** Views whose tab has been shown: built once and then kept while the page lives. */
  readonly tabPages = new Set<string>();
  readonly actionBarController = new ActionBarController();
  /** Set while rows are loading. */
  loading: LoadProgress | null = null;
  /**
   * Why the last load of the rows failed; null while none failed. The page shows the failure with
   * Retry then, never an empty table that looks like a database without rows.
   */
  loadError: unknown = null;
  /** Rows the row limit left out of the last load. */
  rowLimitCut: RowLimitCut | null = null;
  mounted = false;

  readonly groupNotifier: PatternGroupNotifier;
  readonly patternNotifier: PatternNotifier;
  readonly loaderProvider: PatternLoaderProvider;
  readonly loader: PatternLoader;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private poll: ReturnType<typeof setInterval> | null = null;
  private readonly bus = new EventBus();
  private readonly onGroupChanged = () => this.checkViewList();
  private readonly onReloadRows: EventListener = (uid) => {
    if (!this.mounted || uid !== this.patternGroup.uid) return;
    void this.reloadRows();
  };
  private readonly onScrollToTab: EventListener = (uid) => {
    if (!this.mounted) return;
    const at = this.views.findIndex((v) => v.uid === uid);
    if (at >= 0) this.changeTab(at);
  };

  constructor(
    readonly patternGroup: PatternGroup,
    readonly patterns: readonly Pattern[],
    private readonly deps: PatternHomeDeps,
  ) {
    super();
    this.groupNotifier = deps.read(patternGroupNotifierP);
    this.patternNotifier = deps.read(patternNotifierP);
    this.loaderProvider = deps.read(patternLoaderProvider);
    this.loader = this.loaderProvider.loader;
  }

  get views(): PatternView[] {
    return PatternGroupConfig.views(this.patternGroup);
  }

  /** The view of the selected tab; null while the database has no view. */
  get currentView(): PatternView | null {
    return this.views[this.index] ?? null;
  }

  /** The state of the selected tab; null when it was never built or is gone. */
  get currentState(): PatternTabState | null {
    const view = this.currentView;
    return view === null ? null : (this.tabKeys.get(view.uid)?.mountedState ?? null);
  }

  columnsOf(viewUid: string): readonly TColumn[] {
    return this.deps.read(columnsProvider(viewUid)).value;
  }

  /** Opening, in the order the views and sheets rely on. */
  start(): void {
    this.mounted = true;
    currentContext().page = this;
    this.groupNotifier.patternGroup = this.patternGroup;
    this.patternNotifier.map = new Map(this.patterns.map((p) => [p.uid, p]));
    this.bindViews();
    this.tabKeys = new Map(this.views.map((v) => [v.uid, safeViewToKey(v)]));
    const first = this.currentView;
    if (first !== null) this.tabPages.add(first.uid);
    this.groupNotifier.addListener(this.onGroupChanged);
    void this.firstLoad();
    this.after(NAME_PROMPT_DELAY_MS, () => {
      if (this.patternGroup.name === '') void this.deps.sheets.showDatabaseConfigSheet(true, { onlyShowName: true });
    });
    this.bus.on(EVENT_RELOAD_ROWS, this.onReloadRows);
    this.bus.on(EVENT_SCROLL_TO_PATTERN_VIEW_TAB, this.onScrollToTab);
  }

  /** Closing: the views and sheets let go of the database, and the other screens hear of it. */
  close(): void {
    if (!this.mounted) return;
    this.mounted = false;
    if (currentContext().page === this) currentContext().page = null;
    PatternCache.instance.updatePatternGroup(this.patternGroup.uid, true).catch((e: unknown) => L.l.e('PatternHomePage: re-reading the database failed', e));
    // Only this page's own listeners go: a listener of another screen must keep hearing.
    this.bus.off(EVENT_RELOAD_ROWS, this.onReloadRows);
    this.bus.off(EVENT_SCROLL_TO_PATTERN_VIEW_TAB, this.onScrollToTab);
    this.groupNotifier.removeListener(this.onGroupChanged);
    dismissRefreshBar();
    this.loader.clear();
    this.actionBarController.dispose();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.stopPoll();
    this.bus.emit(EVENT_PATTERN_GROUP_CHANGED, this.patternGroup);
  }

  /** A tap on a tab: the selected one opens its view's settings, another one is switched to. */
  tapTab(index: number): void {
    const view = this.views[index];
    if (view === undefined) return;
    if (index === this.index) {
      void this.deps.sheets.showPatternViewConfigSheet(view.uid, { autoFocusName: true });
      return;
    }
    this.changeTab(index);
  }

  /** The settings button: the current tab's configuration sheet. */
  showConfigSheet(): void {
    this.currentState?.showConfigSheet();
  }

  /** The search action of the action bar, on the current tab. */
  search(text: string, column: TColumn | null): void {
    this.currentState?.search?.(text, column);
  }

  /** The clear-search action of the action bar, on the current tab. */
  clearSearch(): void {
    this.currentState?.clearSearch();
  }

  /** The add button: a new view of the chosen type, shown 360 ms after the choice. */
  async addView(): Promise<void> {
    const type = await this.deps.sheets.showPatternViewSelectSheet();
    if (type === undefined || !this.mounted) return;
    const view = PatternView.defaultI(null, type, this.patternGroup.patterns);
    this.after(NEW_VIEW_SHOW_DELAY_MS, () => {
      const last = this.views.length - 1;
      if (last >= 0) this.changeTab(last);
    });
    try {
      await this.groupNotifier.addPatternView(view);
    } catch (e) {
      L.l.e('PatternHomePage: saving the new view failed', e);
    }
  }

  /** The menu button: the view manage sheet. */
  async manageViews(): Promise<void> {
    await this.deps.sheets.showPatternViewOrderSheet();
  }

  /** The title: the database sheet with its name focused. */
  showDatabaseSheet(): void {
    void this.deps.sheets.showDatabaseConfigSheet(true);
  }

  /**
   * Switches tabs. The tab left ends its search (a search belongs to its view: its text and column
   * mean nothing in the next one), the tab shown applies the row changes it missed, and the
   * refresh button of the tab left goes.
   */
  changeTab(index: number): void {
    if (index === this.index || index < 0 || index >= this.views.length) return;
    const left = this.currentState;
    left?.clearSearch();
    // Typed edits of the tab left are saved now: a dashboard shown next must read them, and one
    // saved only after it was shown would never reach its cards.
    const saving = left?.pendingSaves?.() ?? null;
    this.index = index;
    const view = this.views[index] as PatternView;
    this.tabPages.add(view.uid);
    this.notifyListeners();
    const state = this.currentState;
    if (state !== null) {
      if (state.refreshChanges !== undefined) state.refreshChanges();
      else if (state.dataChanged !== undefined) {
        const reloadCards = () => {
          if (state.dataChanged?.() !== true) return;
          this.bus.emit(EVENT_RELOAD_DASHBOARD_VIEW_PAGE, view.uid);
          state.clearDataChanged?.();
        };
        if (saving === null) reloadCards();
        else void saving.then(reloadCards, reloadCards);
      }
    }
    this.actionBarController.scrollTo(actionBarPositionOf(view), view);
    dismissRefreshBar();
  }

  /** Whether `view`'s tab is the one on screen. */
  isShown(view: PatternView): boolean {
    return this.mounted && this.currentView === view;
  }

  private bindViews(): void {
    for (const view of this.views) {
      const v = this.deps.read(viewNotifierP(view.uid));
      v.patternView = view;
      v.patternGroup = this.patternGroup;
      this.deps.read(patternListNotifierP(view.uid)).init(this.patternGroup, view);
    }
  }

  /**
   * The view list changed (added, removed, moved): keys follow the views by uid, so a tab keeps its
   * state while its view stays. A database left without views is shown with none, not as a crash.
   */
  private checkViewList(): void {
    if (!this.mounted) return;
    const views = this.views;
    const uids = views.map((v) => v.uid);
    const keys = [...this.tabKeys.keys()];
    if (uids.length === keys.length && uids.every((u, i) => u === keys[i])) {
      // The colour or the Notion link may have changed: the page redraws on every notification.
      this.notifyListeners();
      return;
    }
    const shownBefore = this.currentView;
    this.index = Math.max(0, Math.min(this.index, views.length - 1));
    const next = new Map<string, TabKey>();
    for (const v of views) next.set(v.uid, this.tabKeys.get(v.uid) ?? safeViewToKey(v));
    this.tabKeys = next;
    for (const uid of [...this.tabPages]) if (!next.has(uid)) this.tabPages.delete(uid);
    this.bindViews();
    const shown = this.currentView;
    if (shown !== null) this.tabPages.add(shown.uid);
    if (shown !== shownBefore) {
      this.actionBarController.scrollTo(actionBarPositionOf(shown), shown);
      dismissRefreshBar();
    }
    this.notifyListeners();
  }

  private async firstLoad(): Promise<void> {
    const elapsed = await this.loadRows();
    if (elapsed === null) return;
    const progress = this.loading;
    this.after(Math.max(0, RELOAD_MIN_DELAY_MS - elapsed), () => void this.showFirstRows(progress));
  }

  /**
   * The shown tab's first run of its pipeline, in slices, while the page still shows the load's
   * progress; the page draws the tab once it is done, never rows half made.
   */
  private async showFirstRows(progress: LoadProgress | null): Promise<void> {
    // Closed, or the rows are being read again: that load draws the tabs when it ends.
    const live = () => this.mounted && this.loading === progress;
    try {
      if (!(await runFirstRows(() => this.currentState, live))) return;
    } catch (e) {
      // The page is not left loading for ever: it shows what the tab has.
      L.l.e('PatternHomePage: the first run of the view failed', e);
      if (!live()) return;
    }
    this.finishLoading();
  }

  /** Retry after a failed load: all rows again, then every tab built so far. */
  retryLoad(): void {
    void this.reloadRows();
  }

  /** All rows again (a property changed their cells), then every tab built so far. */
  private async reloadRows(): Promise<void> {
    if ((await this.loadRows()) === null) return;
    this.finishLoading();
    for (const view of this.views) this.tabKeys.get(view.uid)?.mountedState?.reload();
  }

  /** Loads every row into the store; the elapsed milliseconds, or null when the page closed meanwhile. */
  private async loadRows(): Promise<number | null> {
    const progress: LoadProgress = { loaded: 0, total: null };
    this.loading = progress;
    this.loadError = null;
    this.notifyListeners();
    DBHelper.findPatternRecordGroupCount(this.patternGroup.uid).then(
      (count) => {
        if (this.loading !== progress) return;
        progress.total = Math.min(count, ROW_LIMIT);
        this.notifyListeners();
      },
      (e: unknown) => L.l.w('PatternHomePage: counting rows failed', e),
    );
    this.startPoll(progress);
    try {
      const result = await durationOfTask(() => this.loaderProvider.init(this.patternNotifier.patterns));
      return this.mounted ? result.second : null;
    } catch (e) {
      L.l.e('PatternHomePage: loading rows failed', e);
      if (!this.mounted) return null;
      this.loading = null;
      this.loadError = e;
      this.notifyListeners();
      return null;
    } finally {
      this.stopPoll();
    }
  }

  private finishLoading(): void {
    this.loading = null;
    this.rowLimitCut = this.loader.rowLimitCut;
    logd('PatternHomePage: rows loaded: ' + this.loader.rows.size);
    this.notifyListeners();
  }

  /**
   * Counts the rows whose cells have arrived. The loader fills rows first and then their cells, so
   * a row counts once its first cell is in; reading the map every 100 ms costs well under a
   * millisecond at the row limit.
   */
  private startPoll(progress: LoadProgress): void {
    this.stopPoll();
    this.poll = setInterval(() => {
      if (this.loading !== progress) return;
      let loaded = 0;
      for (const row of this.loader.rows.values()) if (row.cells.size > 0) loaded++;
      if (loaded === progress.loaded) return;
      progress.loaded = progress.total === null ? loaded : Math.min(loaded, progress.total);
      this.notifyListeners();
    }, PROGRESS_POLL_MS);
  }

  private stopPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  private after(ms: number, action: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) action();
    }, ms);
    this.timers.add(t);
  }
}
