/*
 * Checks how the list select sheet marks, clears and reports its rows, and which opener
 * `openCardConfig` calls for a card kind. The sheet tests render an app, open the sheet through
 * `SheetNav`, wait in `shown` for the rows to arrive, and then read the selection with `marked`.
 * The card tests render nothing: they call the function with spies and a small `PatternGroupE`
 * built in memory. Strings are set to en_US before each test, and afterwards the page is emptied
 * and spied functions are restored, so no test sees another's sheet or mocks.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { open, renderApp } from '../../../tests/ui_harness';
import { Pattern } from '../../model/pattern';
import { PatternGroup, PatternGroupE } from '../../model/pattern_group';
import type { PatternType } from '../../model/pattern_type';
import { Strings } from '../../strings/strings';
import { SheetNav } from '../routes/sheet_nav';
import { Toast } from '../kit/toast';
import { openCardConfig, type CardOpeners } from './chart_select_sheet';

// The opener fetches the sheets' module on first use; loading it here keeps a busy machine's
// first import out of the tests' waiting time.
beforeAll(async () => {
  await import('./chooser_sheets');
}, 30_000);
beforeEach(() => Strings.init('en_US'));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const items = [{ title: 'yyyy-MM-dd' }, { title: 'MM/dd', subtitle: '05/01' }, { title: 'dd.MM' }];
/** The sheet's code arrives by a dynamic import: wait until its rows are there. */
async function shown(): Promise<void> {
  await act(async () => {
    await screen.findAllByRole('option', {}, { timeout: 20_000 });
  });
}
/**
 * Queries the page again on each call, so it gives the state after the latest tap, one boolean per
 * row in row order.
 */
const marked = () => screen.getAllByRole('option').map((o) => o.getAttribute('aria-selected') === 'true');

describe('list select sheet', () => {
  // An index of -1 names no row. With `onItemSelected` the sheet falls back to marking the first
  // row; without it the sheet starts with nothing marked.
  it.each([
    ['with onItemSelected', true, [true, false, false]],
    ['without', false, [false, false, false]],
  ])('opened at -1 %s starts with %j', async (_name, withSelected, expected) => {
    const app = renderApp();
    // The promise is not awaited, because it settles only when the sheet closes and this test
    // leaves it open until `cleanup`.
    void open(() => SheetNav.showListSelectSheet(app.home, items, -1, 'Format', withSelected ? { onItemSelected: () => {} } : {}));
    await shown();
    expect(marked()).toEqual(expected);
  });

  it('without onItemSelected a second tap clears the choice and reports (null, null)', async () => {
    const app = renderApp();
    const calls: unknown[] = [];
    // Index 5 lies beyond the three rows, so no row is chosen at the start. The first tap on row 1
    // therefore chooses it, and only the second tap on the same row clears it.
    void open(() => SheetNav.showListSelectSheet(app.home, items, 5, undefined, { onItemMaySelected: (i, item) => calls.push([i, item?.title ?? null]) }));
    await shown();
    fireEvent.click(screen.getAllByRole('option')[1]!);
    fireEvent.click(screen.getAllByRole('option')[1]!);
    expect(calls).toEqual([
      [1, 'MM/dd'],
      [null, null],
    ]);
    expect(marked()).toEqual([false, false, false]);
  });

  it('an entry with a hint is named by its title and described by the hint', async () => {
    const app = renderApp();
    void open(() => SheetNav.showListSelectSheet(app.home, items, 0, 'Format', { onItemSelected: () => {} }));
    await shown();
    const description = (name: string) => {
      // The attribute may list several ids separated by spaces, so their texts are joined. A
      // missing attribute gives null, which tells "no description" apart from an empty one.
      const ids = screen.getByRole('option', { name }).getAttribute('aria-describedby');
      return ids === null
        ? null
        : ids
            .split(' ')
            .map((id) => document.getElementById(id)?.textContent)
            .join(' ');
    };
    expect(description('MM/dd')).toBe('05/01');
    expect(description('dd.MM')).toBeNull();
  });

  it('with a confirm text taps only move the mark; Confirm reports and the callback closes the sheet', async () => {
    const app = renderApp();
    // The callback closes the sheet itself by popping the index it was given, and that popped
    // value is what `result` resolves to: row 2 gives 2.
    const selected = vi.fn((i: number, _item: unknown, context: { navigator: { pop(v: unknown): void } }) => context.navigator.pop(i));
    const result = open(() => SheetNav.showListSelectSheet<number>(app.home, items, 0, 'Time column', { confirmText: 'Import', onItemSelected: selected }));
    await shown();
    fireEvent.click(screen.getAllByRole('option')[2]!);
    // The tap has moved the mark from row 0 to row 2, yet nothing is reported until the button
    // labelled with the confirm text is pressed.
    expect(selected).not.toHaveBeenCalled();
    expect(marked()).toEqual([false, false, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Import' }));
    expect(await result).toBe(2);
  });
});

/**
 * Builds a group whose properties get the uids p0, p1 and so on from their position. The second
 * member of each pair is the item type, which matters for arrays; other types pass null.
 */
function database(...types: Array<[PatternType, PatternType | null]>): PatternGroupE {
  const patterns = types.map(([type, itemType], i) => new Pattern({ uid: `p${i}`, groupUid: 'g', name: `P${i}`, type, itemType, items: [], config: {} }));
  return new PatternGroupE(
    new PatternGroup({ uid: 'g', name: 'Trips', patterns: patterns.map((p) => p.uid), orderId: 0, createTime: 0, updateTime: 0, config: {} }),
    patterns,
  );
}

describe('card kind to configuration sheet', () => {
  // Made anew for each test, so calls counted in one test do not show up in the next.
  const openers = () => ({ formula: vi.fn(), value: vi.fn(), chart: vi.fn() }) satisfies CardOpeners;
  const context = {} as never;

  it('Time Range without a time-range property warns and opens nothing; with one it opens the chart sheet', () => {
    // The warning is replaced by an empty function: no app is rendered in this test, and only the
    // message text is of interest.
    const warn = vi.spyOn(Toast, 'warning').mockImplementation(() => {});
    const o = openers();
    expect(openCardConfig(context, 'time_range', database(['text', null], ['formula', null]), 'v1', o)).toBe(false);
    expect(warn).toHaveBeenCalledWith('Not find time range property');
    expect(o.chart).not.toHaveBeenCalled();
    // The property itself is an array and only its items are time ranges; that is enough for the
    // chart sheet to open.
    const db = database(['array', 'time_range']);
    expect(openCardConfig(context, 'time_range', db, 'v1', o)).toBe(true);
    expect(o.chart).toHaveBeenCalledWith(context, db, 'time_range', 'v1');
  });

  it.each([
    ['analysis_formula', 'formula'],
    ['analysis_value', 'value'],
  ] as const)('%s opens the %s sheet with the view uid', (key, which) => {
    const o = openers();
    const db = database();
    openCardConfig(context, key, db, null, o);
    expect(o[which]).toHaveBeenCalledWith(context, db, null);
    expect(openCardConfig(context, 'bubble', db, null, o)).toBe(false);
  });
});
