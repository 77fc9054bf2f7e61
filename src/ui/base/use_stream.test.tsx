/*
 * Runs `useStream` inside a small probe component against a stream the test controls, and reads
 * the outcome from the probe's text. The fake counts every subscription made and knows which
 * listeners are still there, so a leaked or needless subscription shows up in the numbers. Pushes
 * and failures run inside `act`, which lets React draw before the next expectation.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Observable, Observer } from '../../common/observable';
import { setLogLevel, logLevel } from '../../common/log';
import { useStream, type StreamState } from './use_stream';

afterEach(cleanup);

/** A stream driven by the test: it records its listeners and pushes to the current ones. */
function controlled<T>() {
  // The listeners still subscribed; the counter below only grows, so the two together tell a
  // resubscription from a leak.
  const listeners = new Set<Observer<T>>();
  let subscriptions = 0;
  const stream: Observable<T> = {
    subscribe(o) {
      const observer = typeof o === 'function' ? { next: o } : o;
      subscriptions++;
      listeners.add(observer);
      return {
        unsubscribe: () => void listeners.delete(observer),
        // Worked out from the set on each read, so it turns true as soon as the observer is
        // removed.
        get closed() {
          return !listeners.has(observer);
        },
      };
    },
  };
  return {
    stream,
    // A getter, read through the returned object each time; a plain property would stay at the 0
    // it had when the object was made.
    get listeners() {
      return listeners.size;
    },
    get subscriptions() {
      return subscriptions;
    },
    push: (value: T) => act(() => listeners.forEach((l) => l.next(value))),
    // An observer made from a bare function has no `error`, hence the optional call.
    fail: (e: unknown) => act(() => listeners.forEach((l) => l.error?.(e))),
  };
}

/**
 * `state` is a box the probe fills on every draw, which gives the test the current `reload` and
 * `setValue` from outside the component.
 */
function Probe({ open, deps = [], state }: { open: (() => Observable<string[]>) | null; deps?: unknown[]; state: { current: StreamState<string[]> | null } }) {
  const s = useStream(open, deps);
  state.current = s;
  // Loading is tested before the error because a retry sets `loading` while the old error is still
  // held; the other order would go on showing the error.
  return <p data-testid="probe">{s.loading ? 'loading' : s.error !== null ? `error ${String(s.error)}` : (s.value ?? []).join(',')}</p>;
}

const shown = () => screen.getByTestId('probe').textContent;

describe('useStream', () => {
  it('is loading until the first value, then shows each value; an error is an error state, not an empty list', () => {
    // The hook logs each failure, so logging is silenced here and the level put back in `finally`,
    // even when an expectation fails.
    const saved = logLevel();
    setLogLevel('nothing');
    try {
      const c = controlled<string[]>();
      const state = { current: null as StreamState<string[]> | null };
      render(<Probe open={() => c.stream} state={state} />);
      expect(shown()).toBe('loading');
      c.push(['a', 'b']);
      expect(shown()).toBe('a,b');
      c.fail('disk I/O error');
      expect(shown()).toBe('error disk I/O error');
      // The last good value is still known, but the screen is told that the read failed.
      expect(state.current?.value).toEqual(['a', 'b']);
      // The fake keeps its listener after an error, so the same subscription can deliver again,
      // and a value clears the error.
      c.push(['c']);
      expect(shown()).toBe('c');
    } finally {
      setLogLevel(saved);
    }
  });

  it('a stream that throws while opening is an error; reload subscribes afresh and shows loading until it answers', () => {
    const saved = logLevel();
    setLogLevel('nothing');
    try {
      const c = controlled<string[]>();
      let broken = true;
      const state = { current: null as StreamState<string[]> | null };
      render(
        <Probe
          open={() => {
            if (broken) throw new Error('The main database is not open');
            return c.stream;
          }}
          state={state}
        />,
      );
      expect(shown()).toBe('error Error: The main database is not open');
      broken = false;
      // The failed opening left an error, so this reload shows loading until the stream answers.
      act(() => state.current!.reload());
      expect(shown()).toBe('loading');
      c.push(['x']);
      expect(shown()).toBe('x');
    } finally {
      setLogLevel(saved);
    }
  });

  it('waits while open is null, resubscribes on reload and on changed deps, and leaves no listener behind', () => {
    const c = controlled<string[]>();
    const state = { current: null as StreamState<string[]> | null };
    const view = render(<Probe open={null} deps={[1]} state={state} />);
    expect(c.subscriptions).toBe(0);
    // `deps` are the same as before; the change from null to a function is what makes the hook
    // subscribe.
    view.rerender(<Probe open={() => c.stream} deps={[1]} state={state} />);
    expect(c.subscriptions).toBe(1);
    c.push(['a']);

    act(() => state.current!.reload());
    // Two subscriptions made and one listener left: the old one was unsubscribed when the effect
    // ran again.
    expect([c.subscriptions, c.listeners]).toEqual([2, 1]);
    // A plain re-read keeps the list on screen instead of flashing the loading state.
    expect(shown()).toBe('a');
    view.rerender(<Probe open={() => c.stream} deps={[2]} state={state} />);
    expect([c.subscriptions, c.listeners]).toEqual([3, 1]);

    // Replaces the shown value without touching the subscription.
    act(() => state.current!.setValue(['moved', 'a']));
    expect(shown()).toBe('moved,a');
    view.unmount();
    expect(c.listeners).toBe(0);
  });
});
