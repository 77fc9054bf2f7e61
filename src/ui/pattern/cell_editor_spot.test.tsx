/*
 * Checks `CellEditorSpot` against real DOM cells: moving the host keeps the input's focus, and
 * letting a cell go takes effect only after a microtask.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CellEditorSpot } from './cell_editor_spot';

function cells(n: number): HTMLElement[] {
  return Array.from({ length: n }, () => document.body.appendChild(document.createElement('div')));
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the table editor’s spot', () => {
  it('moves the focused editor to the next cell keeping the focus, also where the browser cannot move it whole', () => {
    const spot = new CellEditorSpot();
    const [a, b] = cells(2) as [HTMLElement, HTMLElement];
    const input = spot.host.appendChild(document.createElement('input'));
    spot.place(a);
    input.focus();
    // This DOM has no whole move: the insert takes the focus away, and the spot gives it back.
    spot.place(b);
    expect(spot.host.parentNode).toBe(b);
    expect(document.activeElement).toBe(input);
    expect(spot.moving).toBe(false);
  });

  it('a cell let go keeps the editor when another takes it in the same draw, else the editor leaves the page', async () => {
    const spot = new CellEditorSpot();
    const [a, b] = cells(2) as [HTMLElement, HTMLElement];
    spot.place(a);
    spot.place(null);
    // `place(null)` only queues its check. This call makes `b` the current cell before the
    // microtask runs, so the check finds the cell changed and leaves the host alone.
    spot.place(b);
    await Promise.resolve();
    expect(spot.host.parentNode).toBe(b);
    expect(spot.current).toBe(b);

    spot.place(null);
    // Still in `b` here: the removal waits for the microtask that the next line lets run.
    expect(spot.host.parentNode).toBe(b);
    await Promise.resolve();
    expect(spot.host.isConnected).toBe(false);
    expect(spot.current).toBeNull();
  });
});
