/*
 * Opens the editors through SheetNav in a rendered app and presses their buttons, then checks the
 * routes, the stored cards, the analytics events and the registered controllers. Each test gets a
 * fresh database with one table, one number property and two rows. A test waits for the rows
 * before it presses a button it expects to work, because the sheets ignore the title bar until
 * then.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFacade, storeGroup, type FacadeFixture } from '../../../tests/facade_fixture';
import { INSERT_CELL, INSERT_ROW } from '../../../tests/row_statements';
import { open, pressEscape, renderApp } from '../../../tests/ui_harness';
import { ConfigChartController, ConfigFormulaController, ConfigValueController } from '../../analysis/config/config_controller';
import { Controllers } from '../../analysis/config/id_controller';
import { dbMain } from '../../db/db_handles';
import { DBHelper } from '../../db/db_helper';
import { EVENT_CONFIG_PAGE_COUNT, EventBus } from '../../event/event_bus';
import { ValueConfig } from '../../model/analysis_config';
import { last30Days } from '../../model/time_range';
import { createChartConfig } from '../../model/analysis_config_create';
import { RECORD_TIME_UID } from '../../model/pattern';
import { PatternGroupE } from '../../model/pattern_group';
import { Strings } from '../../strings/strings';
import { SheetNav } from '../routes/sheet_nav';
import { NO_ADAPTER_TOAST, repairChartConfig } from './config_sheets';

// The three card editors over a real (in-memory) main database: what opens, what the buttons do,
// and that a sheet gone any way takes its controller with it.

beforeAll(async () => {
  await import('./config_sheets');
}, 30_000);

let facade: FacadeFixture;
let table: PatternGroupE;

// The two rows are one and two hours old, inside the last 30 days, and their amounts 4 and 6 give
// the value sheet its 10.
beforeEach(async () => {
  Strings.init('en_US');
  facade = await openFacade();
  const { group, patterns } = await storeGroup('g1', [{ uid: 'amount', type: 'number' }]);
  table = new PatternGroupE(group, patterns);
  const now = Date.now();
  await dbMain().database.batch([
    { sql: INSERT_ROW, params: ['r1', 'g1', now - 3_600_000] },
    { sql: INSERT_ROW, params: ['r2', 'g1', now - 7_200_000] },
    { sql: INSERT_CELL, params: ['c1', 'r1', 'amount', null, 4, null, null, null, now - 3_600_000] },
    { sql: INSERT_CELL, params: ['c2', 'r2', 'amount', null, 6, null, null, null, now - 7_200_000] },
  ]);
});

afterEach(async () => {
  // The sheets are unmounted first, so their controllers are removed while the database is still
  // open.
  cleanup();
  Controllers.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
  await facade.dispose();
});

/**
 * The last match belongs to the sheet opened last, which matters when a formula editor lies above
 * another sheet with the same buttons.
 */
const doneButton = () => screen.getAllByRole('button', { name: Strings.translate('confirm') }).at(-1)!;
const closeButton = () => screen.getAllByRole('button', { name: Strings.translate('a11y_close') }).at(-1)!;
const route = (name: string) => document.querySelector(`[data-route="${name}"]`);
/** The titles of the settings cards, top to bottom: the header of each collapsible frame. */
const cardTitles = () =>
  [...screen.getByTestId('config-sheet-cards').querySelectorAll('[data-card-container]')].map((c) => c.querySelector('button')?.textContent ?? '');

/**
 * getByTestId throws until the sheet is in the document, and waitFor retries on that as well as on
 * the busy mark, so this may be called straight after opening.
 */
async function loaded(): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('config-sheet').getAttribute('aria-busy')).toBeNull(), { timeout: 20_000 });
}

