import { DashboardGridState, Layout as GridLayout, setBoxPosition } from '../common/grid_layout';
import { logd } from '../common/log';
import { combineLatest2, mapStream, type Observable } from '../common/observable';
import { ChartConfig, type AnalysisConfig, type ValueConfig } from '../model/analysis_config';
import type { Statement } from '../platform/sqlite/types';
import { dbMain } from './db_handles';
import { DBHelperPatterns } from './db_helper_patterns';
import { countOf, markTables, T } from './db_helper_support';

// The facade's card and dashboard-page operations. A card with no view uid (null or empty) is on
// the main dashboard, whose pages are numbered from 0; a card with a view uid is on that view's
// one-page dashboard. No card or page write emits an event: the dashboards watch the card tables.

function tableOf(card: AnalysisConfig): typeof T.chart | typeof T.value {
  return card instanceof ChartConfig ? T.chart : T.value;
}

function gridCell(card: AnalysisConfig): GridLayout {
  return new GridLayout(card.page, card.layout.left, card.layout.top, card.layout.width, card.layout.height, card.uid);
}

function isMain(card: AnalysisConfig): boolean {
  return card.pageViewUid === null || card.pageViewUid === '';
}

/**
 * Finds the card a free place: on the main dashboard the first page from the current one that has
 * room (else a new page after the last, at the card's own left and top); on a view's dashboard its
 * one page (else the card keeps its place).
 */
async function _findSetBoxPosition(card: AnalysisConfig): Promise<void> {
  const cell = gridCell(card);
  const rows = DashboardGridState.lastColumnsCount;
  logd('findSetBoxPosition', cell, rows);
  if (isMain(card)) {
    const max = (await DBHelperCards.findConfigMaxPage()) ?? 0;
    let placed = false;
    for (let page = DashboardGridState.currentPage; page <= max; page++) {
      const cells = (await DBHelperCards.findConfigsByPage(page)).map(gridCell);
      if (setBoxPosition(cell, cells, rows)) {
        card.page = page;
        placed = true;
        break;
      }
    }
    if (!placed) {
      card.page = max + 1;
      return;
    }
  } else {
    const cells = (await DBHelperCards.findConfigsByView(card.pageViewUid as string)).map(gridCell);
    if (!setBoxPosition(cell, cells, rows)) return;
  }
  card.layout.left = cell.left;
  card.layout.top = cell.top;
  logd('find.box: ', cell.left, cell.top, card.page);
}

/** Main cards of both tables whose page passes the condition, renumbered by `set`, in one transaction. */
function pageStatements(set: string, where: string, params: readonly number[]): Statement[] {
  return [T.chart, T.value].map((table) => ({
    sql: `UPDATE ${table} SET page = ${set} WHERE pageViewUid IS NULL AND ${where}`,
    params,
  }));
}

/**
 * Runs a page operation's statements in one transaction, then marks both card tables for backup
 * and tells the card streams: the statements bypass the data-access objects, and a dashboard page
 * left subscribed would otherwise show the cards where they were.
 */
async function runPageStatements(statements: Statement[]): Promise<void> {
  const d = dbMain();
  await d.database.batch(statements);
  markTables(T.chart, T.value);
  d.changes.add(T.chart);
  d.changes.add(T.value);
}

