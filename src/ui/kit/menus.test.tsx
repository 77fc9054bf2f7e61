/*
 * Checks the pop-up menus and their triggers from the user's side: open a menu, pick an entry or
 * dismiss it, then look at what was reported. Menus open and close asynchronously, so the tests
 * that open one wait with settle or on the returned promise before they assert. One list of items
 * serves the button and drop-down tests, which expect a choice to come back as an index together
 * with the item at that index. The checkbox line and the option entry need no menu and are
 * rendered alone.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, settle } from '../../../tests/ui_harness';
import { Icons } from './icons';
import { IDropdownButton, IPopupMenuItem, LabelCheckbox, SelectableMenuItem, showIPopupMenu } from './menus';
import { IPopupMenuButton, type MenuItem } from './popup_menu';
import { VectorData } from './small_elements';

afterEach(cleanup);

/**
 * The order matters, since the tests expect indexes 1 and 2 for Archive and Delete. Archive has no
 * icon on purpose, for the test of entries with a title alone.
 */
const items: MenuItem[] = [{ title: 'Rename', icon: Icons.content_copy }, { title: 'Archive' }, { title: 'Delete', icon: Icons.delete_outline }];
/**
 * Looks the menu up at the time of the call and throws when there is none, so checks that a menu
 * has closed use queryByRole instead.
 */
const menu = () => screen.getByRole('menu');

describe('IPopupMenuButton', () => {
  it('choosing the second of three entries reports (1, items[1]) once', async () => {
    const onSelected = vi.fn();
    renderApp(() => (
      <IPopupMenuButton entries={items} onSelected={onSelected} label="More">
        …
      </IPopupMenuButton>
    ));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    await settle();
    expect(
      within(menu())
        .getAllByRole('menuitem')
        .map((e) => e.textContent),
    ).toEqual(['Rename', 'Archive', 'Delete']);
    fireEvent.click(within(menu()).getByText('Archive'));
    await settle();
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(1, items[1]);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('dismissed, it reports nothing', async () => {
    const onSelected = vi.fn();
    renderApp(() => (
      <IPopupMenuButton entries={items} onSelected={onSelected} label="More">
        …
      </IPopupMenuButton>
    ));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    await settle();
    // The last barrier in the document is taken, as the one that belongs to the menu opened last;
    // pressing it dismisses the menu without a choice.
    fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!);
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
  });
});

describe('IDropdownButton', () => {
  it('shows the caller’s text with the arrow at the right, and reports the choice', async () => {
    const onSelected = vi.fn();
    renderApp(() => <IDropdownButton items={items} text="A rather long filter text that will not fit" onSelected={onSelected} label="Filter" />);
    // The accessible name joins the label and the shown text, so a screen reader hears both what
    // the field is and its current value.
    const button = screen.getByRole('button', { name: 'Filter A rather long filter text that will not fit' });
    // (The one-line cut with an ellipsis is checked in the browser, where the styles apply.)
    expect(button.lastElementChild?.getAttribute('data-icon')).toBe('arrow_drop_down_sharp');
    fireEvent.click(button);
    await settle();
    fireEvent.click(within(menu()).getByText('Delete'));
    await settle();
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(2, items[2]);
    // It does not follow the choice itself.
    expect(button.textContent).toBe('A rather long filter text that will not fit');
  });

  it('without text or child shows an empty line and the arrow', () => {
    renderApp(() => <IDropdownButton items={items} onSelected={() => {}} label="Filter" />);
    // With no text the name is built as "Filter " and trimmed, which leaves the label alone.
    const button = screen.getByRole('button', { name: 'Filter' });
    expect(button.textContent).toBe('');
    expect(button.querySelector('[data-icon="arrow_drop_down_sharp"]')).not.toBeNull();
  });
});

describe('menu entries', () => {
  it('an item without an icon gives an entry with the title alone', async () => {
    renderApp(() => (
      <IPopupMenuButton entries={items} onSelected={() => {}} label="More">
        …
      </IPopupMenuButton>
    ));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    await settle();
    const [withIcon, withoutIcon] = within(menu()).getAllByRole('menuitem');
    expect(withIcon!.querySelector('svg')).not.toBeNull();
    expect(withoutIcon!.querySelector('svg')).toBeNull();
  });

  // The entry that is not chosen has a blank of 24 px where the other has its 24 px check mark, so
  // both keep the same width.
  it('SelectableMenuItem marks only the chosen option', () => {
    render(
      <>
        <SelectableMenuItem title="Red" color={0xffef9a9a} selected />
        <SelectableMenuItem title="Blue" color={0xff90caf9} selected={false} />
      </>,
    );
    expect(screen.getByText('Red').parentElement!.querySelector('[data-icon="check"]')).not.toBeNull();
    expect(screen.getByText('Blue').parentElement!.querySelector('[data-icon="check"]')).toBeNull();
  });
});

describe('IPopupMenuItem', () => {
  it('closes the menu with its value before its tap action runs', async () => {
    const app = renderApp(() => <button type="button">anchor</button>);
    const seen: string[] = [];
    // Records whether a menu is still in the document at the moment the action runs, which is what
    // proves the order of closing and acting.
    const onTap = () => seen.push(screen.queryByRole('menu') ? 'menu still open' : 'menu closed');
    // The second entry has no value, so choosing it resolves with undefined, just as dismissing
    // would; here the record in seen shows that it was chosen. showIPopupMenu runs the action
    // before it returns the value, so once the promise has resolved the record is complete.
    const entries = [new IPopupMenuItem({ value: 'sort', onTap, child: 'Sort' }), new IPopupMenuItem<string>({ onTap, child: 'Group' })];
    let result = showIPopupMenu(app.home, screen.getByText('anchor'), null, entries);
    await settle();
    fireEvent.click(within(menu()).getByText('Sort'));
    await expect(result).resolves.toBe('sort');
    result = showIPopupMenu(app.home, screen.getByText('anchor'), null, entries);
    await settle();
    fireEvent.click(within(menu()).getByText('Group'));
    await expect(result).resolves.toBeUndefined();
    expect(seen).toEqual(['menu closed', 'menu closed']);
    // The match is strict equality, so an entry without a value represents undefined. The height
    // of 48 is the constructor's default, as neither entry gives one.
    expect(entries[0]!.represents('sort')).toBe(true);
    expect(entries[1]!.represents(undefined)).toBe(true);
    expect(entries[0]!.height).toBe(48);
  });
});

describe('LabelCheckbox', () => {
  it('with value true reports false for a tap on the line and for one on the box', () => {
    const onChanged = vi.fn();
    render(<LabelCheckbox label="Descending" icon={VectorData.icon(Icons.sort)} value onChanged={onChanged} />);
    // The text lies inside the label element, so a click on it is passed on to the checkbox. The
    // value stays true because nothing here feeds the change back, and therefore the second click
    // reports false again instead of true.
    fireEvent.click(screen.getByText('Descending'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Descending' }));
    expect(onChanged.mock.calls).toEqual([[false], [false]]);
  });
});