describe('the value sheet', () => {
  it('shows the preview and the settings cards in their order once the rows have loaded', async () => {
    const app = renderApp();
    void open(() => SheetNav.showValueConfigSheet(app.home, table, null));
    await loaded();
    const controller = Controllers.find(ConfigValueController)!;
    // The sum of the stored amounts: 4 + 6 = 10.
    expect(controller.value).toBe(10);
    const titles = cardTitles();
    expect(titles[0]).toMatch(/^Data/);
    expect(titles.slice(1)).toEqual(['Value settings', 'Appearance', 'Title']);
    expect(screen.getByTestId('card-preview')).toBeTruthy();
  });

  it('a new card from a view dashboard is stored on page -1 of the view, and the page follows the close by 300 ms', async () => {
    const app = renderApp();
    const pages: unknown[][] = [];
    new EventBus().on(EVENT_CONFIG_PAGE_COUNT, (a, b) => pages.push([a, b]));
    const result = open(() => SheetNav.showValueConfigSheet(app.home, table, 'view-1'));
    await loaded();
    // Faked only once the rows have loaded, so the loading itself runs on real time; the 300 ms
    // delay then moves by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    act(() => void fireEvent.click(doneButton()));
    const card = (await act(async () => result)) as ValueConfig;
    expect(route('sheet_config_value')).toBeNull();
    expect([card.page, card.pageViewUid]).toEqual([-1, 'view-1']);
    // At 299 ms nothing may have been announced; the next single millisecond completes the 300.
    await act(async () => void (await vi.advanceTimersByTimeAsync(299)));
    expect(pages).toEqual([]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(pages).toEqual([[-1, true]]);
    vi.useRealTimers();
    const stored = await DBHelper.findConfigsByView('view-1');
    expect(stored.map((c) => [c.uid, c.page, c.pageViewUid])).toEqual([[card.uid, -1, 'view-1']]);
    expect(
      facade.platform.analytics
        .events()
        .filter((e) => e.name === 'add_analysis_card')
        .map((e) => e.params),
    ).toEqual([{ type: 'value' }]);
    expect(Controllers.find(ConfigValueController)).toBeNull();
  });

  it('done and close before the rows have loaded do nothing; afterwards close writes nothing but keeps the edits', async () => {
    const app = renderApp();
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const config = ValueConfig.Default('g1', 'amount', last30Days.clone());
    // The spy still calls the real method; it only records the calls.
    const insert = vi.spyOn(DBHelper, 'insertConfig');
    // The set-up waits for the gate.
    const onInit = ConfigValueController.prototype.onInit;
    vi.spyOn(ConfigValueController.prototype, 'onInit').mockImplementation(async function (this: ConfigValueController) {
      await gate;
      return onInit.call(this);
    });
    const result = open(() => SheetNav.showEditConfigValueSheet(app.home, table, config));
    await waitFor(() => expect(route('sheet_config_value_edit')).not.toBeNull());
    // The controller exists but isLoaded is still false, so both taps must leave the route in
    // place.
    fireEvent.click(doneButton());
    fireEvent.click(closeButton());
    expect(route('sheet_config_value_edit')).not.toBeNull();
    release();
    await loaded();
    Controllers.find(ConfigValueController)!.updateTitle('Edited');
    act(() => void fireEvent.click(closeButton()));
    expect(await act(async () => result)).toBeUndefined();
    expect(insert).not.toHaveBeenCalled();
    // The controller edits the very object it was given, so closing without saving does not undo
    // the title.
    expect(config.title).toBe('Edited');
  });

  it.each([
    ['back', () => pressEscape()],
    ['a tap beside the sheet', () => fireEvent.click([...document.querySelectorAll('[data-testid="modal-barrier"]')].at(-1)!)],
  ])('a sheet closed by %s removes its controller; a later sheet does not save the old card', async (_how, dismiss) => {
    const app = renderApp();
    const first = open(() => SheetNav.showValueConfigSheet(app.home, table, null));
    await loaded();
    const leaked = Controllers.find(ConfigValueController)!;
    dismiss();
    // If the gesture left the sheet open, Escape closes it; the test is about what happens to the
    // controller afterwards.
    if (route('sheet_config_value') !== null) pressEscape();
    expect(await act(async () => first)).toBeUndefined();
    expect(leaked.isClosed).toBe(true);
    expect(Controllers.find(ConfigValueController)).toBeNull();

    // Spied on only after the first sheet has gone, so every recorded call comes from the second.
    const insert = vi.spyOn(DBHelper, 'insertConfig');
    // A formula sheet registers a controller of another class, so it would not displace a value
    // controller that had been left behind.
    const second = open(() => SheetNav.showFormulaConfigSheet(app.home, table, null));
    await loaded();
    act(() => void fireEvent.click(doneButton()));
    const saved = await act(async () => second);
    // Exactly one write, and with the second sheet's card.
    expect(insert.mock.calls.map(([card]) => card)).toEqual([saved]);
    expect(saved).not.toBe(leaked.config);
  });
});

describe('the chart sheet', () => {
  it('a chart card without a usable property shows the toast and opens nothing', async () => {
    const app = renderApp();
    const card = createChartConfig('time_range', table);
    // The repair turns this uid into the row time, from which no adapter can be made for a time
    // range chart, so the toast appears instead of a sheet.
    card.patternUid = 'gone';
    const result = await open(() => SheetNav.showEditConfigChartSheet(app.home, table, card));
    expect(result).toBeUndefined();
    expect(route('sheet_config_chart_edit')).toBeNull();
    expect(await screen.findByText(NO_ADAPTER_TOAST)).toBeTruthy();
  });

  it('editing a card whose X and Y were deleted opens it over the row time, with the time set to now', async () => {
    const card = createChartConfig('column', table);
    // The repair sets a missing X to null, not to the row time; the row time is expected only once
    // the sheet has loaded.
    card.patternUidX = 'deleted-x';
    card.patternUid = 'deleted-y';
    // A time far in the past, so that the new one is sure to be greater.
    card.time = 1;
    const app = renderApp();
    void open(() => SheetNav.showEditConfigChartSheet(app.home, table, card));
    await loaded();
    expect([card.patternUidX, card.patternUid]).toEqual([RECORD_TIME_UID, RECORD_TIME_UID]);
    expect(card.time).toBeGreaterThan(1);
    expect(Controllers.find(ConfigChartController)?.config).toBe(card);
  });

  it.each([
    ['calendar', false],
    ['column', true],
  ] as const)('a %s chart lists its settings cards in order', async (type, hasX) => {
    const app = renderApp();
    void open(() => SheetNav.showChartConfigSheet(app.home, table, type, null));
    await loaded();
    const titles = cardTitles();
    expect(titles[0]).toMatch(/^Data/);
    expect(titles.at(-1)).toBe('Title');
    expect(titles.includes('X-axis')).toBe(hasX);
    // The X-axis card comes directly after the data source; a calendar chart leaves it out.
    if (hasX) expect(titles.indexOf('X-axis')).toBe(1);
    expect(titles.indexOf('Appearance')).toBeLessThan(titles.indexOf('Title'));
  });

  it('saving logs the chart type as the user sees it', async () => {
    // The logged type is the translated chart name, so it follows this locale; beforeEach sets
    // English again for the next test.
    Strings.init('zh_CN');
    const app = renderApp();
    const result = open(() => SheetNav.showChartConfigSheet(app.home, table, 'line', null));
    await loaded();
    act(() => void fireEvent.click(doneButton()));
    await act(async () => result);
    expect(
      facade.platform.analytics
        .events()
        .filter((e) => e.name === 'add_analysis_card')
        .map((e) => e.params),
    ).toEqual([{ type: Strings.translate('chart_type_line') }]);
  });
});

describe('the formula sheet', () => {
  it('confirming a formula editor opened above it neither saves nor closes the formula sheet', async () => {
    const app = renderApp();
    const insert = vi.spyOn(DBHelper, 'insertConfig');
    void open(() => SheetNav.showFormulaConfigSheet(app.home, table, null));
    await loaded();
    const editor = open(() => SheetNav.showFormulaEditorSheet(app.home, table.patternList, null, '1 + 1', false));
    await screen.findByTestId('formula-editor-sheet', {}, { timeout: 20_000 });
    // This presses the editor's button, the last one in the document. The formula sheet must not
    // take the event for its own, since it came from another shell's body.
    act(() => void fireEvent.click(doneButton()));
    await act(async () => editor);
    expect(route('sheet_formula_editor')).toBeNull();
    expect(route('sheet_config_formula')).not.toBeNull();
    expect(insert).not.toHaveBeenCalled();
    expect(Controllers.find(ConfigFormulaController)?.isClosed).toBe(false);
  });
});

describe('repairChartConfig', () => {
  it('keeps the row time and the properties the table has', () => {
    const card = createChartConfig('column', table);
    // The row time is not among the table's properties, so the repair has to exempt it or X would
    // become null.
    card.patternUidX = RECORD_TIME_UID;
    repairChartConfig(card, table);
    expect([card.patternUidX, card.patternUid]).toEqual([RECORD_TIME_UID, 'amount']);
  });
});
