/*
 * Drives the legend, title, layout, value and formula cards through the DOM, with controllers that
 * load from a database opened for each test. A helper builds a card, registers its controller and
 * waits until it is loaded; only then does the test render. The controller edits that same card
 * object, so assertions read its title, layout and params directly after an event. Changes made
 * through tab rows arrive later than the event and need frames() before they are checked.
 * Controllers, strings, toasts and the event bus are shared by the whole module and are reset
 * after each test.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chartCard, table, TABLE_UID } from '../../../tests/analysis_fixture';
import { renderApp } from '../../../tests/ui_harness';
import { column, openLoaderDb } from '../../../tests/view_engine_fixture';
import type { BaseAdapter } from '../../analysis/base_adapter';
import { ConfigChartController, ConfigFormulaController, ConfigValueController, type OnActionClickListener } from '../../analysis/config/config_controller';
import { Controllers } from '../../analysis/config/id_controller';
import { createAdapter } from '../../analysis/create_adapter';
import { Tuple2 } from '../../common/tuple';
import { EventBus } from '../../event/event_bus';
import { ValueConfig } from '../../model/analysis_config';
import type { ChartType } from '../../model/chart_type';
import type { JsonMap } from '../../model/json';
import { PatternItem } from '../../model/pattern_item';
import { TIME_RANGE_NO_LIMIT, TimeRange } from '../../model/time_range';
import type { SqlConnection } from '../../platform/sqlite/types';
import { Strings } from '../../strings/strings';
import { SheetNav } from '../routes/sheet_nav';
import { toastOverlay } from '../kit/toast';
import { ConfigLayoutCard, ConfigLegendCard, ConfigTitleCard } from './layout_cards';
import { ConfigSheetScope } from './use_config_controller';
import { FormulaCard, ValueSetupCard } from './value_cards';

const num = column('number', { uid: 'num', name: 'Minutes' });
const mood = column('single_select', { uid: 'mood', name: 'Mood' });
// Having options makes mood usable for item colours when it is the X property of a pie.
mood.items = [new PatternItem({ uid: 'm1', name: 'Calm' }), new PatternItem({ uid: 'm2', name: 'Busy' })];
/**
 * Built once and shared by all tests, while each helper call makes a new card.
 */
const group = table([num, mood]);

let db: SqlConnection;
// The language is set first because the tests look controls up by their English labels, such as
// 'Bottom' and 'Doughnut'.
beforeEach(async () => {
  Strings.init('en_US');
  db = await openLoaderDb();
});
// Order matters: components are unmounted before the controllers and strings they draw from are
// reset, and the database closes last. Restoring the mocks also removes the spies on SheetNav and
// console.
afterEach(async () => {
  cleanup();
  act(() => toastOverlay.clear());
  Controllers.resetForTests();
  EventBus.resetForTests();
  vi.restoreAllMocks();
  Strings.reset();
  await db.close();
});

/**
 * A listener that owns no source and ignores action clicks, enough to construct a controller
 * without a surrounding sheet.
 */
const sheet: OnActionClickListener = { ownsSource: () => false, onActionClick: () => {} };
/**
 * The database is handed over as a function, so db is read when a controller asks for it and not
 * when the module loads, when it is still unassigned.
 */
const options = () => ({ database: () => db });

/**
 * Polls up to 100 times at 5 ms, about half a second, inside act so that React applies updates
 * made meanwhile. The final expectation turns a load that never ends into a plain failure.
 */
