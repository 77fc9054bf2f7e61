/*
 * Writes markup into the page body, takes the address of a control in it and looks that address up
 * again. Each draw replaces the whole body, so elements found earlier are detached.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { findByAddress, focusAddress } from './focus_address';

// A control drawn anew is found again by its name within its item.

afterEach(() => {
  document.body.innerHTML = '';
});

function draw(html: string): void {
  document.body.innerHTML = html;
}

describe('focusAddress', () => {
  // In the second case a selector with the label written into it would need escaping;
  // `findByAddress` selects on the attribute's presence and compares its value as a plain string.
  it.each([
    ['a label inside an item', '<div data-uid="a"><button aria-label="Alpha menu">x</button></div>', 'button'],
    ['a name with quotes and a backslash', '<div data-uid="q"><button aria-label="Say &quot;hi&quot; \\ now">x</button></div>', 'button'],
    ['a test id without an item', '<button data-testid="add-database">+</button>', 'button'],
  ])('%s: the address finds the successor after the control is drawn anew', (_, html, selector) => {
    draw(html);
    const address = focusAddress(document.querySelector(selector)!);
    expect(address).not.toBeNull();
    draw(html);
    const successor = findByAddress(address!);
    expect(successor).toBe(document.querySelector(selector));
  });

  it('an item with the same label as another is told apart by its uid', () => {
    draw('<div data-uid="a"><button aria-label="Add">+</button></div><div data-uid="b"><button aria-label="Add">+</button></div>');
    // Both buttons give the tag BUTTON and the label "Add", so only the uid, "b" against "a",
    // narrows the two candidates to one.
    const address = focusAddress(document.querySelectorAll('button')[1]!)!;
    expect(findByAddress(address)?.parentElement?.getAttribute('data-uid')).toBe('b');
  });

  it('a control without a name has no address; an address matching two controls finds none', () => {
    draw('<button>plain</button><button aria-label="Same">1</button><button aria-label="Same">2</button>');
    expect(focusAddress(document.querySelector('button')!)).toBeNull();
    // Index 1 is the first "Same" button. Its twin shares tag, label and null uid, so two
    // candidates remain and the result is null.
    expect(findByAddress(focusAddress(document.querySelectorAll('button')[1]!)!)).toBeNull();
  });
});
