/*
 * Drives the option select sheet through the rendered app and checks two pure helpers,
 * imageSheetLines and optionNameText, with tables of values. The sheet tests build a Pattern in
 * memory, open the sheet with openOptions, then act on the search field or the chips. They judge
 * the outcome by three things: the list of change callbacks, the promise that settles when the
 * sheet closes, and the items of the Pattern itself, which the sheet extends in place.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { open, pressEscape, renderApp } from '../../../tests/ui_harness';
import { generatePatternItemColor } from '../../common/color_ext';
import { DBHelper } from '../../db/db_helper';
import { Pattern } from '../../model/pattern';
import { PatternItem } from '../../model/pattern_item';
import type { PatternType } from '../../model/pattern_type';
import { Strings } from '../../strings/strings';
import { SheetNav } from '../routes/sheet_nav';
import { imageSheetLines } from './image_picker_sheet';
import { optionNameText } from './option_select_model';

// Loads the lazy module once under its own long timeout, so the first test to open a sheet doesn't
// spend its time on that import.
beforeAll(async () => {
  await import('./cell_sheets');
}, 30_000);
// The tests find controls by their English text, such as 'Add Option', so the language must be set
// before anything renders.
beforeEach(() => Strings.init('en_US'));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Uids follow the position: the first name gets 'o0', the second 'o1'. Only the last item has a
 * colour, which gives the creation test a known colour to continue from.
 */
function property(type: PatternType, names: string[], config: Record<string, unknown> = {}): Pattern {
  return new Pattern({
    uid: 'p',
    groupUid: 'g',
    name: 'Labels',
    type,
    config,
    items: names.map((name, i) => new PatternItem({ uid: `o${i}`, name, color: i === names.length - 1 ? generatePatternItemColor(null) : null })),
  });
}

/**
 * An undefined pressed sets no filter, so chosen and unchosen chips both count, in the order they
 * are shown.
 */
const chipNames = () =>
  screen
    .queryAllByRole('button', { pressed: undefined })
    .filter((b) => b.dataset['kit'] === 'SelectableChip')
    .map((b) => b.textContent);
const field = () => screen.getByRole('searchbox');

/**
 * The result promise is returned inside an object because an async function waits for a promise it
 * returns directly, and this one stays pending until the sheet closes.
 */
async function openOptions(pattern: Pattern, selected: string[] = []) {
  const app = renderApp();
  const changes: Array<[readonly string[], string, boolean]> = [];
  const result = open(() =>
    SheetNav.showItemSelectSheet(app.home, pattern, 'view-1', (list, option, chosen) => changes.push([list, option.name, chosen]), selected),
  );
  await act(async () => {
    await screen.findByTestId('option-select-sheet', {}, { timeout: 20_000 });
  });
  return { changes, result };
}

describe('option select sheet', () => {
  it('filters case-sensitively anywhere in the name', async () => {
    await openOptions(property('multi_select', ['red', 'Redwood', 'dark Red', 'blue']));
    // 'red' fails on case alone, while 'dark Red' shows that the match need not be at the start.
    fireEvent.change(field(), { target: { value: 'Red' } });
    expect(chipNames()).toEqual(['Redwood', 'dark Red']);
    fireEvent.change(field(), { target: { value: '' } });
    expect(chipNames()).toEqual(['red', 'Redwood', 'dark Red', 'blue']);
  });

  it('creates an option from the search text with the next palette colour, stores the property and chooses it', async () => {
    const stored = vi.spyOn(DBHelper, 'updatePattern').mockResolvedValue(1);
    const p = property('multi_select', ['red', 'blue']);
    const { changes, result } = await openOptions(p, ['o0']);
    // The marks that break prop("property@option") never get into the name.
    fireEvent.change(field(), { target: { value: ' gr@e,e:n> ' } });
    // Typing drops the marks but keeps the outer spaces; they are trimmed only when Enter creates
    // the option.
    expect((field() as HTMLInputElement).value).toBe(' green ');
    fireEvent.keyDown(field(), { key: 'Enter' });
    const added = p.items!.at(-1)!;
    expect(added.name).toBe('green');
    expect(added.color).toBe(generatePatternItemColor(p.items![1]!.color));
    expect(stored).toHaveBeenCalledWith(p);
    // Each callback carries the whole selection after the change, not just the option that
    // changed.
    expect(changes).toEqual([[['o0', added.uid], 'green', true]]);
    // The filter ended with the add; a second option gets the colour after that one.
    expect(chipNames()).toEqual(['red', 'blue', 'green']);
    fireEvent.change(field(), { target: { value: 'teal' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Option' }));
    expect(p.items!.at(-1)!.color).toBe(generatePatternItemColor(added.color));
    pressEscape();
    // Escape closes the sheet with the choices made so far, in the order they were chosen.
    expect(await result).toEqual(['o0', added.uid, p.items!.at(-1)!.uid]);
  });

  it('an exact name chooses the option it names and adds none; a blank text adds nothing', async () => {
    const stored = vi.spyOn(DBHelper, 'updatePattern').mockResolvedValue(1);
    const p = property('multi_select', ['red', 'blue']);
    const { changes } = await openOptions(p);
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.change(field(), { target: { value: 'blue' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(p.items!.map((o) => o.name)).toEqual(['red', 'blue']);
    expect(stored).not.toHaveBeenCalled();
    // A single entry proves that Enter on the blank text chose nothing either.
    expect(changes).toEqual([[['o1'], 'blue', true]]);
  });

  // Each row holds the initial selection, the chip tapped and the lists reported. Tapping Beta
  // with 'o0' chosen replaces it, giving ['o1'] and not both.
  it.each([
    ['choosing', [] as string[], 'Beta', [['o1']]],
    ['un-choosing', ['o1'], 'Beta', [[]]],
    ['choosing another', ['o0'], 'Beta', [['o1']]],
  ])('a single-select sheet closes after %s', async (_name, selected, tap, lists) => {
    const { changes, result } = await openOptions(property('single_select', ['Alpha', 'Beta']), selected);
    fireEvent.click(screen.getByRole('button', { name: tap }));
    expect(await result).toEqual(lists[0]);
    expect(changes.map((c) => c[0])).toEqual(lists);
    // Lets pending React updates finish, so the sheet has left the page before the check.
    await act(async () => {});
    expect(screen.queryByTestId('option-select-sheet')).toBeNull();
  });

  it('options with numeric values offer no creation: no add button, the search hint, Enter adds nothing', async () => {
    const p = property('single_select', ['One'], { pattern_item_value_enable: true });
    await openOptions(p);
    expect(screen.queryByRole('button', { name: 'Add Option' })).toBeNull();
    expect(field().getAttribute('placeholder')).toBe('search');
    // 'Two' matches no option, so Enter would create it if this property allowed creation.
    fireEvent.change(field(), { target: { value: 'Two' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(p.items!.map((o) => o.name)).toEqual(['One']);
  });

  it.each([
    ['a@b', 'ab'],
    ['x,y:z>w', 'xyzw'],
    ['中文 ok', '中文 ok'],
  ])('option names drop the formula marks: %j → %j', (typed, kept) => {
    expect(optionNameText(typed)).toBe(kept);
  });
});

describe('image picker sheet', () => {
  // Up to 8 images the lines equal floor(n / 3) + 1, so 3 images already take 2. With 9 that would
  // give 4, but the count stays at 3.
  it.each([
    [0, 1],
    [2, 1],
    [3, 2],
    [8, 3],
    [9, 3],
  ])('%i images take %i lines', (n, lines) => {
    expect(imageSheetLines(n)).toBe(lines);
  });
});
