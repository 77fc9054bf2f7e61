/**
 * Where the table's one cell editor stands. The editor is drawn (through a portal) into `host`,
 * an element made once and moved into whichever cell is selected, so that going from cell to
 * cell moves the editor instead of removing one and making, mounting and focusing another: a
 * removed editor that held the focus costs a blur and a focus fix-up, and a new one a focus that
 * lays the page out, all inside the edit's frame.
 *
 * The selected cell hands its element to `place` (a ref callback). A cell let go is left only at
 * the end of the draw, once no other cell took the editor in it; the editor then leaves the page
 * (and, holding the focus, blurs as a removed editor did).
 */
export class CellEditorSpot {
  private el: HTMLElement | null = null;
  private cell: HTMLElement | null = null;
  private moves = 0;

  /** The element the editor is drawn into. */
  get host(): HTMLElement {
    this.el ??= document.createElement('span');
    return this.el;
  }

  /** True while the editor is moved by a browser that cannot move a focused element without a blur: that blur leaves nothing. */
  get moving(): boolean {
    return this.moves > 0;
  }

  /** The cell the editor stands in, or null while it is off the page. */
  get current(): HTMLElement | null {
    return this.cell;
  }

  readonly place = (cell: HTMLElement | null): void => {
    if (cell !== null) {
      this.cell = cell;
      if (this.host.parentNode !== cell) this.moveInto(cell);
      return;
    }
    const was = this.cell;
    // A ref is let go before the next cell's is set, in the same draw: wait for the draw's end.
    queueMicrotask(() => {
      if (this.cell !== was) return;
      this.cell = null;
      this.el?.remove();
    });
  };

  private moveInto(cell: HTMLElement): void {
    const host = this.host;
    const move = (cell as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void }).moveBefore;
    // Moved as one, the editor keeps the focus, the caret and an IME's composition.
    if (typeof move === 'function' && host.isConnected && cell.isConnected && host.ownerDocument === cell.ownerDocument) {
      try {
        move.call(cell, host, null);
        return;
      } catch {
        // A move the browser refuses falls back to a plain insert.
      }
    }
    const active = document.activeElement;
    const focused = active instanceof HTMLElement && host.contains(active) ? active : null;
    this.moves++;
    try {
      cell.appendChild(host);
    } finally {
      this.moves--;
    }
    focused?.focus({ preventScroll: true });
  }
}
