/*
 * Pins down how options of a select property are moved, copied, added, renamed, valued and
 * deleted, along with helpers that format default values, rating symbols and formula result types.
 * The card tests render PatternItemCard over a real Pattern, fire DOM events, then read the
 * pattern's own items, because the card edits that object in place. Strings must be initialised
 * before rendering, since buttons and fields are found by their English labels. Whatever waits on
 * a promise, such as the delete confirmation, needs settle() before the list is checked.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, settle } from '../../../tests/ui_harness';
import { generatePatternItemColor } from '../../common/color_ext';
import { FormulaDateTime } from '../../formula/lib/formula_date_time';
import { FormulaInt } from '../../formula/lib/formula_int';
import { Pattern } from '../../model/pattern';
import { PatternItem } from '../../model/pattern_item';
import { Strings } from '../../strings/strings';
import { toastOverlay } from '../kit/toast';
import { firstCodePoint, formulaResultTypeOf, signedDecimalFormatter } from './pattern_config_rows';
import { PatternItemCard, moveItem } from './pattern_item_card';

beforeEach(() => Strings.init('en_US'));
// The toast overlay is shared by the whole module, so a toast left by one test would still be
// there in the next. Components are unmounted before the strings they render with are reset.
afterEach(() => {
  cleanup();
  act(() => toastOverlay.clear());
  vi.useRealTimers();
  Strings.reset();
});

function selectWith(items: PatternItem[], config: Record<string, unknown> = {}): Pattern {
  return new Pattern({ uid: 'p', groupUid: 'g', name: 'Kind', type: 'single_select', items, config });
}

/**
 * Stands in for the sheet around the card. Edits change the pattern in place, which React can't
 * notice, so rebuild bumps a counter to force a render.
 */
function Card({ pattern, confirm = async () => true }: { pattern: Pattern; confirm?: (item: PatternItem) => Promise<boolean> }) {
  const [, setTick] = useState(0);
  return <PatternItemCard pattern={pattern} rebuild={() => setTick((t) => t + 1)} confirmDelete={confirm} />;
}

/**
 * A function rather than a constant, because the card mutates the items and each test needs its
 * own.
 */
const three = () => [
  new PatternItem({ uid: 'a', name: 'Alpha', color: 0xffa5d6a7 }),
  new PatternItem({ uid: 'b', name: 'Beta' }),
  new PatternItem({ uid: 'c', name: 'Gamma' }),
];
const names = (p: Pattern) => (p.items ?? []).map((i) => i.name);

describe('moving an option', () => {
  // Gaps are counted before the removal. Moving 0 to gap 3 inserts at index 2 once 'a' is out,
  // giving 'bca'. Gaps 1 and 2 both border 'b', so moving it to either one changes nothing.
  it.each<[number, number, string]>([
    [0, 3, 'bca'],
    [2, 0, 'cab'],
    [0, 2, 'bac'],
    [1, 1, 'abc'],
    [1, 2, 'abc'],
  ])('from %i to the gap %i gives %s', (from, to, expected) => {
    const list = ['a', 'b', 'c'];
    moveItem(list, from, to);
    expect(list.join('')).toBe(expected);
  });
});

