/*
 * Drives the rows of the settings sheets as a user would, finding controls by role and accessible
 * name, and checks what each row shows and what it reports. Most rows leave storing the value to
 * the caller, so tests that need a live value wrap the row in a small stateful parent, while
 * `SelectableRow` edits the caller's own list. Where reports, shakes or toasts come later, the
 * test either waits with `settle` or moves a fake clock. Colours and lines are read from data
 * attributes and inline styles.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, settle } from '../../../tests/ui_harness';
import { Strings } from '../../strings/strings';
import { TextEditingController } from '../base/text_editing_controller';
import { DividerColumn, ForwardRow, SheetSelectRow, SwitchRow, TabSelectRow } from './form_rows';
import { GroupRows } from './group_rows';
import { InputRow, TextRow, lengthLimitingFormatter } from './input_rows';
import type { IMenuItem } from './menus';
import { PopupRow, PopupSelectRow } from './popup_rows';
import { SelectableRow } from './selectable_row';
import { toastOverlay } from './toast';

beforeEach(() => Strings.init('en_US'));
// Runs even when a test fails halfway, so a fake clock, a toast or a locale cannot leak into the
// next test. Clearing the toasts sits in `act` because it may update React state.
afterEach(() => {
  cleanup();
  act(() => toastOverlay.clear());
  vi.useRealTimers();
  Strings.reset();
});

/**
 * Shared by the `PopupSelectRow` and `SelectableRow` tests, which compare reported items with
 * these entries by index: 0 is Alpha, 1 Beta, 2 Gamma.
 */
const options: IMenuItem[] = [
  { key: 'a', title: 'Alpha', color: 0xffa5d6a7 },
  { key: 'b', title: 'Beta', color: 0xff80deea },
  { key: 'c', title: 'Gamma', color: 0xffffcc80 },
];

describe('InputRow', () => {
  it('with maxLength 50 refuses the 51st character before the caller’s formatters run', () => {
    const controller = new TextEditingController('x'.repeat(50));
    const seen: string[] = [];
    const onChanged = vi.fn();
    render(
      <InputRow
        controller={controller}
        name="Name"
        maxLength={50}
        inputFormatters={[(_old, next) => (seen.push(next), next.replaceAll('y', 'Y'))]}
        onChanged={onChanged}
      />,
    );
    const input = screen.getByRole('textbox', { name: 'Name' });
    // 51 characters on a full field: the edit is refused, the text stays the same and so no change
    // is reported.
    fireEvent.change(input, { target: { value: `${'x'.repeat(50)}y` } });
    expect(controller.text).toBe('x'.repeat(50));
    // Also holds if the formatter was not called at all; what it rules out is a call with the
    // 51-character text.
    expect(seen.every((t) => t.length <= 50)).toBe(true);
    expect(onChanged).not.toHaveBeenCalled();
    // 49 characters fit within the limit, so the formatter's Y ends up both in the controller and
    // in the one report.
    fireEvent.change(input, { target: { value: `${'x'.repeat(48)}y` } });
    expect(controller.text).toBe(`${'x'.repeat(48)}Y`);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(`${'x'.repeat(48)}Y`);
  });

  it('with maxLength −1 accepts any length', () => {
    const controller = new TextEditingController();
    // `maxLength` is left out, so this also fixes the default as no limit.
    render(<InputRow controller={controller} name="Name" />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'y'.repeat(5000) } });
    expect(controller.text).toHaveLength(5000);
  });

  // The two outcomes differ by the old text: a field already holding 3 keeps it unchanged, while
  // one holding 1 takes the first 3 characters of the paste. The flag is two code points and four
  // UTF-16 units, so "ab" plus a flag has a `length` of 6 yet counts as 3.
  it.each([
    ['refuses an edit past a full field', 'abc', 'abcd', 'abc'],
    ['cuts a paste into a shorter field at the limit', 'a', 'abcdef', 'abc'],
    ['counts a flag emoji as one character', 'ab', 'ab🇨🇳', 'ab🇨🇳'],
  ])('the length limit %s', (_name, old, next, kept) => {
    expect(lengthLimitingFormatter(3)(old, next)).toBe(kept);
  });

  it('without title and with the default name shows no label, and is named by its hint', () => {
    const { container } = render(<InputRow controller={new TextEditingController()} hint="Suffix" />);
    expect(container.querySelector('label')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Suffix' })).toBeTruthy();
  });

  it('enable false disables the field; the suffix text follows the text', () => {
    render(<InputRow controller={new TextEditingController('12')} name="Result" enable={false} suffixText="kg" />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Result' });
    expect(input.disabled).toBe(true);
    // The suffix has to be the element right after the input, not merely somewhere in the row.
    expect(input.nextElementSibling?.textContent).toBe('kg');
  });
});

