import { afterEach, describe, expect, it } from 'vitest';
import { focusInto } from './route_focus';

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
    const box = root.querySelector('[role="dialog"]');
    expect(document.activeElement).toBe(box);
  });
});
