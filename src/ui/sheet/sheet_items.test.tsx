/*
 * Renders the form around values held in memory, fires typing, taps or keys at it, and then reads
 * the same value objects to see what was written. `property` builds a property, and `form` builds
 * the maps that the inputs look their values up in, plus a host that draws the form again after
 * each reported change. The formula cases go the other way: they put a result into the map and
 * look at the rows drawn from it.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../tests/ui_harness';
import { FORMULA_UID } from '../../formula/formula_write_back';
import { Pattern } from '../../model/pattern';
import { PatternItem } from '../../model/pattern_item';
import type { PatternType } from '../../model/pattern_type';
import { Record, RecordE } from '../../model/record';
import { RecordGroup } from '../../model/record_group';
import { Strings } from '../../strings/strings';
import { FocusElement } from '../base/focus_listener_manager';
import { FocusNode } from '../base/focus_node';
import { TextEditingController } from '../base/text_editing_controller';
import { SheetItems, type SheetItemsProps } from './sheet_items';

// What each input of the record editor's form writes into its value, and which formula rows show.

beforeEach(() => Strings.init('en_US'));
afterEach(() => cleanup());

/**
 * Uids are derived from names, `p-` for the property and `o-` for its options, so tests can look
 * up a value or expect a choice by name. With no option names given, `items` is null and not an
 * empty list.
 */
function property(type: PatternType, name: string, config: { [key: string]: unknown } = {}, items: string[] = []): Pattern {
  return new Pattern({
    uid: `p-${name}`,
    groupUid: 'g',
    name,
    type,
    items: items.length > 0 ? items.map((n) => new PatternItem({ uid: `o-${n}`, name: n })) : null,
    config: config as Pattern['config'],
  });
}

/**
 * The tests' values are copied over each property's default record before rendering. The returned
 * `value` hands out the very object the form edits in place, so it shows changes without being
 * fetched again.
 */
function form(patterns: Pattern[], values: { [name: string]: Partial<Record> } = {}) {
  const row = new RecordGroup(null, 'r', null, 'g', 1000);
  const recordMap = new Map<string, RecordE>();
  const inputMap = new Map<string, FocusElement<Pattern>>();
  for (const p of patterns) {
    const v = new RecordE(Record.Default('r', p.uid), p);
    Object.assign(v, values[p.name] ?? {});
    if (p.type === 'formula') v.uid = FORMULA_UID;
    // A formula gets an entry only if the test supplies a value for it. Leaving it out is how the
    // "no result" case is made.
    if (p.type !== 'formula' || values[p.name] !== undefined) recordMap.set(p.uid, v);
    // These are the types whose rows also need a text controller and focus node; without an entry
    // here such a row draws nothing.
    if (p.type === 'number' || p.type === 'text' || p.type === 'progress')
      inputMap.set(p.uid, new FocusElement(p.uid, p, new FocusNode(), new TextEditingController('')));
  }
  // As the editor does: every reported change draws the form again from the values.
  const redraw = { current: () => {} };
  // Goes through `redraw.current` because the mock is made before `Host` has rendered; `Host` puts
  // its own rebuild function there on render.
  const onRecordChanged = vi.fn((_value: RecordE | null, _recompute: boolean) => redraw.current());
  const onTyped = vi.fn();
  const props: SheetItemsProps = {
    groupUid: 'g',
    patterns,
    recordGroup: row,
    recordMap,
    inputMap,
    invalidInputs: [],
    onRecordChanged,
    onTyped,
    onArrayNumberInputType: () => {},
  };
  function Host() {
    const [, rebuild] = useReducer((n: number) => n + 1, 0);
    redraw.current = rebuild;
    return <SheetItems {...props} />;
  }
  renderApp(() => <Host />);
  const value = (name: string) => recordMap.get(`p-${name}`)!;
  return { value, onRecordChanged, onTyped };
}