describe('TextRow', () => {
  it('shows the hint in black while unfocused and grey while focused', () => {
    render(<TextRow controller={new TextEditingController()} hint="Notes" />);
    const field = screen.getByRole('textbox', { name: 'Notes' });
    // The colour is chosen through the `data-hint` attribute: "label" stands for the black look
    // and "hint" for the grey one.
    expect(field.dataset.hint).toBe('label');
    fireEvent.focus(field);
    expect(field.dataset.hint).toBe('hint');
    fireEvent.blur(field);
    expect(field.dataset.hint).toBe('label');
  });

  // No limit is passed here: 1000 is the row's own, and the 1001st character is refused like any
  // edit past a full field.
  it('keeps at most 1000 characters', () => {
    const controller = new TextEditingController('z'.repeat(1000));
    render(<TextRow controller={controller} name="Notes" />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Notes' }), { target: { value: `${'z'.repeat(1000)}!` } });
    expect(controller.text).toHaveLength(1000);
  });
});

describe('SwitchRow', () => {
  it('a tap on the label toggles exactly like one on the switch, one report per tap', () => {
    const onChanged = vi.fn();
    // Stores the reported value and passes it back, as the row expects of its caller.
    function Parent() {
      const [value, setValue] = useState(false);
      return (
        <SwitchRow
          name="Show legend"
          value={value}
          onChanged={(v) => {
            onChanged(v);
            setValue(v);
          }}
        />
      );
    }
    render(<Parent />);
    const toggle = screen.getByRole('switch', { name: 'Show legend' });
    // The label has no handler of its own; the click bubbles up to the row, which toggles.
    fireEvent.click(screen.getByText('Show legend'));
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // The switch stops its click from bubbling to the row. If it did not, both handlers of the
    // same render would report `false`; the switch would still end up off, and only this list
    // would show the second report.
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
  });

  it('a parent that does not store the value returns the switch at its next rebuild', () => {
    let rebuild!: () => void;
    function Parent() {
      const [, setN] = useState(0);
      // Hands the state setter out of the component so the test can force a rebuild; the counter
      // grows each time, so React does not skip the update.
      rebuild = () => setN((n) => n + 1);
      return <SwitchRow name="Units" value={false} onChanged={() => {}} />;
    }
    render(<Parent />);
    const toggle = screen.getByRole('switch', { name: 'Units' });
    fireEvent.click(toggle);
    // The row shows its own state at once, although the parent ignored the report and still passes
    // `false`.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // A rebuild by the parent brings a new props object, which the row takes as the signal to drop
    // its own value for the one passed. Its own updates keep the same object and so keep the
    // tapped value.
    act(() => rebuild());
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });
});

describe('TabSelectRow', () => {
  it('with selectedIndex −1 shows the first tab chosen and reports nothing until the user chooses', () => {
    vi.useFakeTimers();
    const onChanged = vi.fn();
    // `selectedIndex` is omitted, so the row's default of −1 applies, which it hands to the
    // selector as 0.
    render(<TabSelectRow.Labels name="Shape" labels={['Bar', 'Ring']} onChanged={onChanged} />);
    // Reports arrive after a frame, so the clock has to move before the absence of one means
    // anything.
    act(() => vi.advanceTimersByTime(50));
    expect(screen.getByRole('radio', { name: 'Bar' }).getAttribute('aria-checked')).toBe('true');
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: 'Ring' }));
    act(() => vi.advanceTimersByTime(50));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(1);
    expect(screen.getByRole('radiogroup', { name: 'Shape' })).toBeTruthy();
  });

  it('gets a fresh selector when the number of tabs changes', () => {
    vi.useFakeTimers();
    const { rerender } = render(<TabSelectRow.Labels name="Shape" labels={['Bar', 'Ring']} selectedIndex={1} onChanged={() => {}} />);
    const before = screen.getByRole('radiogroup');
    // The selector is keyed by the number of tabs, so going from 2 to 3 mounts a new one; the
    // check compares the DOM nodes themselves, since role and name stay equal.
    rerender(<TabSelectRow.Labels name="Shape" labels={['Bar', 'Ring', 'Pie']} selectedIndex={1} onChanged={() => {}} />);
    expect(screen.getByRole('radiogroup')).not.toBe(before);
  });
});

