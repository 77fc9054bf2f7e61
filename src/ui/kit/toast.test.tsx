/*
 * Drives toasts and snack bars through their public calls and follows them on a fake clock. Both
 * keep their entries in objects shared by the whole module, outside React, so each test has to
 * leave them empty for the next. The toast tests separate what a user can perceive from what is
 * still in the DOM, because a label is hidden from the accessibility tree before it is removed.
 * The snack bar tests follow the queue through the phase written on the bar.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GSnackBar, SnackBarHost, snackbarQueue } from './snack_bar';
import { Toast, ToastHost } from './toast';

beforeEach(() => vi.useFakeTimers());
// Unmounting the last ToastHost clears the toasts, but the snack bar queue is cleared by hand.
// Real timers return last, after everything pending on the fake clock is gone.
afterEach(() => {
  cleanup();
  act(() => snackbarQueue.clear());
  vi.useRealTimers();
});

function advance(ms: number) {
  act(() => vi.advanceTimersByTime(ms));
}

/** Labels a user can see (the accessibility tree leaves out the ones that left). */
function visibleToasts(): string[] {
  // A toast in the gone phase is aria-hidden, so the role query skips it; one that is still
  // entering or hiding counts.
  return screen.queryAllByRole('status').map((e) => e.textContent ?? '');
}

/** A CSS colour as the DOM gives it back ("#4CAF50" or "rgb(76, 175, 80)") in upper-case hex. */
function hex(css: string): string {
  // Only the plain rgb form is converted, and single digits are padded: rgb(0, 5, 255) gives
  // #0005FF. Other text just goes to upper case.
  const m = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(css);
  if (m === null) return css.toUpperCase();
  return `#${m
    .slice(1)
    .map((c) => Number(c).toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase();
}

/** The contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (c: string) => {
    // In "#RRGGBB" the two-digit pairs start at 1, 3 and 5; each becomes a share of 255 and is
    // then turned from sRGB into linear light.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const v = parseInt(c.slice(i, i + 2), 16) / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // The lighter colour goes first, so the order of the arguments does not matter. Black and white
  // give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('Toast', () => {
  it('disappears after 3500 ms and leaves the overlay 600 ms later', () => {
    render(<ToastHost />);
    act(() => Toast.show('Saved'));
    // For the default 3500 ms hiding starts at 3170, the label is gone at 3420 and its entry is
    // removed at 4100. The checks at 3000, 3500 and 4100 fall in different stages.
    advance(3000);
    expect(visibleToasts()).toEqual(['Saved']);
    advance(500);
    expect(visibleToasts()).toEqual([]);
    // Unlike the role query, a text query also finds aria-hidden elements, which proves the label
    // is still in the DOM.
    expect(screen.getByText('Saved')).toBeTruthy();
    advance(600);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('shows two quick toasts together, each on its own timer', () => {
    render(<ToastHost />);
    act(() => Toast.show('first'));
    advance(1000);
    act(() => Toast.show('second'));
    expect(visibleToasts()).toEqual(['first', 'second']);
    // The clock is now at 3500: the first went at 3420, while the second, added at 1000, lasts
    // until 4420.
    advance(2500);
    expect(visibleToasts()).toEqual(['second']);
    advance(1000);
    expect(visibleToasts()).toEqual([]);
  });

  it.each([
    ['show', () => Toast.show('m'), '#3F51B5', '#3F51B5', '#E8EAF6'],
    ['error', () => Toast.error('m'), '#F44336', '#B71C1C', '#FFEBEE'],
    ['warning', () => Toast.warning('m'), '#FF9800', '#BF360C', '#FFF3E0'],
    ['success', () => Toast.success('m'), '#4CAF50', '#1B5E20', '#E8F5E9'],
  ])('%s uses its accent, a text colour readable on its background, and stays 3500 ms', (_name, showIt, accent, text, background) => {
    render(<ToastHost />);
    act(showIt);
    const label = screen.getByRole('status');
    expect(hex(label.style.color)).toBe(text);
    expect(label.style.background.toUpperCase()).toBe(background);
    expect(hex(label.style.borderColor)).toBe(accent);
    // The text at 16 px is normal-size text: it needs 4.5:1 against its background.
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
    // At 3400 the label is already fading but not yet gone, so it still counts as visible.
    advance(3400);
    expect(visibleToasts()).toEqual(['m']);
    advance(100);
    expect(visibleToasts()).toEqual([]);
  });

  it('honours an error toast duration', () => {
    render(<ToastHost />);
    act(() => Toast.error('long', { duration: 8000 }));
    // With 8000 ms the label goes at 7920; the default would have taken it away long before 7000.
    advance(7000);
    expect(visibleToasts()).toEqual(['long']);
  });

  it('fails without a toast host', () => {
    // No host is rendered here, and the earlier ones were unmounted, so the host count is 0 and
    // add throws.
    expect(() => Toast.show('nobody')).toThrow(/toast host/);
  });
});

describe('GSnackBar', () => {
  it('shows one bar at a time, each for 5 s between 1 s slides', () => {
    render(<SnackBarHost />);
    act(() => {
      GSnackBar.show('first message', { title: 'First' });
      GSnackBar.show('second message');
    });
    expect(screen.getByRole('alert').textContent).toContain('first message');
    // One second of sliding in and five of standing bring the first bar to the start of its slide
    // out.
    advance(1000 + 5000);
    expect(screen.getByRole('alert').dataset.phase).toBe('leaving');
    advance(1000);
    const bar = screen.getByRole('alert');
    expect(bar.textContent).toBe('second message');
    expect(bar.style.background.replace(/\s/g, '')).toBe('rgba(63,81,181,0.302)');
    // The second bar's whole life: 1000 in, 5000 standing, 1000 out.
    advance(7000);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes early through its controller and drops a waiting bar from the queue', async () => {
    render(<SnackBarHost />);
    let first!: ReturnType<typeof GSnackBar.show>;
    let second!: ReturnType<typeof GSnackBar.show>;
    act(() => {
      first = GSnackBar.show('one');
      second = GSnackBar.show('two');
      GSnackBar.show('three');
    });
    // With void the callback returns undefined whatever close() gives back, so act stays
    // synchronous.
    act(() => void second.close());
    // Past the slide in and well inside the five seconds, so the first bar is closed by the call
    // and not by its timer.
    advance(1500);
    act(() => void first.close());
    advance(1000);
    await first.closed;
    // Seeing "three" straight after "one" shows that "two" lost its place in the queue.
    expect(screen.getByRole('alert').textContent).toBe('three');
  });

  it.each([
    // A swipe away from the screen at the edge the bar floats at takes it away; the other way leaves it.
    ['top', -30, 'leaving'],
    ['top', 30, 'shown'],
    ['bottom', 30, 'leaving'],
    ['bottom', -30, 'shown'],
  ] as const)('a %s bar swiped by %i px is %s', (placement, dy, phase) => {
    render(<SnackBarHost />);
    // The top is the default: given no placement.
    act(() => void GSnackBar.show('hint', placement === 'bottom' ? { placement } : {}));
    // Lets the slide in finish, so the swipe meets a standing bar.
    advance(1000);
    const bar = screen.getByRole('alert');
    expect(bar.dataset.placement).toBe(placement);
    fireEvent.pointerDown(bar, { clientY: 400 });
    // The phase is checked without a pointerUp: the move alone decides, here from 400 to 370 or
    // 430.
    fireEvent.pointerMove(bar, { clientY: 400 + dy });
    expect(screen.getByRole('alert').dataset.phase).toBe(phase);
  });
});
