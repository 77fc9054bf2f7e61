/*
 * Draws the X and Y axis cards over a seeded database and works them as a user would, by role and
 * accessible name. Each test first builds a chart controller with `chartController`, and the cards
 * then find it without being handed one. Choices are made through the menus and tabs, and the
 * result is checked both on screen and in the controller's config. That shows where the two differ
 * on purpose, as with a stored format that the current unit does not offer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp, settle } from '../../../tests/ui_harness';
import { AnalysisConfigExt } from '../../model/analysis_config_ext';
import { ChartConfigExt } from '../../model/chart_config_ext';
import { ConfigXAxisCard, ConfigYAxisCard } from './axis_cards';
import { MARCH, chartController, withSeededDb } from '../../../tests/card_config_fixture';

/**
 * One call for the whole file; the tests read `files.db` when they run.
 */
const files = withSeededDb();

function show(): void {
  renderApp(() => (
    <>
      <ConfigXAxisCard />
      <ConfigYAxisCard />
    </>
  ));
}

/**
 * Lets real time pass inside `act`, so that updates started by a click are drawn before the next
 * check.
 */
async function wait(ms = 20): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/**
 * The button's accessible name holds the row name and the current choice, such as 'X Property
 * Record Time', so callers match its start. The menu opens asynchronously, hence the wait before
 * the entry is looked up.
 */
async function pick(rowButton: RegExp, entry: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: rowButton }));
  await settle();
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
  await wait();
}

/**
 * The label of the chosen tab, or null when no tab of the group is marked; a missing group throws.
 */
function checked(group: string): string | null {
  const radios = within(screen.getByRole('radiogroup', { name: group })).getAllByRole('radio');
  return radios.find((r) => r.getAttribute('aria-checked') === 'true')?.textContent ?? null;
}

describe('the X axis card', () => {
  it('shows the row time selected when the card stores no X at all', async () => {
    await chartController(files.db, 'column', { x: null, timeRange: MARCH() });
    show();
    expect(screen.getByRole('button', { name: 'X Property Record Time' })).toBeTruthy();
  });

  it('offers the weekday format only by day, keeping a stored weekday format after a switch to week', async () => {
    // Format 2 is the one shown as 'Week' among the formats by day.
    const c = await chartController(files.db, 'line', { timeRange: MARCH(), params: { x_axis_type: 'day', x_axis_date_format: 2 } });
    show();
    expect(
      within(screen.getByRole('radiogroup', { name: 'Time format' }))
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual(['Short', 'Long', 'Week']);
    expect(checked('Time format')).toBe('Week');
    fireEvent.click(within(screen.getByRole('radiogroup', { name: 'Time unit' })).getByRole('radio', { name: 'Week' }));
    await wait(50);
    expect(ChartConfigExt.xAxisTimeUnit(c.config)).toBe('week');
    expect(
      within(screen.getByRole('radiogroup', { name: 'Time format' }))
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual(['Short', 'Long']);
    // The week unit does not offer format 2, so the row marks 'Short', yet the config keeps 2 and
    // a return to day can show it again.
    expect(checked('Time format')).toBe('Short');
    expect(ChartConfigExt.xAxisDateFormat(c.config)).toBe(2);
  });

  it('has no card for a calendar, whose Y card is titled as a value card', async () => {
    await chartController(files.db, 'calendar', { timeRange: MARCH() });
    show();
    expect(screen.queryByTestId('x-axis-card')).toBeNull();
    expect(screen.getByRole('button', { name: 'Value settings' })).toBeTruthy();
    expect(within(screen.getByTestId('y-axis-card')).getByText('Date')).toBeTruthy();
  });
});

describe('the Y axis card', () => {
  it('makes the decimals follow the Y property, when opened and when the same property is chosen again', async () => {
    const c = await chartController(files.db, 'column', { timeRange: MARCH(), params: { y_value_decimal_places: 0 } });
    show();
    // Drawing the card was enough to replace the stored 0 by the default of the property, 3.
    expect(AnalysisConfigExt.valueDecimalPlaces(c.config)).toBe(3);
    // Written straight into the config, with no notification. Picking the property already chosen
    // must still be reported by the row for the 3 to come back.
    AnalysisConfigExt.setValueDecimalPlaces(c.config, 7);
    await pick(/^Y Property/, 'Amount');
    expect(AnalysisConfigExt.valueDecimalPlaces(c.config)).toBe(3);
    expect(c.config.patternUid).toBe('num');
  });

  it('labels sum as the scatter value until a group property is chosen', async () => {
    const c = await chartController(files.db, 'scatter', { timeRange: MARCH() });
    show();
    // 'Scatter' is another title for the `sum` entry while no group property is set; with one it
    // reads 'Sum' again.
    expect(screen.getByRole('button', { name: 'Value Scatter' })).toBeTruthy();
    await pick(/^Group Property/, 'Note');
    expect(c.config.patternUidZ).toBe('txt');
    expect(screen.getByRole('button', { name: 'Value Sum' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove Group Property' }));
    await wait();
    expect(c.config.patternUidZ).toBeNull();
  });

  // The last column says whether the row is expected: it depends on the Y property having items.
  it.each([
    ['a property without items', 'num', false],
    ['a property with items', 'sel', true],
  ] as const)('a heatmap over %s shows the Y axis type row: %s', async (_, y, shown) => {
    await chartController(files.db, 'heatmap', { y, timeRange: MARCH() });
    show();
    expect(screen.queryByRole('radiogroup', { name: 'Y-axis type' }) !== null).toBe(shown);
  });

  it('sorts a column chart over items, and removes the sort', async () => {
    const c = await chartController(files.db, 'column', { x: 'txt', timeRange: MARCH() });
    show();
    await pick(/^Sort/, 'Descending');
    // The sort has three states: true is ascending, false descending, null none. That is why the
    // removal below is checked against null and not just a falsy value.
    expect(ChartConfigExt.sortByY(c.config)).toBe(false);
    fireEvent.click(within(screen.getByTestId('y-axis-card')).getByRole('button', { name: 'Remove' }));
    await wait();
    expect(ChartConfigExt.sortByY(c.config)).toBeNull();
  });
});
