import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PatternViewExt } from '../../model/pattern_view_ext';
import { database, spyOnWrites, tableView } from '../../../tests/notifier_fixtures';
import { PatternGroupNotifier } from '../../view_engine/pattern_group_notifier';
import { ViewNotifier } from '../../view_engine/view_notifier';
import { ColumnWidthDrag, SLIDER_REST, WIDTH_SAVE_INTERVAL_MS } from './column_width_drag';

let writes: ReturnType<typeof spyOnWrites>;
beforeEach(() => {
  vi.useFakeTimers();
  writes = spyOnWrites();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A view with column "a" at `width`, its notifiers, and a drag of that column over a real clock's fake. */
function setUp(width?: number) {
  const view = tableView('v1', ['a'], width === undefined ? {} : { column_width_a: width });
  const group = database(['a'], [view]);
  const viewNotifier = new ViewNotifier('v1');
  viewNotifier.patternView = view;
  viewNotifier.patternGroup = group;
  const groupNotifier = new PatternGroupNotifier();
  groupNotifier.patternGroup = group;
  const drag = new ColumnWidthDrag({ adjustColumnWidth: (id, d) => viewNotifier.adjustColumnWidth(id, d), save: () => groupNotifier.save() }, 'a', () =>
    Date.now(),
  );
  return { view, viewNotifier, drag };
}

/** Moves the thumb from the middle to `to` in `steps` pointer moves, one per 16 ms frame. */
function dragTo(drag: ColumnWidthDrag, to: number, steps: number, track: number): void {
  drag.start();
  for (let i = 1; i <= steps; i++) {
    vi.advanceTimersByTime(16);
    drag.change(SLIDER_REST + ((to - SLIDER_REST) * i) / steps, track);
  }
}

describe('ColumnWidthDrag', () => {
  it.each([
    // [stored width, thumb released at, track width, width after]
    [undefined, 1, 300, 270],
    [200, 0, 300, 50],
    [200, 0.75, 400, 300],
    // The stored width stays within 40 and 1000 however far the thumb goes.
    [60, 0, 300, 40],
    [990, 1, 300, 1000],
  ])('a column of %s dragged to %s on a %s px track becomes %s px', (stored, to, track, after) => {
    const { view, drag } = setUp(stored);
    dragTo(drag, to, 30, track);
    drag.end();
    expect(PatternViewExt.getColumnWidth(view, 'a')).toBeCloseTo(after, 6);
    expect(drag.value).toBe(SLIDER_REST);
  });

  it('stores the database on release and only every few hundred ms while the pointer moves, not per move', () => {
    const { drag, viewNotifier } = setUp();
    let redraws = 0;
    viewNotifier.addListener(() => redraws++);
    // Two seconds of moves, one per frame.
    dragTo(drag, 1, 125, 300);
    const whileDragging = writes.updatePatternGroup.mock.calls.length;
    drag.end();
    expect(redraws).toBe(125);
    expect(whileDragging).toBeGreaterThan(0);
    expect(whileDragging).toBeLessThanOrEqual(Math.ceil(2000 / WIDTH_SAVE_INTERVAL_MS));
    expect(writes.updatePatternGroup).toHaveBeenCalledTimes(whileDragging + 1);
    // Nothing is left waiting to store after the release.
    vi.advanceTimersByTime(5 * WIDTH_SAVE_INTERVAL_MS);
    expect(writes.updatePatternGroup).toHaveBeenCalledTimes(whileDragging + 1);
  });

  it('stores a short drag once, on release', () => {
    const { drag } = setUp();
    dragTo(drag, 0.6, 5, 300);
    drag.end();
    vi.advanceTimersByTime(5 * WIDTH_SAVE_INTERVAL_MS);
    expect(writes.updatePatternGroup).toHaveBeenCalledTimes(1);
  });

  it('ignores a move after the release, and a sheet gone mid-drag stores what was changed', () => {
    const { view, drag } = setUp();
    drag.start();
    drag.change(0.6, 300);
    drag.dispose();
    expect(writes.updatePatternGroup).toHaveBeenCalledTimes(1);
    drag.change(1, 300);
    vi.advanceTimersByTime(5 * WIDTH_SAVE_INTERVAL_MS);
    expect(PatternViewExt.getColumnWidth(view, 'a')).toBeCloseTo(150, 6);
    expect(writes.updatePatternGroup).toHaveBeenCalledTimes(1);
  });
});