describe('PopupRow', () => {
  const menuItems = [{ title: 'Day' }, { title: 'Week' }, { title: 'Month' }];

  // The button keeps its accessible name although it shows no text, so it can still be found by
  // "Group by".
  it('with onRemove and nothing chosen shows no remove button and no title, only the arrow', () => {
    renderApp(() => <PopupRow name="Group by" items={menuItems} selectedIndex={-1} onRemove={() => {}} onSelected={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    const button = screen.getByRole('button', { name: 'Group by' });
    expect(button.textContent).toBe('');
    expect(button.querySelector('[data-icon="arrow_drop_down"]')).not.toBeNull();
  });

  it('shows the chosen title, removes with no arguments and reports a menu choice', async () => {
    const onRemove = vi.fn();
    const onSelected = vi.fn();
    renderApp(() => <PopupRow name="Group by" items={menuItems} selectedIndex={1} onRemove={onRemove} onSelected={onSelected} />);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // An empty argument list is part of the check: the click event must not be passed on to the
    // caller.
    expect(onRemove).toHaveBeenCalledExactlyOnceWith();
    // Remove sits in a row that opens a menu, and its tap must not do so.
    expect(screen.queryByRole('menu')).toBeNull();
    // Once something is chosen, the accessible name is the row's name followed by the chosen
    // title.
    fireEvent.click(screen.getByRole('button', { name: 'Group by Week' }));
    await settle();
    fireEvent.click(within(screen.getByRole('menu')).getByText('Month'));
    await settle();
    // The report carries the position in `items` and the item itself, here 2 and Month.
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(2, menuItems[2]);
  });

  // Index 7 of three items is treated like −1: no title, and no remove button even though the
  // first row has `onRemove`.
  it('an index outside the items shows nothing chosen instead of failing', () => {
    renderApp(() => (
      <>
        <PopupRow name="Group by" items={menuItems} selectedIndex={7} onRemove={() => {}} onSelected={() => {}} />
        <PopupSelectRow name="Default" items={options} selectedIndex={7} onChanged={() => {}} />
      </>
    ));
    expect(screen.getByRole('button', { name: 'Group by' }).textContent).toBe('');
    expect(screen.getByRole('button', { name: 'Default' })).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'Remove' })).toHaveLength(0);
  });

  // The tip is a button of its own, named by its text, inside the row; a tap on it must not count
  // as a tap on the row.
  it('a tap on the tip shows the tip and does not open the menu', async () => {
    renderApp(() => <PopupRow name="Time" tip="Which date to count by" items={menuItems} onSelected={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Which date to count by' }));
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByText('Which date to count by')).toBeTruthy();
  });
});

