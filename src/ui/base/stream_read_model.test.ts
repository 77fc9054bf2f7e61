/*
 * Drives `StreamReadModel` by hand through a fake stream and checks the state after each answer.
 * `source` keeps the live observers in an array, so a test speaks as the database by calling
 * `next` or `error` on entry 0. The first answer of a subscription passes through a promise, so
 * the tests wait with `settle` before reading the state. Later answers act at once and are checked
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { Observable, Observer } from '../../common/observable';
import { StreamReadModel } from './stream_read_model';

/** A hand-driven stream: each subscription is kept so the test can speak to it. */
function source<T>() {
  // Holds live subscriptions only: unsubscribing takes the entry out, so after a resubscription
  // index 0 is the new observer.
  const observers: Observer<T>[] = [];
  let closed = 0;
  const stream: Observable<T> = {
    subscribe(o) {
      // A bare function becomes an observer without `error`; both forms can then be called through
      // `next`.
      const observer = typeof o === 'function' ? { next: o } : o;
      observers.push(observer);
      return {
        closed: false,
        unsubscribe: () => {
          closed++;
          // A second unsubscribe finds −1. Without the check, `splice(-1, 1)` would drop the last
          // observer, which belongs to another subscription.
          const at = observers.indexOf(observer);
          if (at >= 0) observers.splice(at, 1);
        },
      };
    },
  };
  return { stream, observers, closedCount: () => closed };
}

/**
 * A zero timer fires after the pending microtasks, so the promise chain of a load has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('StreamReadModel', () => {
  it('is loading until the first list, then follows the later ones', async () => {
    const s = source<string[]>();
    const read = new StreamReadModel(() => s.stream);
    read.start();
    // The second `start` must not open a second subscription.
    read.start();
    expect(s.observers).toHaveLength(1);
    expect(read.state.status).toBe('loading');
    s.observers[0]!.next(['a']);
    await settle();
    expect(read.state).toEqual({ status: 'ready', value: ['a'] });
    s.observers[0]!.next(['a', 'b']);
    expect(read.value).toEqual(['a', 'b']);
  });

  it('a failed first answer is the failed state; Retry subscribes afresh and shows the list', async () => {
    const s = source<string[]>();
    const read = new StreamReadModel(() => s.stream);
    read.start();
    s.observers[0]!.error!(new Error('disk I/O error'));
    await settle();
    expect(read.state.status).toBe('failed');
    read.retry();
    expect(read.state.status).toBe('loading');
    expect(s.observers).toHaveLength(1);
    s.observers[0]!.next(['a']);
    await settle();
    expect(read.value).toEqual(['a']);
  });

  it('a stream that cannot be opened is a failed read, not an endless spinner', async () => {
    const read = new StreamReadModel<string[]>(() => {
      throw new Error('The main database is not open');
    });
    read.start();
    await settle();
    expect(read.state.status).toBe('failed');
  });

  it('a later failure keeps the list while it subscribes again, and fails only if that fails too', async () => {
    const s = source<string[]>();
    const read = new StreamReadModel(() => s.stream);
    read.start();
    s.observers[0]!.next(['a']);
    await settle();
    s.observers[0]!.error!(new Error('busy'));
    expect(read.state).toEqual({ status: 'ready', value: ['a'] });
    // The error dropped the first subscription and opened another within the same call. Entry 0 is
    // now the second observer, and the failure below is its first answer.
    expect(s.observers).toHaveLength(1);
    s.observers[0]!.error!(new Error('still failing'));
    await settle();
    expect(read.state.status).toBe('failed');
  });

  it('dispose ends the subscription', async () => {
    const s = source<number>();
    const read = new StreamReadModel(() => s.stream);
    read.start();
    read.dispose();
    expect(s.observers).toHaveLength(0);
    expect(s.closedCount()).toBe(1);
  });
});