export const DBHelperCards = {
  /**
   * Stores a card: a new one (no row id) first gets a free place. Resolves once the card is stored
   * and its row id is in the card; a failed insert rejects, so the caller can tell the user.
   */
  async insertConfig(card: AnalysisConfig): Promise<void> {
    if (card.id === null) await _findSetBoxPosition(card);
    card.layout.order = Date.now();
    const d = dbMain();
    const table = tableOf(card);
    card.id = await DBHelperPatterns.runWriteDB(table, () =>
      card instanceof ChartConfig ? d.chartConfigDao.insertR(card) : d.valueConfigDao.insertR(card as ValueConfig),
    );
  },

  async updateConfig(card: AnalysisConfig): Promise<void> {
    const d = dbMain();
    await DBHelperPatterns.runWriteDB(tableOf(card), () =>
      card instanceof ChartConfig ? d.chartConfigDao.updateT(card) : d.valueConfigDao.updateT(card as ValueConfig),
    );
  },

  /** Deletes the one card (never its database's other cards) and marks its table. */
  async deleteConfig(card: AnalysisConfig): Promise<void> {
    const d = dbMain();
    await DBHelperPatterns.runWriteDB(tableOf(card), () =>
      card instanceof ChartConfig ? d.chartConfigDao.deleteT(card) : d.valueConfigDao.deleteT(card as ValueConfig),
    );
  },

  /** Moves a card onto the view's dashboard, at its first free place. */
  async moveToPatternKanban(card: AnalysisConfig, viewUid: string): Promise<void> {
    card.pageViewUid = viewUid;
    card.page = -1;
    card.layout.order = Date.now();
    await _findSetBoxPosition(card);
    await DBHelperCards.updateConfig(card);
  },

  /** Moves a view's card onto the main dashboard; a card already there stays as it is. */
  async moveToMainKanban(card: AnalysisConfig): Promise<void> {
    if (isMain(card)) return;
    card.pageViewUid = null;
    card.layout.order = Date.now();
    await _findSetBoxPosition(card);
    await DBHelperCards.updateConfig(card);
  },

  /** Deletes the cards of a view that is removed. */
  async deletePageViewConfigs(viewUid: string): Promise<void> {
    logd('deletePageViewConfigs', viewUid);
    const d = dbMain();
    await d.chartConfigDao.deleteViewPageConfigs(viewUid);
    await d.valueConfigDao.deleteViewPageConfigs(viewUid);
    markTables(T.chart, T.value);
  },

  /** Makes room for a new main-dashboard page `page`: every main card from that page on moves one page up. */
  async insertDashboardPage(page: number): Promise<void> {
    logd('insertDashboardPage', page);
    await runPageStatements(pageStatements('page + 1', 'page >= ?1', [page]));
  },

  /**
   * Deletes the main cards of the page; the pages after it move one page down. The deletes and the
   * renumbering of both tables are one transaction: a failure half-way would otherwise leave the
   * chart cards gone and the later pages unmoved, so two pages would share a number.
   */
  async deleteDashboardPage(page: number): Promise<void> {
    logd('deleteDashboardPage', page);
    const deletes = [T.chart, T.value].map((table) => ({ sql: `DELETE FROM ${table} WHERE page = ?1 AND pageViewUid IS NULL`, params: [page] }));
    await runPageStatements([...deletes, ...pageStatements('page - 1', 'page > ?1', [page])]);
  },

  /**
   * Moves main page `from` to position `to` of a reorderable list (counted before the page is
   * taken out, so a page dragged down lands at `to` − 1); the pages in between close up. Both
   * tables are renumbered in one transaction, so a failure leaves every page as it was.
   */
  async moveDashboardPage(from: number, to: number): Promise<void> {
    logd('moveDashboardPage', from, to);
    if (from === to) return;
    const statements =
      from < to
        ? pageStatements('CASE WHEN page = ?1 THEN ?2 - 1 ELSE page - 1 END', '(page = ?1 OR (page > ?1 AND page < ?2))', [from, to])
        : pageStatements('CASE WHEN page = ?1 THEN ?2 ELSE page + 1 END', '(page = ?1 OR (page >= ?2 AND page < ?1))', [from, to]);
    await runPageStatements(statements);
  },

  // ---- reads ----

  /** The highest page of any card (main or view); null when there is no card. */
  async findConfigMaxPage(): Promise<number | null> {
    const d = dbMain();
    const chart = await d.chartConfigDao.findMaxPage();
    const value = await d.valueConfigDao.findMaxPage();
    logd('maxPage: ', chart?.page ?? null, value?.page ?? null);
    if (chart === null && value === null) return null;
    return Math.max(chart?.page ?? 0, value?.page ?? 0);
  },

  /** Chart cards, then value cards, of the main-dashboard page. */
  async findConfigsByPage(page: number): Promise<AnalysisConfig[]> {
    const d = dbMain();
    return [...(await d.chartConfigDao.findByPage(page)), ...(await d.valueConfigDao.findByPage(page))];
  },

  /** Chart cards, then value cards, of the view's dashboard. */
  async findConfigsByView(viewUid: string): Promise<AnalysisConfig[]> {
    const d = dbMain();
    return [...(await d.chartConfigDao.findByView(viewUid)), ...(await d.valueConfigDao.findByView(viewUid))];
  },

  findConfigsByPageStream(page: number): Observable<AnalysisConfig[]> {
    const d = dbMain();
    return mapStream(combineLatest2(d.chartConfigDao.findByPageStream(page), d.valueConfigDao.findByPageStream(page)), ([c, v]) => [...c, ...v]);
  },

  findConfigsByViewStream(viewUid: string): Observable<AnalysisConfig[]> {
    const d = dbMain();
    return mapStream(combineLatest2(d.chartConfigDao.findByViewStream(viewUid), d.valueConfigDao.findByViewStream(viewUid)), ([c, v]) => [...c, ...v]);
  },

  /** Chart cards, then value cards, of the database, on any dashboard. */
  async findConfigsByPatternGroup(groupUid: string): Promise<AnalysisConfig[]> {
    const d = dbMain();
    return [...(await d.chartConfigDao.findByPatternGroup(groupUid)), ...(await d.valueConfigDao.findByPatternGroup(groupUid))];
  },

  async findConfigCount(): Promise<number> {
    const d = dbMain().database;
    const chart = countOf((await d.query('SELECT COUNT(*) FROM analysis_config_chart')).rows[0]?.[0]);
    const value = countOf((await d.query('SELECT COUNT(*) FROM analysis_config_value')).rows[0]?.[0]);
    logd('findConfigCount', chart, value);
    return chart + value;
  },

  _findSetBoxPosition,
};
