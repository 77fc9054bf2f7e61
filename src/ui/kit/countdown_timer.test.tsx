/*
 * Checks the countdown at three levels: the pure split of milliseconds into units, the controller
 * that ticks and ends, and the component that draws through a builder. All of them run on a faked
 * clock that starts at `T0`, so moving the timers also moves `Date.now()`. The timer counts show
 * that ending, disposing and unmounting leave no interval behind.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownTimer, CountdownTimerController, CurrentRemainingTime, remainingTime } from './countdown_timer';

/**
 * Months count from 0 in `Date.UTC`, so 2 is March.
 */
const T0 = Date.UTC(2026, 2, 1, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
// Unmounting comes first, so a running interval is cleared by the same fake timers that created
// it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Wrapped in `act` because a tick redraws the component, and the new text must be in the DOM
 * before it is read.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Lists the largest unit first, the reverse of the constructor's order; an absent time stays
 * undefined.
 */
const parts = (t: CurrentRemainingTime | undefined) => t && [t.days, t.hours, t.min, t.sec];

describe('remainingTime', () => {
  // 90061 s is 86400 + 3600 + 60 + 1, one of each unit. With 86405 s the hours and minutes are 0
  // rather than absent, because a day is present. Part seconds are dropped: 59,999 ms gives 59,
  // and 999 ms gives no time.
  it.each([
    [90061_000, [1, 1, 1, 1]],
    [86400_000, [1, 0, 0, 0]],
    [86400_000 + 5_000, [1, 0, 0, 5]],
    [3600_000, [undefined, 1, 0, 0]],
    [60_000, [undefined, undefined, 1, 0]],
    [59_000, [undefined, undefined, undefined, 59]],
    [59_999, [undefined, undefined, undefined, 59]],
    [1_000, [undefined, undefined, undefined, 1]],
    [999, undefined],
    [0, undefined],
    [-5_000, undefined],
  ])('%i ms left gives %j (days, hours, min, sec)', (left, expected) => {
    expect(parts(remainingTime(T0 + left, T0))).toEqual(expected);
  });

  it('reads a fractional now as whole milliseconds', () => {
    // Without truncating now, 999.1 ms would be left and the result would be undefined.
    expect(remainingTime(T0 + 1000, T0 + 0.9)?.sec).toBe(1);
  });

  it('has a debug text that lists every unit', () => {
    expect(String(remainingTime(T0 + 3_661_000, T0))).toBe('CurrentRemainingTime{days: undefined, hours: 1, min: 1, sec: 1}');
  });
});

describe('CountdownTimerController', () => {
  it('ticks at once and then once a second, ends once and stops', () => {
    const onEnd = vi.fn();
    // The 2,500 ms leave 2 s at the start, 1,500 ms or 1 s after one tick, and 500 ms after two,
    // which counts as ended.
    const controller = new CountdownTimerController(T0 + 2_500, onEnd);
    const seen: Array<number | undefined> = [];
    controller.addListener(() => seen.push(controller.currentRemainingTime?.sec));
    controller.start();
    // The first tick runs inside `start`, before any timer has fired.
    expect(seen).toEqual([2]);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([2, 1]);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([2, 1, undefined]);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(controller.isRunning).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('999 ms left ends on the first tick and leaves no timer', () => {
    const onEnd = vi.fn();
    const controller = new CountdownTimerController(T0 + 999, onEnd);
    // The tick inside `start` already ends the countdown and clears `isRunning`, so no interval is
    // created.
    controller.start();
    expect(controller.currentRemainingTime).toBeUndefined();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('dispose cancels the tick', () => {
    const onEnd = vi.fn();
    const controller = new CountdownTimerController(T0 + 10_000, onEnd);
    controller.start();
    controller.dispose();
    vi.advanceTimersByTime(20_000);
    expect(onEnd).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('CountdownTimer', () => {
  const show = (t: CurrentRemainingTime | undefined) => <span data-testid="left">{t ? `${t.sec}s` : 'done'}</span>;

  it('60 000 ms from building shows 59 s once a millisecond passed and ends after a minute', () => {
    const onEnd = vi.fn();
    const endTime = Date.now() + 60_000;
    // The clock moves 1 ms after the end time was fixed, leaving 59,999 ms, which reads 59. After
    // 58 s more 1,999 ms remain, and one further second leaves 999 ms, the end.
    vi.setSystemTime(T0 + 1);
    render(<CountdownTimer endTime={endTime} onEnd={onEnd} timeBuilder={show} />);
    expect(screen.getByTestId('left').textContent).toBe('59s');
    advance(58_000);
    expect(screen.getByTestId('left').textContent).toBe('1s');
    expect(onEnd).not.toHaveBeenCalled();
    advance(1_000);
    expect(screen.getByTestId('left').textContent).toBe('done');
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('an end time in the past ends before anything is drawn with a time', () => {
    const onEnd = vi.fn();
    const builder = vi.fn(show);
    render(<CountdownTimer endTime={T0 - 1} onEnd={onEnd} timeBuilder={builder} />);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // The first render happens before the controller exists and computes the time directly, so
    // that path must give no time as well.
    expect(builder.mock.calls.every(([t]) => t === undefined)).toBe(true);
  });

  it('a new end time restarts; the same end time with a new callback does not', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<CountdownTimer endTime={T0 + 3_000} onEnd={first} timeBuilder={show} />);
    advance(1_000);
    // The effect depends on the end time alone, so the running interval goes on and only the held
    // callback changes.
    rerender(<CountdownTimer endTime={T0 + 3_000} onEnd={second} timeBuilder={show} />);
    expect(screen.getByTestId('left').textContent).toBe('2s');
    rerender(<CountdownTimer endTime={T0 + 11_000} onEnd={second} timeBuilder={show} />);
    expect(screen.getByTestId('left').textContent).toBe('10s');
    // The clock now stands at `T0` + 4,000, past the first end time; no call shows that the old
    // controller was disposed, and 11,000 - 4,000 leaves 7 s.
    advance(3_000);
    expect(screen.getByTestId('left').textContent).toBe('7s');
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(1);
    advance(7_000);
    // The end reaches the callback of the latest render.
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('unmounting stops the tick', () => {
    const onEnd = vi.fn();
    const { unmount } = render(<CountdownTimer endTime={T0 + 5_000} onEnd={onEnd} timeBuilder={show} />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    advance(10_000);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