describe('PopupSelectRow', () => {
  // Beta, index 1, is chosen at the start. The last argument of the report says whether the option
  // is now chosen, so index 1 gives `false` and index 2 gives `true`.
  it.each([
    ['the chosen option again: deselected', 1, false],
    ['another option: selected', 2, true],
  ])('choosing %s', async (_name, index, selected) => {
    const onChanged = vi.fn();
    renderApp(() => <PopupSelectRow name="Default" items={options} selectedIndex={1} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'Default Beta' }));
    await settle();
    const entries = within(screen.getByRole('menu')).getAllByRole('menuitem');
    // Only the current choice carries the check mark; the entries follow the order of `items`,
    // which lets one index pick both the entry and the expected option.
    expect(entries.map((e) => e.querySelector('[data-icon="check"]') !== null)).toEqual([false, true, false]);
    fireEvent.click(entries[index]!);
    await settle();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(index, options[index], selected);
  });

  it('its remove button reports the chosen option as deselected, without opening the menu', async () => {
    const onChanged = vi.fn();
    renderApp(() => <PopupSelectRow name="Default" items={options} selectedIndex={0} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await settle();
    // The same report as choosing Alpha again in the menu, so a caller needs one branch for both
    // ways of deselecting.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(0, options[0], false);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('SelectableRow', () => {
  // One flag per option, in display order; this relies on the options being the only buttons on
  // screen.
  const pressed = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed') === 'true');

  it('single: A chosen, B leaves [B] and turns A off; B again leaves [] — in the caller’s own list', () => {
    const keys = ['a'];
    const onSelected = vi.fn();
    render(<SelectableRow name="Category" items={options} selectedKeys={keys} single onSelected={onSelected} />);
    fireEvent.click(screen.getByRole('button', { name: 'Beta' }));
    // Read from the array that was passed in, without a rerender: the row changes the caller's
    // list in place and redraws itself.
    expect(keys).toEqual(['b']);
    expect(pressed()).toEqual([false, true, false]);
    fireEvent.click(screen.getByRole('button', { name: 'Beta' }));
    expect(keys).toEqual([]);
    // Moving from A to B gives one report, for B; A being turned off is not reported separately.
    expect(onSelected.mock.calls).toEqual([
      [1, options[1], true],
      [1, options[1], false],
    ]);
  });

  it('multiple: A, C, then A again leaves [C]', () => {
    const keys: string[] = [];
    render(<SelectableRow name="Tags" items={options} selectedKeys={keys} onSelected={() => {}} />);
    // Without `single` each tap adds or removes only its own key: [a], then [a, c], then [c].
    for (const name of ['Alpha', 'Gamma', 'Alpha']) fireEvent.click(screen.getByRole('button', { name }));
    expect(keys).toEqual(['c']);
    expect(pressed()).toEqual([false, false, true]);
  });
});

describe('SheetSelectRow and ForwardRow', () => {
  it('a sheet row calls onTap from anywhere on it', () => {
    const onTap = vi.fn();
    render(<SheetSelectRow name="Time range" value="This week" onTap={onTap} />);
    fireEvent.click(screen.getByText('This week'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  // With no `onTap` the row is a plain `div`, so it is no tab stop; the chevron stays because no
  // `end` was given to replace it.
  it('a forward row without onTap is no button and shows the chevron', () => {
    const { container } = render(<ForwardRow name="Filter" value="2" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('[data-icon="chevron_right"]')).not.toBeNull();
  });
});

describe('GroupRows', () => {
  // One flag per row, in order: whether it has an inline bottom border.
  const lines = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('[data-group-row]')].map((r) => r.style.borderBottom !== '');

  it('draws no line under a single row, and one under every row but the last, widget rows included', () => {
    const one = renderApp(() => <GroupRows rows={[{ name: 'Only' }]} />);
    expect(lines(one.container)).toEqual([false]);
    one.unmount();
    // The middle row has a widget and an empty name, yet counts as a row and gets its line.
    const three = renderApp(() => <GroupRows rows={[{ name: 'First' }, { name: '', child: <p>widget</p> }, { name: 'Last' }]} />);
    expect(lines(three.container)).toEqual([true, true, false]);
  });

  it.each([
    ['with a message shakes and shows it', 'No time range property', 1],
    ['with an empty message only ignores taps', '', 0],
  ])('a disabled row %s', (_name, message, toasts) => {
    // Installed before rendering, so that timers started by the tap run on the fake clock.
    vi.useFakeTimers();
    const onTap = vi.fn();
    renderApp(() => <GroupRows rows={[{ name: 'Sales', disabled: true, onTap }]} message={message} />);
    const row = screen.getByText('Sales').closest<HTMLElement>('[data-group-row]')!;
    expect(row.querySelector('[data-kit="DisableView"]')).not.toBeNull();
    // The tap goes to the disabling layer over the row, where a user's tap would land.
    fireEvent.click(row.querySelector('[data-kit="DisableView"]')!);
    act(() => vi.advanceTimersByTime(260));
    expect(screen.queryAllByText('No time range property')).toHaveLength(toasts);
    // `toasts` also stands for the shake: the message and the shake come together or not at all.
    expect(row.querySelector('[data-kit="ShakeView"]') !== null).toBe(toasts > 0);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('DividerColumn', () => {
  // Lists the spaces in document order, so the expected arrays check their places as well as their
  // number.
  const spaces = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('[data-space]')].map((s) => s.dataset.space);

  // Missing children are dropped before the gaps are counted: [A, none, B] leaves two entries and
  // one gap, where counting the empty one would give two.
  it.each([
    ['[A, none, B] with gap 1: A, one gap, B', [<p key="a">A</p>, null, <p key="b">B</p>], { gap: 1 }, ['gap']],
    ['a single child: no gap', [<p key="a">A</p>], { gap: 1 }, []],
    ['top and bottom spaces when given', [<p key="a">A</p>, <p key="b">B</p>], { gap: 6, top: 10, bottom: 14 }, ['top', 'gap', 'bottom']],
  ])('%s', (_name, children, props, expected) => {
    const { container } = render(<DividerColumn {...props}>{children}</DividerColumn>);
    expect(spaces(container)).toEqual(expected);
  });

  it('fills the gap with its colour, and leaves a transparent gap empty', () => {
    const lined = render(
      <DividerColumn gap={1} gapColor={0xfff2f2f2}>
        {[<p key="a">A</p>, <p key="b">B</p>]}
      </DividerColumn>,
    );
    expect(lined.container.querySelector<HTMLElement>('[data-space="gap"]')!.style.background).toBe('#f2f2f2');
    lined.unmount();
    // The top byte of the colour is its alpha; at 0 the gap element is still there and keeps its
    // height, but has no background, whatever the other bytes say.
    const empty = render(
      <DividerColumn gap={6} gapColor={0x00ffffff}>
        {[<p key="a">A</p>, <p key="b">B</p>]}
      </DividerColumn>,
    );
    expect(empty.container.querySelector<HTMLElement>('[data-space="gap"]')!.style.background).toBe('');
  });
});
