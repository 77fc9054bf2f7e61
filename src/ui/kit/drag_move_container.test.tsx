/*
 * Checks the card grid through its rendered DOM: where cards are drawn, how arrows and arrow keys
 * move them, and how a long-press drag ends. Cards built by `card` are passed to `show`, and
 * because the component changes those same objects in place, the assertions read `item.left`,
 * `item.top` and `item.page` directly. Bus events are collected in `events`, and fake timers let
 * each delayed step be stopped just before or at its deadline.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardGridState } from '../../common/grid_layout';
import { EVENT_CONFIG_PAGE_COUNT, EVENT_EDIT_MODE, EventBus } from '../../event/event_bus';
import { Strings } from '../../strings/strings';
import { DragMoveContainer, Layout, type DragMoveContainerProps } from './drag_move_container';

// 360 × 600: cells 86 wide, 7 rows of 83.43.
const SIZE = { width: 360, height: 600 };
/**
 * The 600 px height less 8 px on each side leaves 584 for seven rows. The same 8 px is added in
 * the expected translations below.
 */
const H = 584 / 7;

/**
 * Name and two arguments of each recorded event, in order of arrival. A page event is emitted with
 * a single argument, and the expectations show null in the third place.
 */
let events: Array<[string, unknown, unknown]>;
// Fake timers must be in place before a grid is rendered, since its delays and its double-tap
// clock both depend on them. The language is set because buttons are found by their English
// labels.
beforeEach(() => {
  Strings.init('en_US');
  vi.useFakeTimers();
  events = [];
  for (const name of [EVENT_CONFIG_PAGE_COUNT, EVENT_EDIT_MODE]) EventBus.instance.on(name, (a, b) => events.push([name, a, b]));
});
// Unmounting comes first, while the fake clock is still installed, so that the frames cancel their
// pending steps on the clock that holds them. The grid state is shared across the app and would
// carry a row count into the next case.
afterEach(() => {
  cleanup();
  EventBus.resetForTests();
  DashboardGridState.reset();
  vi.useRealTimers();
});

/**
 * Wrapped in `act` so that state updates made by the timers are rendered before the next
 * assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * The page comes last here, though `Layout` takes it first, so most cases can leave it at 0.
 */
const card = (key: string, left: number, top: number, width = 2, height = 2, page = 0) => new Layout(page, left, top, width, height, <span>{key}</span>, key);
const frame = (key: string) => document.querySelector<HTMLElement>(`[data-kit="LayoutWidget"][data-key="${key}"]`)!;
const translate = (key: string) => frame(key).style.transform;

/**
 * `props` is spread last and so overrides the defaults, including `editing`. The array is handed
 * over as it is, which lets a caller see it being reordered.
 */
function show(layouts: Layout[], props: Partial<DragMoveContainerProps> = {}) {
  const onMove = vi.fn();
  const result = render(
    <DragMoveContainer
      layouts={layouts}
      onMove={onMove}
      editing
      showMoreMenu={false}
      viewOnly={false}
      singlePage={false}
      editingKeys={[]}
      size={SIZE}
      {...props}
    />,
  );
  return { onMove, ...result };
}

describe('DragMoveContainer layout', () => {
  // With width 1 in four columns the last valid left is 4 - 1 = 3, and with height 1 in seven rows
  // the last valid top is 6, so the stored 5 and 9 are pulled back to 3 and 6.
  it('records the row count and draws a stored left of 5 at column 3', () => {
    const item = card('a', 5, 9, 1, 1);
    show([item]);
    expect(DragMoveContainer.lastColumnsCount).toBe(7);
    expect(translate('a')).toBe(`translate(${3 * 86 + 8}px, ${6 * H + 8}px)`);
    expect(frame('a').style.width).toBe('86px');
  });

  it('stacks the card moved last on top', () => {
    const a = card('a', 0, 0);
    const b = card('b', 2, 0);
    const layouts = [a, b];
    show(layouts);
    // The reordering happens during the click itself, so no timer has to run before the list is
    // checked. Only the report to `onMove` is delayed.
    fireEvent.click(frame('a').querySelector('[aria-label="Move card down"]')!);
    expect(layouts).toEqual([b, a]);
    expect(Number(frame('a').style.zIndex)).toBeGreaterThan(Number(frame('b').style.zIndex));
  });
});