async function loaded(c: { isLoaded: boolean }): Promise<void> {
  for (let i = 0; i < 100 && !c.isLoaded; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
  expect(c.isLoaded).toBe(true);
}

/** Lets the tab selectors report (after the frame of a change) and React draw again. */
async function frames(): Promise<void> {
  await act(() => new Promise((r) => setTimeout(r, 60)));
}

/**
 * Registering with Controllers.put is what lets ConfigLegendCard find the controller when it is
 * rendered without a ConfigSheetScope.
 */
async function chart(type: ChartType, f: { y: string; x?: string | null; z?: string | null; params?: JsonMap }) {
  const card = chartCard(type, f);
  const adapter = createAdapter(card, group, true, () => db) as BaseAdapter;
  const c = Controllers.put(new ConfigChartController(card, adapter, group, sheet, options()));
  await loaded(c);
  return { c, card };
}

async function valueTile(params: JsonMap = {}) {
  const card = ValueConfig.Default(TABLE_UID, 'num', new TimeRange({ type: TIME_RANGE_NO_LIMIT }));
  card.valueType = 'sum';
  // Copied, so that edits made by the controller do not reach the caller's object.
  card.params = { ...params };
  const c = Controllers.put(new ConfigValueController(card, group, sheet, options()));
  await loaded(c);
  return { c, card };
}

/**
 * Same steps as valueTile, but the 'formula' value type goes together with
 * ConfigFormulaController.
 */
async function formulaTile(params: JsonMap = {}) {
  const card = ValueConfig.Default(TABLE_UID, '', new TimeRange({ type: TIME_RANGE_NO_LIMIT }));
  card.valueType = 'formula';
  card.params = { ...params };
  const c = Controllers.put(new ConfigFormulaController(card, group, sheet, options()));
  await loaded(c);
  return { c, card };
}

describe('legend card', () => {
  // Stored numbers are not tab indices. Here 0 is auto, which legendTabIndex turns into −1 and the
  // row draws as Bottom; clicking Bottom is then no change and nothing is written. Left is tab 1
  // but is stored as 2.
  it('shows a stored auto as bottom and keeps it auto until another tab is picked', async () => {
    const { card } = await chart('pie', { y: 'num', x: 'mood', params: { legend_position: 0 } });
    renderApp(() => <ConfigLegendCard />);
    const tabs = within(screen.getByRole('radiogroup', { name: 'Position' }));
    expect(tabs.getByRole('radio', { name: 'Bottom' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(tabs.getByRole('radio', { name: 'Bottom' }));
    await frames();
    expect(card.params['legend_position']).toBe(0);
    fireEvent.click(tabs.getByRole('radio', { name: 'Left' }));
    await frames();
    expect(card.params['legend_position']).toBe(2);
    expect(tabs.getByRole('radio', { name: 'Left' }).getAttribute('aria-checked')).toBe('true');
  });

  // A column chart without a Z property has no legend. The empty text of the wrapper shows that
  // the card's title is gone too, not just its rows.
  it('is absent when the chart draws no legend', async () => {
    await chart('column', { y: 'num', x: 'record_time' });
    renderApp(() => (
      <div data-testid="list">
        <ConfigLegendCard />
      </div>
    ));
    expect(screen.getByTestId('list').textContent).toBe('');
  });
});

describe('title card', () => {
  // Sixty characters are cut to 50 both in the card and in the field, so the two stay equal.
  // Clearing the field must give an empty text and not null.
  it('stores at most 50 characters, and an emptied title as the empty text', async () => {
    const { c, card } = await valueTile();
    renderApp(() => (
      <ConfigSheetScope controller={c}>
        <ConfigTitleCard />
      </ConfigSheetScope>
    ));
    const field = screen.getByRole('textbox', { name: Strings.translate('enter_title') }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'x'.repeat(60) } });
    expect(card.title).toBe('x'.repeat(50));
    expect(field.value).toBe('x'.repeat(50));
    fireEvent.change(field, { target: { value: '' } });
    expect(card.title).toBe('');
  });
});

describe('layout card', () => {
  it('writes the width and draws the new value; a pie offers its shape', async () => {
    const { c, card } = await chart('pie', { y: 'num', x: 'mood' });
    renderApp(() => (
      <ConfigSheetScope controller={c}>
        <ConfigLayoutCard />
      </ConfigSheetScope>
    ));
    const before = card.layout.width;
    // The first Increase button belongs to the width, since its row comes before the height. The
    // minimum with 4 keeps the next check valid even if the default width is already the maximum.
    fireEvent.click(screen.getAllByRole('button', { name: 'Increase' })[0]!);
    expect(card.layout.width).toBe(Math.min(4, before + 1));
    // Doughnut is the second tab, hence the stored 1. Unlike the spin box, the tab row reports
    // late, so a wait follows.
    fireEvent.click(screen.getByRole('radio', { name: 'Doughnut' }));
    await frames();
    expect(card.params['pie_chart_shape']).toBe(1);
  });

  // Mood is the pie's X property and has options, so with nothing stored the row names the item
  // colours in place of a palette strip.
  it('a pie over options shows "Item colors" until a palette is chosen, and stores null again for the item entry', async () => {
    const { c, card } = await chart('pie', { y: 'num', x: 'mood' });
    renderApp(() => (
      <ConfigSheetScope controller={c}>
        <ConfigLayoutCard />
      </ConfigSheetScope>
    ));
    // A function, so that each check queries the row as it is drawn at that moment.
    const row = () => screen.getByRole('button', { name: /Color series/ });
    expect(row().textContent).toContain('Item colors');
    fireEvent.click(row());
    // The sheet opens asynchronously, so it is awaited before its buttons are used.
    const sheetBody = await screen.findByTestId('color-series-sheet');
    fireEvent.click(within(sheetBody).getByRole('button', { name: 'Colour series 3' }));
    await frames();
    expect(card.params['color_series']).toBe('s3');
    expect(row().textContent).not.toContain('Item colors');
    // 's3' is the third key of the palettes, so index 2 gives the label number 3.
    expect(within(row()).getByRole('img', { name: 'Colour series 3' })).toBeTruthy();
    fireEvent.click(row());
    fireEvent.click(within(await screen.findByTestId('color-series-sheet')).getByRole('button', { name: 'Item colors' }));
    await frames();
    // toBeNull fails on undefined, so this checks that null is really written and the key not
    // merely removed.
    expect(card.params['color_series']).toBeNull();
    expect(row().textContent).toContain('Item colors');
  });
});

describe('value style rows', () => {
  // The field is rewritten to the corrected value, so it shows what was stored. An empty field is
  // different from zero: it stores null.
  it('typing "0" as the rating row count stores 1 and shows "1"', async () => {
    const { card } = await valueTile({ number_display_type: 'rating' });
    renderApp(() => <ValueSetupCard />);
    const field = screen.getByRole('textbox', { name: Strings.translate('rating_row_count') }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '0' } });
    expect(card.params['rating_row_count']).toBe(1);
    expect(field.value).toBe('1');
    fireEvent.change(field, { target: { value: '' } });
    expect(card.params['rating_row_count']).toBeNull();
  });

  // The whole edit is refused, not just the letter: the field stays at 100 and does not become 12.
  // A valid entry is stored as a number, not as text.
  it('refuses letters in the progress maximum', async () => {
    const { card } = await valueTile({ number_display_type: 'progress' });
    renderApp(() => <ValueSetupCard />);
    const field = screen.getByRole('textbox', { name: Strings.translate('progress_max_value') }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '12a' } });
    expect(field.value).toBe('100');
    fireEvent.change(field, { target: { value: '120' } });
    expect(card.params['progress_max_value']).toBe(120);
  });

  // The expanded state and the stored flag move together, so one click changes both. The button is
  // looked up again afterwards to read the attribute from the current DOM.
  it('collapsing "show progress value" turns the value off, expanding turns it on', async () => {
    const { card } = await valueTile({ number_display_type: 'progress', progress_value_visible: true });
    renderApp(() => <ValueSetupCard />);
    const entry = screen.getByRole('button', { name: Strings.translate('show_progress_value') });
    expect(entry.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(entry);
    expect(card.params['progress_value_visible']).toBe(false);
    expect(screen.getByRole('button', { name: Strings.translate('show_progress_value') }).getAttribute('aria-expanded')).toBe('false');
  });
});

