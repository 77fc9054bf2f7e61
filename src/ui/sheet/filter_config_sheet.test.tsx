/*
 * Drives the card form of the filter sheet through the rendered app and checks what it leaves in
 * the objects passed in. Each test builds patterns, a view and a card, opens the sheet with
 * openCardSheet, edits by accessible label, and then reads the view's filters or the card's params
 * directly. A spy on the database's save method shows that none of this reaches storage.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { column, formulaColumn, options, ref } from '../../../tests/formula_rows_support';
import { open, pressEscape, renderApp } from '../../../tests/ui_harness';
import { DBHelper } from '../../db/db_helper';
import type { AnalysisConfig } from '../../model/analysis_config';
import type { Pattern } from '../../model/pattern';
import { PatternView } from '../../model/pattern_view';
import { PatternViewExt } from '../../model/pattern_view_ext';
import { TColumn } from '../../model/t_column';
import { Strings } from '../../strings/strings';
import { SheetNav } from '../routes/sheet_nav';

// The card form of the filter sheet: conditions on the card's own view, edited in place with
// nothing saved, and the option filter of array properties in the card's params.
beforeAll(async () => {
  // Imports the sheets ahead of the tests, so the loading time counts against this 30-second limit
  // and not against the first test.
  await import('./view_sheets');
}, 30_000);
// The tests find controls by their English labels.
beforeEach(() => Strings.init('en_US'));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * An array property gives one column per item and any other property a single one, so Sizes with
 * S, M and L becomes three columns.
 */
function columnsOf(patterns: Pattern[]): TColumn[] {
  return patterns.flatMap((p) => (p.type === 'array' ? (p.items ?? []).map((item) => new TColumn(p, item)) : [new TColumn(p)]));
}

/**
 * The promise from open is not awaited; the sheet's test id appearing is the sign that it is ready
 * for use.
 */
async function openCardSheet(patterns: Pattern[], card: AnalysisConfig, view: PatternView) {
  const app = renderApp();
  void open(() => SheetNav.showFilterConfigSheetAnalysis(app.home, card, view, columnsOf(patterns), patterns));
  await act(async () => {
    await screen.findByTestId('filter-config-sheet', {}, { timeout: 20_000 });
  });
}

/**
 * A card with nothing but params, the part in which the option filter keeps its settings.
 */
const card = (params: Record<string, unknown> = {}) => ({ params }) as unknown as AnalysisConfig;

describe('the card form of the filter sheet', () => {
  it('without array properties shows no tabs; conditions go into the card view, formulas that read other rows included, and nothing is saved', async () => {
    const save = vi.spyOn(DBHelper, 'updatePatternGroup');
    const amount = column('Amount', 'number');
    const previous = formulaColumn('Previous', `prop(${ref(amount)}, -1)`);
    const view = PatternView.defaultI(null, 'table', [amount.uid, previous.uid]);
    await openCardSheet([amount, previous], card(), view);
    // Tabs depend on there being an array property, and these two are a number and a formula.
    expect(screen.queryByRole('tab')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Add Filter' }));
    const property = screen.getByLabelText('Property of condition 1');
    // The empty placeholder option has no text, so filter(Boolean) takes it out of the list.
    expect(
      within(property)
        .getAllByRole('option')
        .map((o) => o.textContent)
        .filter(Boolean),
    ).toEqual(['Amount', 'Previous']);
    // Property options carry their position in the column list, so 0 is Amount.
    fireEvent.change(property, { target: { value: '0' } });
    fireEvent.change(screen.getByLabelText('Operator of condition 1'), { target: { value: 'num_gte' } });
    fireEvent.change(screen.getByLabelText('Value of condition 1'), { target: { value: '-2.5' } });
    // Value 1 stands for any and makes the view's and-flag false, which is checked below.
    fireEvent.change(screen.getByLabelText('All or any'), { target: { value: '1' } });
    // Closed right after typing: the typed value is there all the same.
    pressEscape();
    expect(PatternViewExt.filters(view).map((f) => f.toJson())).toEqual([
      { columnId: amount.uid, action: 'num_gte', value: '-2.5', patternType: 'number', others: { isPatternItem: false } },
    ]);
    expect(PatternViewExt.isFilterByAnd(view)).toBe(false);
    expect(save).not.toHaveBeenCalled();
  });

  it('array properties add the Option Filter tab: Exclude or Include and the chosen chips go into the card params', async () => {
    const save = vi.spyOn(DBHelper, 'updatePatternGroup');
    const sizes = column('Sizes', 'array', { itemType: 'number', items: options('S', 'M', 'L') });
    const [, m, l] = sizes.items!;
    // M starts out chosen, and no filter type is set, so the Exclude state checked below is the
    // default.
    const params: Record<string, unknown> = { [`filter_items_${sizes.uid}`]: [m!.uid] };
    const view = PatternView.defaultI(null, 'table', [sizes.uid]);
    await openCardSheet([sizes], card(params), view);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Condition Filter', 'Option Filter']);
    // Condition rows offer one column per item.
    fireEvent.click(screen.getByRole('button', { name: 'Add Filter' }));
    // A column made from an item is labelled with the item's name, not with Sizes.
    expect(
      within(screen.getByLabelText('Property of condition 1'))
        .getAllByRole('option')
        .map((o) => o.textContent)
        .filter(Boolean),
    ).toEqual(['S', 'M', 'L']);

    fireEvent.click(screen.getByRole('tab', { name: 'Option Filter' }));
    const optionCard = screen.getByTestId('option-filter-card');
    expect(within(optionCard).getByRole('radio', { name: 'Exclude' }).getAttribute('aria-checked')).toBe('true');
    expect(within(optionCard).getByRole('button', { name: 'M' }).getAttribute('aria-pressed')).toBe('true');
    // The chosen list starts as M, becomes M, L after the first chip and just L after the second.
    // Include is stored as a filter type of false.
    fireEvent.click(within(optionCard).getByRole('radio', { name: 'Include' }));
    fireEvent.click(within(optionCard).getByRole('button', { name: 'L' }));
    fireEvent.click(within(optionCard).getByRole('button', { name: 'M' }));
    expect(params[`filter_type_${sizes.uid}`]).toBe(false);
    expect(params[`filter_items_${sizes.uid}`]).toEqual([l!.uid]);
    // Every chip unchosen leaves an empty list.
    fireEvent.click(within(optionCard).getByRole('button', { name: 'L' }));
    // The key stays with an empty list; it is not removed.
    expect(params[`filter_items_${sizes.uid}`]).toEqual([]);
    expect(save).not.toHaveBeenCalled();
  });
});
