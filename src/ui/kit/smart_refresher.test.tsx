/*
 * Drives SmartRefresher as a page would, with pointer events on its rows and calls on its
 * controller, and checks the header and footer statuses and the page's callbacks. The component
 * works through timers, frames and effects, so the tests run on a fake clock and advance it inside
 * `act`, which applies the state updates before the next check. A typical test renders with
 * `show`, drags with `pull`, releases the pointer itself and then advances the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../../strings/strings';
import { RefreshController, SmartRefresher } from './smart_refresher';

beforeEach(() => {
  // Set again for each test because the footer test switches the strings to Chinese.
  Strings.init('en_US');
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting clears the refresher's pending timers, so it comes before the fake clock that made
  // them is removed.
  cleanup();
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const root = () => document.querySelector<HTMLElement>('[data-kit="SmartRefresher"]')!;
/**
 * The header indicator is the first child, the scrolling rows the last.
 */
const scroller = () => root().lastElementChild as HTMLElement;

function show(controller = new RefreshController(), pullUpEnabled = true) {
  const onPullRefresh = vi.fn();
  const onLoadMore = vi.fn();
  render(
    <SmartRefresher controller={controller} pullUpEnabled={pullUpEnabled} onPullRefresh={onPullRefresh} onLoadMore={onLoadMore}>
      <p>rows</p>
    </SmartRefresher>,
  );
  return { controller, onPullRefresh, onLoadMore };
}

/**
 * Presses and drags in a single move but leaves the pointer down, so a test can look at the armed
 * state before it releases.
 */
function pull(distance: number) {
  fireEvent.pointerDown(scroller(), { clientY: 100, pointerId: 1, isPrimary: true, button: 0 });
  fireEvent.pointerMove(scroller(), { clientY: 100 + distance, pointerId: 1, isPrimary: true });
}

describe('SmartRefresher', () => {
  it('a pull of exactly 80 arms the refresh; release calls onPullRefresh once', () => {
    const { controller, onPullRefresh } = show();
    pull(80);
    expect(controller.headerNotifier.value).toBe('canRefresh');
    fireEvent.pointerUp(scroller(), { clientY: 180, pointerId: 1, isPrimary: true });
    // The release only starts the header's slide; the status becomes 'refreshing', which calls the
    // page, in the timer at the end of that slide.
    expect(onPullRefresh).not.toHaveBeenCalled();
    advance(300);
    expect(controller.headerNotifier.value).toBe('refreshing');
    expect(onPullRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar', { name: 'Refresh' })).toBeTruthy();
    // Nobody tells the controller that the refresh is done, so the status stays put and the
    // callback must not repeat.
    advance(5000);
    expect(onPullRefresh).toHaveBeenCalledOnce();
  });

  it('79.9 stays idle and releasing refreshes nothing', () => {
    const { controller, onPullRefresh } = show();
    pull(79.9);
    expect(controller.headerNotifier.value).toBe('idle');
    fireEvent.pointerUp(scroller(), { clientY: 179.9, pointerId: 1, isPrimary: true });
    advance(1000);
    expect(onPullRefresh).not.toHaveBeenCalled();
  });

  it('after refreshCompleted the header shrinks in 300 ms and comes back to idle a frame later', () => {
    const { controller } = show();
    pull(100);
    fireEvent.pointerUp(scroller(), { clientY: 200, pointerId: 1, isPrimary: true });
    advance(300);
    act(() => controller.refreshCompleted());
    expect(controller.headerNotifier.value).toBe('completed');
    advance(299);
    expect(controller.headerNotifier.value).toBe('completed');
    // 299 + 40 = 339 ms, enough for the 300 ms shrink and the frame after it that sets 'idle'.
    advance(40);
    expect(controller.headerNotifier.value).toBe('idle');
  });

  it('an initial refresh scrolls to the top and refreshes once the first frame has passed', async () => {
    const { onPullRefresh } = show(new RefreshController({ initialRefresh: true }));
    // The async form also lets promise callbacks run between timers, which `advance` does not; the
    // binding's scroll to the top answers with a promise.
    await act(() => vi.advanceTimersByTimeAsync(16 + 50 + 500 + 20));
    expect(onPullRefresh).toHaveBeenCalledOnce();
  });

  it('the footer shows its texts by status, in English and Chinese', () => {
    const { controller } = show();
    expect(screen.getByRole('status').textContent).toBe('Pull up Load more');
    act(() => (controller.footerNotifier.value = 'canLoading'));
    expect(screen.getByRole('status').textContent).toBe('Release to load more');
    // Removes the English footer, or the next query by role would find two. The new language must
    // be set before `show`, as the texts are looked up on render.
    cleanup();
    Strings.init('zh_CN');
    const next = show().controller;
    act(() => (next.footerNotifier.value = 'loading'));
    expect(screen.getByRole('status').textContent).toBe('加载中…');
  });

  it('entering loading calls onLoadMore; loadComplete brings the footer back', async () => {
    const { controller, onLoadMore } = show();
    act(() => (controller.footerNotifier.value = 'loading'));
    expect(onLoadMore).toHaveBeenCalledOnce();
    act(() => controller.loadComplete());
    // On entering loading the footer queues a microtask that writes 'loading' once more. It first
    // gets to run at this await, after `loadComplete` was called, so the status is read only once
    // both have settled.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(controller.footerStatus).toBe('idle');
  });

  it('without pull-up there is no footer', () => {
    show(new RefreshController(), false);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
