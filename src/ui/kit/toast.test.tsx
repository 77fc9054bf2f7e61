import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GSnackBar, SnackBarHost, snackbarQueue } from './snack_bar';
import { Toast, ToastHost } from './toast';

beforeEach(() => vi.useFakeTimers());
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
  return screen.queryAllByRole('status').map((e) => e.textContent ?? '');
}

describe('Toast', () => {
  it('disappears after 3500 ms and leaves the overlay 600 ms later', () => {
    render(<ToastHost />);
    act(() => Toast.show('Saved'));
    advance(3000);
    expect(visibleToasts()).toEqual(['Saved']);
    advance(500);
    expect(visibleToasts()).toEqual([]);
    expect(screen.getByText('Saved')).toBeTruthy();
    advance(600);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('stacks two toasts at the same place, the second over the first, each on its own timer', () => {
    render(<ToastHost />);
    act(() => Toast.show('first'));
    advance(1000);
    act(() => Toast.show('second'));
    expect(visibleToasts()).toEqual(['first', 'second']);
    advance(2500);
    expect(visibleToasts()).toEqual(['second']);
    advance(1000);
    expect(visibleToasts()).toEqual([]);
  });

  it.each([
    ['show', () => Toast.show('m'), '#3F51B5', '#E8EAF6'],
    ['error', () => Toast.error('m'), '#F44336', '#FFEBEE'],
    ['warning', () => Toast.warning('m'), '#FF9800', '#FFF3E0'],
    ['success', () => Toast.success('m'), '#4CAF50', '#E8F5E9'],
  ])('%s uses its accent and background and stays 3500 ms', (_name, showIt, accent, background) => {
    render(<ToastHost />);
    act(showIt);
    const label = screen.getByRole('status');
    expect(label.style.color.toUpperCase()).toBe(accent);
    expect(label.style.background.toUpperCase()).toBe(background);
    expect(label.style.borderColor.toUpperCase()).toBe(accent);
    advance(3400);
    expect(visibleToasts()).toEqual(['m']);
    advance(100);
    expect(visibleToasts()).toEqual([]);
  });

  it('honours an error toast duration', () => {
    render(<ToastHost />);
    act(() => Toast.error('long', { duration: 8000 }));
    advance(7000);
    expect(visibleToasts()).toEqual(['long']);
  });

  it('fails without a toast host', () => {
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
    advance(1000 + 5000);
    expect(screen.getByRole('alert').dataset.phase).toBe('leaving');
    advance(1000);
    const bar = screen.getByRole('alert');
    expect(bar.textContent).toBe('second message');
    expect(bar.style.background.replace(/\s/g, '')).toBe('rgba(63,81,181,0.302)');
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
    act(() => void second.close());
    advance(1500);
    act(() => void first.close());
    advance(1000);
    await first.closed;
    expect(screen.getByRole('alert').textContent).toBe('three');
  });
});