describe('arrow moves', () => {
  const press = (key: string, name: string) => fireEvent.click(frame(key).querySelector(`[aria-label="${name}"]`)!);

  // The card fills rows 4 to 6. One step down gives top 5, and 5 + 3 = 8 exceeds 7 rows, so the
  // page change is due after 50 ms: nothing at 49, everything at 50.
  it('the bottom arrow of a chart card at row 4 of 7 on page 0 sends it to page 1 row 0 and announces the page', () => {
    const item = card('c', 0, 4, 4, 3);
    const { onMove } = show([item]);
    press('c', 'Move card down');
    advance(49);
    expect(onMove).not.toHaveBeenCalled();
    advance(1);
    expect(onMove).toHaveBeenCalledExactlyOnceWith(item);
    expect([item.page, item.top, item.left]).toEqual([1, 0, 0]);
    expect(events).toEqual([[EVENT_CONFIG_PAGE_COUNT, 1, null]]);
  });

  it('the left arrow at column 0 only nudges half a cell and springs back', () => {
    const item = card('a', 0, 1);
    const { onMove } = show([item]);
    const rest = translate('a');
    press('a', 'Move card left');
    // Half of an 86 px cell is 43, so the card is drawn at 8 - 43 = -35 px until the 200 ms nudge
    // ends.
    expect(translate('a')).toBe(`translate(${8 - 43}px, ${H + 8}px)`);
    advance(200);
    expect(translate('a')).toBe(rest);
    expect(item.left).toBe(0);
    expect(onMove).not.toHaveBeenCalled();
  });

  // A card of height 2 arriving on the previous page lands at 7 - 2 = 5. Going back a page emits
  // no page event, unlike going forward.
  it.each([
    ['on page 0 the top arrow at row 0 only nudges', 0, 0, 0],
    ['on page 2 it goes to page 1 at the last rows', 2, 1, 5],
  ])('%s', (_name, page, expectedPage, expectedTop) => {
    const item = card('a', 0, 0, 2, 2, page);
    const { onMove } = show([item]);
    press('a', 'Move card up');
    advance(200);
    expect([item.page, item.top]).toEqual([expectedPage, expectedTop]);
    expect(onMove).toHaveBeenCalledTimes(page === 0 ? 0 : 1);
    expect(events).toEqual([]);
  });

  // Top 5 becomes 6, and 6 + 2 = 8 is past the seven rows, so the card is put back at 7 - 2 = 5
  // and the owner is not told.
  it('on a single-page dashboard the bottom arrow past the last row stays on the page', () => {
    const item = card('a', 0, 5, 2, 2, -1);
    const { onMove } = show([item], { singlePage: true });
    press('a', 'Move card down');
    advance(300);
    expect([item.page, item.top]).toEqual([-1, 5]);
    expect(onMove).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  // The keys are fired on a button and bubble to the overlay's handler. Each press has its own 150
  // ms timer, so there are two calls, both made after both steps were applied to the item.
  it('arrow keys in the overlay move the card', () => {
    const item = card('a', 0, 0);
    const { onMove } = show([item]);
    fireEvent.keyDown(frame('a').querySelector('[aria-label="Move card right"]')!, { key: 'ArrowRight' });
    fireEvent.keyDown(frame('a').querySelector('[aria-label="Move card right"]')!, { key: 'ArrowDown' });
    advance(150);
    expect([item.left, item.top]).toEqual([1, 1]);
    expect(onMove).toHaveBeenCalledTimes(2);
  });

  // The page change sits entirely in the delayed step, so cancelling the timer on unmount leaves
  // the page, the owner and the bus untouched.
  it('a delayed move of a grid that was closed in the meantime does nothing', () => {
    const item = card('c', 0, 4, 4, 3);
    const { onMove, unmount } = show([item]);
    press('c', 'Move card down');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    advance(500);
    expect(onMove).not.toHaveBeenCalled();
    expect(item.page).toBe(0);
    expect(events).toEqual([]);
  });

  // `editingKeys` opens the overlay for single cards even when `editing` is off for the whole
  // grid.
  it('shows the overlay only on cards in edit mode', () => {
    show([card('a', 0, 0), card('b', 2, 0)], { editing: false, editingKeys: ['b'] });
    expect(frame('a').querySelector('[role="group"]')).toBeNull();
    expect(frame('b').querySelector('[role="group"]')).not.toBeNull();
  });
});

describe('long press and drag', () => {
  const listener = (key: string) => frame(key).querySelector('[data-kit="LongPressListener"]')!;

  // Presses for the full 800 ms without moving. The start point matters to callers, because a drag
  // is measured from it.
  function lift(key: string, x = 100, y = 100) {
    fireEvent.pointerDown(listener(key), { clientX: x, clientY: y, pointerId: 1 });
    advance(800);
  }

  it('lifts after 800 ms, announces edit mode, follows the pointer and snaps on release', () => {
    const item = card('a', 0, 0, 1, 1);
    const { onMove } = show([item], { editing: false });
    lift('a');
    expect(frame('a').dataset.lifted).toBe('true');
    expect(events).toEqual([[EVENT_EDIT_MODE, true, 'a']]);
    // 50 px is 0.58 of a column and rounds to column 1; 1.6 rows round to row 2. While the card is
    // held it is drawn at the raw pixel offset.
    fireEvent.pointerMove(listener('a'), { clientX: 150, clientY: 100 + 1.6 * H, pointerId: 1 });
    expect(translate('a')).toBe(`translate(${8 + 50}px, ${8 + 1.6 * H}px)`);
    fireEvent.pointerUp(listener('a'), { clientX: 150, clientY: 100 + 1.6 * H, pointerId: 1 });
    expect(onMove).toHaveBeenCalledExactlyOnceWith(item);
    expect([item.left, item.top]).toEqual([1, 2]);
    expect(frame('a').dataset.lifted).toBeUndefined();
  });

  it('an exact half-over drop snaps right', () => {
    const item = card('a', 0, 0, 1, 1);
    show([item], { editing: false });
    lift('a');
    // 143 - 100 = 43 px, exactly half a column, which pins down the rounding of a tie.
    fireEvent.pointerMove(listener('a'), { clientX: 143, clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(listener('a'), { clientX: 143, clientY: 100, pointerId: 1 });
    expect(item.left).toBe(1);
  });

  // Dragging two rows down from top 5 asks for row 7, where a card of height 2 no longer fits.
  it('dropped far below the last row: next page after 50 ms with the page event', () => {
    const item = card('a', 0, 5, 2, 2);
    const { onMove } = show([item], { editing: false });
    lift('a');
    fireEvent.pointerMove(listener('a'), { clientX: 100, clientY: 100 + 2 * H, pointerId: 1 });
    fireEvent.pointerUp(listener('a'), { clientX: 100, clientY: 100 + 2 * H, pointerId: 1 });
    expect(onMove).not.toHaveBeenCalled();
    advance(50);
    expect([item.page, item.top]).toEqual([1, 0]);
    expect(events).toEqual([
      [EVENT_EDIT_MODE, true, 'a'],
      [EVENT_CONFIG_PAGE_COUNT, 1, null],
    ]);
  });

  it('with viewOnly nothing lifts, but a double tap still asks for edit mode', () => {
    const item = card('a', 0, 0);
    show([item], { editing: false, viewOnly: true });
    expect(frame('a').querySelector('[data-kit="LongPressListener"]')).toBeNull();
    fireEvent.pointerDown(frame('a'), { clientX: 10, clientY: 10 });
    advance(800);
    expect(frame('a').dataset.lifted).toBeUndefined();
    expect(events).toEqual([]);
    fireEvent.pointerUp(frame('a'));
    fireEvent.pointerDown(frame('a'), { clientX: 10, clientY: 10 });
    expect(events).toEqual([]);
    // Shifts the clock without running timers. The last two touches are then 100 ms apart, inside
    // the 300 ms limit, while the first two were 800 ms apart and did not count as a pair.
    vi.setSystemTime(Date.now() + 100);
    fireEvent.pointerDown(frame('a'), { clientX: 10, clientY: 10 });
    expect(events).toEqual([[EVENT_EDIT_MODE, true, 'a']]);
  });
});
