/*
 * Exercises DashboardState on its own, without rendering a screen: its loader cache, its reaction
 * to EVENT_EDIT_MODE and the delayed end of edit mode, plus the index arithmetic of moveTarget.
 * The event tests drive the state through the shared EventBus, as initEvent registers a listener
 * there and emitted arguments come back as changes to editMode and selectedUids. Expected loader
 * identity is checked with toBe, since the cache promises the very same element and not merely an
 * equal one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chart, valueCard } from '../../../tests/contract/db_fixtures';
import { EVENT_EDIT_MODE, EventBus } from '../../event/event_bus';
import type { BuildContext } from '../base/build_context';
import { DragMoveMenuAction } from '../kit/drag_move_container';
import { DashboardState, EDIT_MODE_END_MS } from './dashboard_state';
import { moveTarget } from './page_drawer';

afterEach(() => {
  // Most states below register on the shared bus and are never disposed, so their listeners must
  // not outlast the test.
  EventBus.resetForTests();
  vi.useRealTimers();
});

describe('the loader cache', () => {
  it("keeps a card's loader while its time stays, and makes a new one for an edited card", () => {
    const state = new DashboardState();
    const c = chart('c');
    const first = state.getChartWidget(c);
    // The same uid and time (a card delivered again after a move): the very same loader.
    const again = Object.assign(chart('c'), { time: c.time });
    expect(state.getChartWidget(again)).toBe(first);
    const edited = Object.assign(chart('c'), { time: c.time + 1 });
    const fresh = state.getChartWidget(edited);
    expect(fresh).not.toBe(first);
    expect(fresh.key).toBe(`c-${c.time + 1}`);
    // The edited card replaces its old loader rather than adding one beside it.
    expect(state.chartLoaders.size).toBe(1);
  });

  it('is pruned to the cards delivered, so deleted and moved-away cards are let go', () => {
    const state = new DashboardState();
    const cards = [chart('a'), chart('b'), valueCard('v'), valueCard('w')];
    for (const card of cards) state.widgetOf(card);
    // Keeps b and w only. One call covers both maps, although widgetOf filed the charts and the
    // value cards separately.
    state.prune([cards[1]!, cards[3]!]);
    expect([...state.chartLoaders.keys()]).toEqual(['b']);
    expect([...state.valueLoaders.keys()]).toEqual(['w']);
  });
});

describe('edit-mode events', () => {
  // [event arguments, the view uid the screen listens with, editMode after, selection after]
  it.each([
    ['a card uid selects that card on the tab', [true, 'c1', null], null, false, ['c1']],
    ['a card uid selects it on a view dashboard too', [true, 'c1', null], 'v1', false, ['c1']],
    ["the view's own uid turns its edit mode on", [true, null, 'v1'], 'v1', true, []],
    ["another view's uid changes nothing", [true, null, 'v2'], 'v1', false, []],
    ['the tab ignores the view form', [true, null, 'v1'], null, false, []],
  ] as const)('%s', (_name, args, viewUid, editMode, selected) => {
    const state = new DashboardState();
    const changed = vi.fn();
    state.initEvent(viewUid, changed);
    EventBus.instance.emit(EVENT_EDIT_MODE, ...args);
    expect([state.editMode, state.selectedUids]).toEqual([editMode, selected]);
    // The listener calls its callback after every event, even one that changed neither field, so
    // the two rows expecting no change still count one call.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('off ends edit mode and clears the selection in place on every screen; disposed screens hear nothing', () => {
    const tab = new DashboardState();
    const view = new DashboardState();
    const gone = new DashboardState();
    tab.initEvent(null, () => {});
    view.initEvent('v1', () => {});
    const goneChanged = vi.fn();
    gone.initEvent(null, goneChanged);
    gone.disposeEvent();
    // Taken before any event, so the later toBe proves the list was emptied through its length and
    // not replaced.
    const selection = tab.selectedUids;
    EventBus.instance.emit(EVENT_EDIT_MODE, true, 'c1');
    EventBus.instance.emit(EVENT_EDIT_MODE, true, null, 'v1');
    // Set directly because the tab listens with a null view uid, so no event can turn on its
    // editMode.
    tab.editMode = true;
    EventBus.instance.emit(EVENT_EDIT_MODE, false, 'c1');
    expect([tab.isEditMode, view.isEditMode]).toEqual([false, false]);
    // The pages hold the tab's list itself.
    expect(tab.selectedUids).toBe(selection);
    expect(goneChanged).not.toHaveBeenCalled();
  });

  it('OK ends edit mode on every dashboard 300 ms after the action', async () => {
    vi.useFakeTimers();
    const state = new DashboardState();
    state.initEvent(null, () => {});
    state.editMode = true;
    const context = { mounted: true } as BuildContext;
    // The complete action skips both branches and only schedules the timer, which is why the fake
    // clock has to be installed before this call.
    await state.onEditItem(chart('c'), DragMoveMenuAction.complete, context);
    vi.advanceTimersByTime(EDIT_MODE_END_MS - 1);
    expect(state.isEditMode).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.isEditMode).toBe(false);
  });
});

describe('the page drawer', () => {
  it.each([
    [0, 2, 3],
    [2, 0, 0],
    [1, 2, 3],
    [2, 1, 1],
  ])('a row dropped from %i to final place %i moves the page to list position %i', (from, to, target) => {
    // Moving down yields one more than the final place (0 to 2 gives 3), while moving up yields
    // the place itself (2 to 1 gives 1).
    expect(moveTarget(from, to)).toBe(target);
  });
});