describe('formula card', () => {
  it('stores the edited formula with the result type of its sample, and shows the display rows only for a number', async () => {
    const { card } = await formulaTile();
    // The real editor is replaced by prepared answers. Each answer has to be queued before the
    // click that opens the editor.
    const editor = vi.spyOn(SheetNav, 'showFormulaEditorSheet');
    renderApp(() => <FormulaCard />);
    const box = screen.getByTestId('formula-box');
    expect(box.textContent).toBe(Strings.translate('input_formula_hint'));

    // The pair is the expression and its sample result. The sample 12 makes the result type
    // 'number', which brings up the display rows. The expression is stored with the column's uid,
    // num, but the box shows its name, Minutes.
    editor.mockResolvedValueOnce(new Tuple2('sum(props("num"))', 12));
    fireEvent.click(box);
    await frames();
    expect(editor).toHaveBeenCalledWith(expect.anything(), group.patternList, null, '', false);
    expect(card.params['formula_expression']).toBe('sum(props("num"))');
    expect(card.params['formula_result_type']).toBe('number');
    expect(screen.getByTestId('formula-box').textContent).toBe('sum(props("Minutes"))');
    expect(screen.queryByTestId('display-type')).not.toBeNull();

    // A text sample changes the type to 'string', so the display rows must disappear.
    editor.mockResolvedValueOnce(new Tuple2('"a"', 'a'));
    fireEvent.click(screen.getByTestId('formula-box'));
    await frames();
    // The editor is opened with the readable form that uses column names, not with the stored form
    // that uses uids.
    expect(editor).toHaveBeenLastCalledWith(expect.anything(), group.patternList, null, 'sum(props("Minutes"))', false);
    expect(card.params['formula_result_type']).toBe('string');
    expect(screen.queryByTestId('display-type')).toBeNull();

    // Closing the editor without a formula changes nothing.
    editor.mockResolvedValueOnce(undefined);
    fireEvent.click(screen.getByTestId('formula-box'));
    await frames();
    expect(card.params['formula_expression']).toBe('"a"');
  });

  // The expression is the number 5 where a text is expected. The list's text must be exactly that
  // of the neighbour, which shows both that the formula card draws nothing and that the rest still
  // renders.
  it('a stored formula of the wrong kind leaves the card out instead of failing the sheet', async () => {
    await formulaTile({ formula_expression: 5 });
    // Keeps errors logged during this expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderApp(() => (
      <div data-testid="list">
        <FormulaCard />
        <p>next card</p>
      </div>
    ));
    expect(screen.getByTestId('list').textContent).toBe('next card');
  });
});