describe('the option card', () => {
  it('copies an option above itself under a new uid, unlinked; adds a blank one coloured after the last; deletes after the confirmation', async () => {
    const items = three();
    items[0]!.notionId = 'n-a';
    const pattern = selectWith(items);
    // Refuses Beta and agrees to the others, so one run covers both answers.
    const confirm = vi.fn(async (item: PatternItem) => item.uid !== 'b');
    renderApp(() => <Card pattern={pattern} confirm={confirm} />);
    await settle();

    fireEvent.click(screen.getByRole('button', { name: 'Copy Alpha' }));
    expect(names(pattern)).toEqual(['Alpha', 'Alpha', 'Beta', 'Gamma']);
    // The copy is inserted at the original's index, which pushes the original down to second
    // place.
    const [copy, original] = pattern.items!;
    expect(original!.uid).toBe('a');
    expect(copy!.uid).not.toBe('a');
    expect(copy!.notionId).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Add Option' }));
    const added = pattern.items!.at(-1)!;
    // Gamma, the last option, was built without a colour, so the new colour is generated from
    // null.
    expect([added.name, added.color]).toEqual(['', generatePatternItemColor(null)]);

    fireEvent.click(screen.getByRole('button', { name: 'Delete Beta' }));
    // The click handler awaits the confirmation, so the list can only be judged after it resolves.
    await settle();
    expect(names(pattern)).toContain('Beta');
    fireEvent.click(screen.getByRole('button', { name: 'Delete Gamma' }));
    await settle();
    expect(names(pattern)).toEqual(['Alpha', 'Alpha', 'Beta', '']);
  });

  it('a Notion option keeps its name and colour: both are disabled and shake when tapped; the copy of it is free', async () => {
    const items = three();
    items[0]!.notionId = 'n-a';
    renderApp(() => <Card pattern={selectWith(items)} />);
    await settle();
    const rows = screen.getAllByTestId('pattern-item-row');
    const locked = within(rows[0]!);
    expect((locked.getByRole('textbox', { name: 'Name' }) as HTMLInputElement).disabled).toBe(true);
    expect((locked.getByRole('button', { name: 'Colour of Alpha' }) as HTMLButtonElement).disabled).toBe(true);
    // One match is the shake view around the colour dot, the other the one around the name field.
    expect(locked.getAllByRole('button', { name: /Notion option can't be changed/ })).toHaveLength(2);
    expect((within(rows[1]!).getByRole('textbox', { name: 'Name' }) as HTMLInputElement).disabled).toBe(false);
  });

  it('names drop "@,:>" and stop at 50; with option values on, a cleared value removes the number', async () => {
    const pattern = selectWith(three(), { pattern_item_value_enable: true });
    pattern.items![0]!.value = 2.5;
    renderApp(() => <Card pattern={pattern} />);
    await settle();
    const row = within(screen.getAllByTestId('pattern-item-row')[0]!);
    fireEvent.change(row.getByRole('textbox', { name: 'Name' }), { target: { value: 'a@b,c:d>e' } });
    expect(pattern.items![0]!.name).toBe('abcde');
    fireEvent.change(row.getByRole('textbox', { name: 'Name' }), { target: { value: 'y'.repeat(51) } });
    expect(pattern.items![0]!.name).toBe('y'.repeat(50));
    // Matched by prefix because the label goes on with the option's current name, by now fifty
    // letters long.
    const value = row.getByRole('textbox', { name: /^Value/ }) as HTMLInputElement;
    expect(value.value).toBe('2.5');
    fireEvent.change(value, { target: { value: '' } });
    expect(pattern.items![0]!.value).toBeNull();
    fireEvent.change(value, { target: { value: '1.5' } });
    expect(pattern.items![0]!.value).toBe(1.5);
  });
});

describe('values the rows store', () => {
  // A lone minus is accepted as the start of a negative number. A minus after a digit, or a
  // letter, is refused and the old text stays: '2' typed on to '2-' keeps '2'.
  it.each<[string, string, string]>([
    ['', '-', '-'],
    ['-', '-2.5', '-2.5'],
    ['2', '2-', '2'],
    ['1', '1a', '1'],
    ['--', '-', '-'],
  ])('the default value %j typed on to %j keeps %j', async (old, next, kept) => {
    // A refused edit warns in a toast, which needs the app frame.
    renderApp();
    await settle();
    act(() => {
      expect(signedDecimalFormatter(old, next)).toBe(kept);
    });
  });

  // A flag is two regional indicator code points and only the first is kept. The red heart loses
  // the variation selector that follows it.
  it.each<[string, string, string]>([
    ['a star', '⭐', '⭐'],
    ['a flag', '🇨🇳', '🇨'],
    ['an emoji with a variation selector', '❤️', '❤'],
  ])('the rating symbol of %s is its first code point', (_name, emoji, stored) => {
    expect(firstCodePoint(emoji)).toBe(stored);
  });

  // The type is read from a sample result. Null and lists have no matching type and give null.
  it.each<[string, unknown, string | null]>([
    ['a number', 2.5, 'number'],
    ['an integer', FormulaInt.of(3), 'number'],
    ['a text', 'x', 'string'],
    ['a truth value', false, 'boolean'],
    ['a date', new Date(0), 'date'],
    ['a formula date', FormulaDateTime.fromMilliseconds(0), 'date'],
    ['no sample', null, null],
    ['a list', [1, 2], null],
  ])('the result type of %s', (_name, sample, type) => {
    expect(formulaResultTypeOf(sample)).toBe(type);
  });
});
