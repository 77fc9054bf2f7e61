/** The slider's resting place: a drag can move it half its width either way. */
export const SLIDER_REST = 0.5;
/** While a drag goes on the database is stored at most this often; the release stores it once more. */
export const WIDTH_SAVE_INTERVAL_MS = 400;

export interface ColumnWidthTarget {
  /** Changes the column's width in memory and redraws the table. */
  adjustColumnWidth(columnId: string, delta: number): void;
  /** Stores the whole database (the view's widths are part of it) without waiting. */
  save(): void;
}

/**
 * One drag of the width slider. Each move changes the column by the slider's movement times the
 * slider's width, in memory; the database is stored on release and, while the pointer keeps
 * moving, at most every `WIDTH_SAVE_INTERVAL_MS`, so that a long drag interrupted by a closed tab
 * keeps most of its change. A move after the release (a late pointer event) changes nothing.
 */
export class ColumnWidthDrag {
  value = SLIDER_REST;
  private dragging = false;
  private lastSave = -Infinity;
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly target: ColumnWidthTarget,
    private readonly columnId: string,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get isDragging(): boolean {
    return this.dragging;
  }

  start(): void {
    this.dragging = true;
    this.value = SLIDER_REST;
    // The first save of a drag waits a full interval: short drags are stored once, on release.
    this.lastSave = this.now();
  }

  /** The slider moved to `value` (0 to 1) along a track `trackWidth` pixels wide. */
  change(value: number, trackWidth: number): void {
    if (!this.dragging) return;
    const next = Math.min(1, Math.max(0, value));
    const delta = (next - this.value) * trackWidth;
    this.value = next;
    if (delta === 0) return;
    this.target.adjustColumnWidth(this.columnId, delta);
    this.saveSoon();
  }

  end(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.value = SLIDER_REST;
    this.cancelPending();
    this.target.save();
  }

  /** The sheet went away mid-drag: what was changed is stored, nothing waits behind it. */
  dispose(): void {
    if (this.dragging) this.end();
    this.cancelPending();
  }

  private saveSoon(): void {
    if (this.pending !== null) return;
    const wait = this.lastSave + WIDTH_SAVE_INTERVAL_MS - this.now();
    if (wait <= 0) {
      this.saveNow();
      return;
    }
    this.pending = setTimeout(() => {
      this.pending = null;
      if (this.dragging) this.saveNow();
    }, wait);
  }

  private saveNow(): void {
    this.lastSave = this.now();
    this.target.save();
  }

  private cancelPending(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }
}