describe('typed inputs', () => {
  // Plain numbers are parsed after trimming, so "  7 " holds 7. "12*3" is an expression and not a
  // plain number, so while it is being typed the value stays null.
  it.each([
    ['4.5', 4.5],
    ['12*3', null],
    ['  7 ', 7],
    ['', null],
  ])('a number typed as %j holds %j until it is left', (typed, n) => {
    const f = form([property('number', 'Amount')]);
    fireEvent.change(screen.getByRole('textbox', { name: 'Amount' }), { target: { value: typed } });
    expect(f.value('Amount').valueN).toBe(typed === '' ? null : n);
  });

  // The text is kept with its spaces while the length counts the trimmed text: "  hi " is stored
  // as typed with length 2. Text made of spaces alone stores null in both fields.
  it.each([
    ['  hi ', '  hi ', 2],
    ['   ', null, null],
  ])('a text typed as %j holds %j with length %j', (typed, s, n) => {
    const f = form([property('text', 'Note')]);
    fireEvent.change(screen.getByRole('textbox', { name: 'Note' }), { target: { value: typed } });
    expect([f.value('Note').valueS, f.value('Note').valueN, f.onTyped.mock.calls.length]).toEqual([s, n, 1]);
  });

  it('a text without its name shown has the name only as the hint', () => {
    form([property('text', 'Quiet', { name_visible: false })]);
    expect(screen.getByRole('textbox', { name: 'Quiet' }).getAttribute('placeholder')).toBe('Quiet');
    expect(screen.queryByText('Quiet', { selector: 'label' })).toBeNull();
  });
});

describe('tapped inputs', () => {
  it('the checkbox writes 1 and then nothing, each time reported with a recompute', () => {
    const f = form([property('checkbox', 'Done')]);
    const box = screen.getByRole('checkbox', { name: 'Done' });
    fireEvent.click(box);
    expect(f.value('Done').valueN).toBe(1);
    // The box is looked up again because the reported change has redrawn the form. Unticking
    // stores null and not 0.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Done' }));
    expect(f.value('Done').valueN).toBeNull();
    expect(f.onRecordChanged.mock.calls.map((c) => c[1])).toEqual([true, true]);
  });

  it('the rating moves in half steps within its symbol count', () => {
    // With three symbols, 2.5 goes up to 3, a further step right stays at the limit of 3, and a
    // step left returns to 2.5.
    const f = form([property('rating', 'Stars', { rating_count: 3 })], { Stars: { valueN: 2.5 } });
    const bar = screen.getByRole('slider', { name: 'Stars' });
    fireEvent.keyDown(bar, { key: 'ArrowRight' });
    expect(f.value('Stars').valueN).toBe(3);
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Stars' }), { key: 'ArrowRight' });
    expect(f.value('Stars').valueN).toBe(3);
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Stars' }), { key: 'ArrowLeft' });
    expect(f.value('Stars').valueN).toBe(2.5);
  });

  // The option's uid goes into both `patternItemUid` and `valueS`, and a second tap on the same
  // option sets both back to null.
  it('a flat single select writes the chosen option into both fields, and un-choosing clears them', () => {
    const f = form([property('single_select', 'Kind', {}, ['A', 'B'])]);
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    expect([f.value('Kind').patternItemUid, f.value('Kind').valueS]).toEqual(['o-B', 'o-B']);
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    expect([f.value('Kind').patternItemUid, f.value('Kind').valueS]).toEqual([null, null]);
  });
});

describe('formula rows', () => {
  const number = property('formula', 'Pi', { formula_result_type: 'number', number_decimal_places: 2 });
  const flag = property('formula', 'Flag', { formula_result_type: 'boolean' });
  // In the last column null means that no formula row may appear, an empty string means a row must
  // appear but its text is not checked, and other text must be in the row's input.
  it.each([
    ['a number with 2 decimals', [number], { Pi: { valueN: 3.14159 } }, '3.14'],
    ['a false boolean', [flag], { Flag: { valueN: 0 } }, null],
    ['a true boolean', [flag], { Flag: { valueN: 1 } }, ''],
    ['no result', [number], {}, null],
  ])('%s', (_name, patterns, values, shown) => {
    form(patterns, values);
    const rows = document.querySelectorAll('[data-formula]');
    if (shown === null) {
      expect(rows).toHaveLength(0);
      return;
    }
    expect(rows).toHaveLength(1);
    if (shown !== '') expect((rows[0]!.querySelector('input') as HTMLInputElement).value).toBe(shown);
  });
});
