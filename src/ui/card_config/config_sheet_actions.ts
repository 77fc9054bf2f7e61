import type { ConfigController } from '../../analysis/config/config_controller';
import { Controllers } from '../../analysis/config/id_controller';
import { L } from '../../common/log';
import { DBHelper } from '../../db/db_helper';
import { EventBus } from '../../event/event_bus';
import { EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT, EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT, EVENT_CONFIG_PAGE_COUNT } from '../../event/event_bus';
import { ChartConfig, type AnalysisConfig } from '../../model/analysis_config';
import { PatternGroupE } from '../../model/pattern_group';
import { platform } from '../../platform/platform';
import { chartTypeLocalName } from '../../strings/key_families';

// What the title-bar buttons of the three card editors do. Kept apart from the sheets so that the
// order of the steps (save, close, remove, page-count event, analytics) can be tested without a
// screen.

/** The delay between closing a card editor and announcing the card's page. */
export const PAGE_COUNT_DELAY_MS = 300;

export interface CardSaveServices {
  /** Places a new card on the grid (page, left, top), then stores it; rejects when the write fails. */
  insertConfig(card: AnalysisConfig): Promise<void>;
  emit(name: string, a: unknown, b: unknown): void;
  logEvent(name: string, params: { [key: string]: string }): void;
  delay(ms: number): Promise<void>;
}

/** The app's own services: the database, the event bus, analytics and the clock. */
export const appCardSaveServices: CardSaveServices = {
  insertConfig: (card) => DBHelper.insertConfig(card),
  emit: (name, a, b) => new EventBus().emit(name, a, b),
  logEvent: (name, params) => platform().analytics.logEvent(name, params),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The table with its properties: the one given when it carries them, else read afresh (null: no such table). */
export async function readCardTable(database: { readonly uid: string }): Promise<PatternGroupE | null> {
  if (database instanceof PatternGroupE) return database;
  const [group, patterns] = await Promise.all([DBHelper.findPatternGroup(database.uid), DBHelper.findPatterns(database.uid)]);
  return group === null ? null : new PatternGroupE(group, patterns);
}

/** The analytics "type" of a saved card: the chart type's name as shown (so it differs by locale), "value" or "formula". */
export function cardAnalyticsType(card: AnalysisConfig): string {
  if (card instanceof ChartConfig) return chartTypeLocalName(card.chartType);
  return card.valueType === 'formula' ? 'formula' : 'value';
}

/**
 * Saves the card without making the user wait, closes the sheet with it, removes the controller,
 * announces the card's page and logs the analytics event. Resolves once the page has been announced.
 *
 * The page is announced 300 ms after the close, but never before the save has placed the card: a
 * new card's page is only known once the placement has looked at the grid, and announcing earlier
 * turned the dashboard to the page the card had before it was placed (0, or -1 on a view's
 * dashboard only by luck). A failed write is logged and the page announced all the same; the
 * sheet has already closed with the card.
 */
export async function saveCardAndClose(controller: ConfigController, close: (card: AnalysisConfig) => void, services: CardSaveServices): Promise<void> {
  const card = controller.config;
  const saved = services.insertConfig(card).catch((e: unknown) => L.l.e('insertConfig failed', e));
  close(card);
  Controllers.remove(controller);
  services.logEvent('add_analysis_card', { type: cardAnalyticsType(card) });
  await Promise.all([saved, services.delay(PAGE_COUNT_DELAY_MS)]);
  services.emit(EVENT_CONFIG_PAGE_COUNT, card.page, true);
}

/**
 * The title-bar events of a card editor. Nothing happens until the rows have loaded (the
 * controller subscribes to the events only then) nor for a controller that is no longer the live
 * one of its class, which would otherwise save a card of a sheet that is gone.
 */
export function handleConfigSheetAction(
  event: string,
  controller: ConfigController,
  close: (card: AnalysisConfig | undefined) => void,
  services: CardSaveServices,
): Promise<void> | null {
  if (!controller.isLoaded || !Controllers.isRegistered(controller)) return null;
  if (event === EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT) {
    close(undefined);
    Controllers.remove(controller);
    return null;
  }
  if (event === EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT) return saveCardAndClose(controller, close, services);
  return null;
}
