/*
 * Checks where keyboard focus lands when a route's layer comes up and where it returns when the
 * route closes. Layers are built from HTML strings and attached to the document, since a detached
 * element cannot take the focus. The restore cases depend on their order: the opener is read from
 * the active element, and focus is given back only once it has been lost.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Route } from './route';
import { focusInto, recordOpener, restoreFocus } from './route_focus';

// The first focus of a route that comes up: never a control that deletes.

afterEach(() => {
  document.body.innerHTML = '';
});

function layer(html: string): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = html;
  document.body.append(element);
  return element;
}

describe('focusInto', () => {
  // In the third case the search starts at the inner dialog, so `Behind` is passed over although
  // it comes first; `Delete` is skipped as destructive, which leaves the input.
  it.each([
    ['a delete control first', '<button data-destructive>Delete Weight</button><button>Weight</button><button>Hide Weight</button>', 'Weight'],
    ['nothing destructive', '<button>Close</button><button data-destructive>Delete</button>', 'Close'],
    ['a dialog inside the layer', '<button>Behind</button><div role="dialog"><button data-destructive>Delete</button><input aria-label="Name"></div>', 'Name'],
  ])('%s: the first control that deletes nothing', (_, html, name) => {
    const root = layer(html);
    focusInto(root);
    const active = document.activeElement as HTMLElement;
    expect(active.getAttribute('aria-label') ?? active.textContent).toBe(name);
  });

  it('only delete controls: the sheet itself takes the focus', () => {
    const root = layer('<div role="dialog"><button data-destructive>Delete</button><button data-destructive>Remove</button></div>');
    focusInto(root);
    // With no harmless control the target falls back to the dialog element, which `focusInto`
    // gives a `tabIndex` of -1 because a plain div cannot be focused otherwise.
    const box = root.querySelector('[role="dialog"]');
    expect(document.activeElement).toBe(box);
  });
});

describe('restoreFocus', () => {
  const list = '<div data-uid="a"><button aria-label="Alpha menu">⋮</button></div><div data-uid="b"><button aria-label="Beta menu">⋮</button></div>';
  it.each([
    ['the opener still drawn', false],
    ['the list drawn anew while the route was up', true],
  ])('a route that closes gives the focus back to the opener: %s', (_, redraw) => {
    document.body.innerHTML = `<div id="list">${list}</div>`;
    const opener = document.querySelector<HTMLElement>('[data-uid="b"] button')!;
    opener.focus();
    const route = new Route({ kind: 'dialog', settings: {}, build: () => null });
    recordOpener(route);
    // Without the blur, the case that keeps the list would pass with the opener simply still
    // focused.
    opener.blur();
    // The same markup makes new elements, so the recorded button is disconnected and its successor
    // has to be found through the recorded address.
    if (redraw) document.getElementById('list')!.innerHTML = list;
    restoreFocus(route);
    expect(document.activeElement).toBe(document.querySelector('[data-uid="b"] button'));
    expect(document.activeElement?.isConnected).toBe(true);
  });
});
