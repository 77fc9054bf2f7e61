import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { table, TABLE_UID } from '../../../tests/analysis_fixture';
import { ConfigValueController, type OnActionClickListener } from '../../analysis/config/config_controller';
import { Controllers } from '../../analysis/config/id_controller';
import {
  EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT,
  EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT,
  EVENT_BOTTOM_SHEET_CLICK_ACTION_TITLE,
  EVENT_CONFIG_PAGE_COUNT,
} from '../../event/event_bus';
import { ValueConfig, type AnalysisConfig } from '../../model/analysis_config';
import { last30Days } from '../../model/time_range';
import { handleConfigSheetAction, PAGE_COUNT_DELAY_MS, type CardSaveServices } from './config_sheet_actions';

// The order of what the done button sets going: the card is placed and stored, the sheet closes at
// once, and the page is announced 300 ms after the close but not before the placement has ended.

const sheet: OnActionClickListener = { ownsSource: () => false, onActionClick: () => {} };

function loadedController(): ConfigValueController {
  const c = new ConfigValueController(ValueConfig.Default(TABLE_UID, 'num', last30Days.clone()), table([]), sheet);
  // The handler returns at once while this is false; with onInit mocked, it has to be set by hand.
  c.isLoaded = true;
  // Registered without its set-up: these tests do not read rows.
  vi.spyOn(c, 'onInit').mockImplementation(async () => {});
  return Controllers.put(c);
}

/**
 * insertMs is how long the write takes and placedPage the page it gives the card; both matter only
 * to the default insertConfig.
 */
function services(insertMs: number, placedPage: number) {
  const log: string[] = [];
  const s: CardSaveServices = {
    insertConfig: (card) =>
      new Promise((resolve) =>
        setTimeout(() => {
          // The page is set only when the timer fires, so an announcement sent too early would
          // carry the old page.
          card.page = placedPage;
          log.push(`stored@${Date.now()}`);
          resolve();
        }, insertMs),
      ),
    emit: (name, a, b) => log.push(`${name}(${String(a)},${String(b)})@${Date.now()}`),
    logEvent: (name, params) => log.push(`${name}:${params['type']}`),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  return { s, log };
}

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => {
  Controllers.resetForTests();
  vi.useRealTimers();
});

describe('handleConfigSheetAction', () => {
  // The announcement waits for the longer of the write and the 300 ms delay: max(20, 300) = 300
  // and max(800, 300) = 800.
  it.each([
    ['a quick save: 300 ms after the close', 20, `${EVENT_CONFIG_PAGE_COUNT}(2,true)@${PAGE_COUNT_DELAY_MS}`],
    ['a slow save: once the card has been placed', 800, `${EVENT_CONFIG_PAGE_COUNT}(2,true)@800`],
  ])('%s, with the page the placement chose', async (_name, insertMs, announced) => {
    const c = loadedController();
    const { s, log } = services(insertMs, 2);
    const closed: (AnalysisConfig | undefined)[] = [];
    const done = handleConfigSheetAction(EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT, c, (card) => closed.push(card), s);
    // No time has passed yet: closing and removing happen before the first await, so they don't
    // wait for the write.
    expect(closed).toEqual([c.config]);
    expect(Controllers.find(ConfigValueController)).toBeNull();
    // 1000 ms outlasts the slower case, whose write ends at 800.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(log.filter((l) => l.startsWith(EVENT_CONFIG_PAGE_COUNT))).toEqual([announced]);
    expect(log).toContain('add_analysis_card:value');
  });

  it('a failed write is logged; the sheet has closed and the page is still announced', async () => {
    const c = loadedController();
    const { s, log } = services(0, 0);
    // This replacement never sets a page, so the event carries the card's own page, 0.
    s.insertConfig = () => Promise.reject(new Error('disk full'));
    const closed: unknown[] = [];
    const done = handleConfigSheetAction(EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT, c, (card) => closed.push(card), s);
    await vi.advanceTimersByTimeAsync(PAGE_COUNT_DELAY_MS);
    await done;
    expect(closed.length).toBe(1);
    expect(log.filter((l) => l.startsWith(EVENT_CONFIG_PAGE_COUNT))).toEqual([`${EVENT_CONFIG_PAGE_COUNT}(0,true)@${PAGE_COUNT_DELAY_MS}`]);
  });

  it.each([
    ['close: no result, nothing stored', EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT, [undefined], false],
    ['the title: nothing at all', EVENT_BOTTOM_SHEET_CLICK_ACTION_TITLE, [], true],
  ])('%s', async (_name, event, closes, stillLive) => {
    const c = loadedController();
    const { s, log } = services(0, 0);
    const closed: unknown[] = [];
    expect(handleConfigSheetAction(event, c, (card) => closed.push(card), s)).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    // Close removes the controller and closes with undefined; a title tap leaves the controller
    // registered. Neither writes to the log.
    expect([closed, log, Controllers.isRegistered(c)]).toEqual([closes, [], stillLive]);
  });

  it.each([
    ['before the rows have loaded', (c: ConfigValueController) => (c.isLoaded = false)],
    ['for a controller that is no longer the live one', (c: ConfigValueController) => Controllers.remove(c)],
  ])('does nothing %s', async (_name, spoil) => {
    const c = loadedController();
    spoil(c);
    const { s, log } = services(0, 0);
    const closed: unknown[] = [];
    // Both buttons are tried on the same controller, since the guard comes before the handler
    // looks at the event.
    for (const event of [EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT, EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT])
      handleConfigSheetAction(event, c, (card) => closed.push(card), s);
    await vi.advanceTimersByTimeAsync(1000);
    expect([closed, log]).toEqual([[], []]);
  });
});
