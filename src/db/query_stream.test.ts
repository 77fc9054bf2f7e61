/*
 * Tests how QueryStream shares one query among its listeners and when it runs that query again. A
 * test adds a table name to a ChangeStream built on a fake connection, then lets settle wait for
 * the deliveries. Two kinds of query are used: the one in setup numbers its own runs, and the one
 * in controlledQuery stays pending until the test answers it, so that changes or an unsubscribe
 * can fall in the middle of a run.
 */
import { describe, expect, it } from 'vitest';
import type { SqlConnection } from '../platform/sqlite/types';
import { ChangeStream } from './change_stream';
import { QueryStream } from './query_stream';

/** The two announcement methods of a connection, delivering after the call as the seam does. */
function announcer(): SqlConnection {
  const listeners = new Set<(tables: readonly string[]) => void>();
  const conn: Pick<SqlConnection, 'notifyTablesWritten' | 'onTablesWritten'> = {
    // The listener set is copied when the microtask runs, not at the call, so a listener removed
    // in between is not told.
    notifyTablesWritten: (tables) => queueMicrotask(() => [...listeners].forEach((l) => l(tables))),
    onTablesWritten: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return conn as SqlConnection;
}

/**
 * A zero timeout fires after the queued microtasks have drained, so announcements, resolved
 * queries and their deliveries are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A query whose runs are counted and whose answers the test releases one by one. */
function controlledQuery() {
  let runs = 0;
  const pending: ((v: number) => void)[] = [];
  return {
    get runs() {
      return runs;
    },
    run: () => {
      runs++;
      return new Promise<number>((resolve) => pending.push(resolve));
    },
    answer(v: number) {
      // Resolves the oldest unanswered run first; calling it with none pending throws.
      pending.shift()!(v);
    },
    get waiting() {
      return pending.length;
    },
  };
}

/**
 * Each result equals the number of its run, so a listener that saw [1, 2] proves two runs and [1]
 * proves that a write caused no second one.
 */
function setup() {
  const changes = new ChangeStream(announcer());
  let counter = 0;
  let runs = 0;
  const stream = new QueryStream('pattern_group', changes, async () => {
    runs++;
    return ++counter;
  });
  return { changes, stream, runs: () => runs };
}

describe('QueryStream', () => {
  it('runs on its first listener, shares results, and hands a late listener the latest one without running', async () => {
    const { stream, runs } = setup();
    const a: number[] = [];
    const b: number[] = [];
    stream.subscribe((v) => a.push(v));
    await settle();
    stream.subscribe((v) => b.push(v));
    await settle();
    expect(runs()).toBe(1);
    expect(a).toEqual([1]);
    expect(b).toEqual([1]);
  });

  it.each([
    ['its own table', 'pattern_group', [1, 2]],
    ['its own table in other case', 'PATTERN_GROUP', [1, 2]],
    ['another table', 'pattern', [1]],
  ])('runs again after a write of %s', async (_label, table, expected) => {
    const { changes, stream } = setup();
    const seen: number[] = [];
    stream.subscribe((v) => seen.push(v));
    await settle();
    changes.add(table);
    await settle();
    expect(seen).toEqual(expected);
  });

  it('runs once more after a run during which changes came, and delivers in order', async () => {
    const changes = new ChangeStream(announcer());
    const q = controlledQuery();
    const stream = new QueryStream('record', changes, q.run);
    const seen: number[] = [];
    stream.subscribe((v) => seen.push(v));
    // Three changes land while run 1 is unanswered. They are folded into one run 2 instead of
    // three more, and result 1 is still delivered.
    changes.add('record');
    changes.add('record');
    changes.add('record');
    await settle();
    expect(q.runs).toBe(1);
    q.answer(1);
    await settle();
    expect(q.runs).toBe(2);
    q.answer(2);
    await settle();
    expect(q.runs).toBe(2);
    expect(seen).toEqual([1, 2]);
  });

  it('stops watching when its last listener leaves, drops a result still under way, and starts afresh', async () => {
    const changes = new ChangeStream(announcer());
    const q = controlledQuery();
    const stream = new QueryStream('record', changes, q.run);
    const first: number[] = [];
    const sub = stream.subscribe((v) => first.push(v));
    sub.unsubscribe();
    expect(sub.closed).toBe(true);
    // Resolves the run that the departed listener started. This also takes it out of the pending
    // queue, so that answer(2) below reaches the second run.
    q.answer(1);
    changes.add('record');
    await settle();
    expect(first).toEqual([]);
    expect(q.runs).toBe(1);

    const second: number[] = [];
    stream.subscribe((v) => second.push(v));
    // There is no settle before this check: subscribing starts the run synchronously.
    expect(q.runs).toBe(2);
    q.answer(2);
    await settle();
    expect(second).toEqual([2]);
  });

  it('passes a failed run to the error handler and goes on after the next write', async () => {
    const changes = new ChangeStream(announcer());
    let fail = true;
    const stream = new QueryStream('record', changes, async () => {
      if (fail) throw new Error('No element');
      return 7;
    });
    const values: number[] = [];
    const errors: string[] = [];
    stream.subscribe({ next: (v) => values.push(v), error: (e) => errors.push((e as Error).message) });
    await settle();
    // An error does not end the subscription, so the same listener receives 7 after the next
    // write.
    fail = false;
    changes.add('record');
    await settle();
    expect(errors).toEqual(['No element']);
    expect(values).toEqual([7]);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const { changes, stream } = setup();
    const seen: number[] = [];
    // Subscribed ahead of the working listener, so a throw that broke off the delivery could show
    // up as values missing from seen.
    stream.subscribe(() => {
      throw new Error('listener bug');
    });
    stream.subscribe((v) => seen.push(v));
    await settle();
    changes.add('pattern_group');
    await settle();
    expect(seen).toEqual([1, 2]);
  });

  it('completes when the change stream closes, and a listener that comes later completes at once', async () => {
    const { changes, stream } = setup();
    let completed = 0;
    stream.subscribe({ next: () => {}, complete: () => completed++ });
    await settle();
    changes.close();
    // Checked without a settle, so close has to complete its listeners before it returns.
    expect(completed).toBe(1);
    expect(stream.listenerCount).toBe(0);
    const late = stream.subscribe({ next: () => {}, complete: () => completed++ });
    await settle();
    expect(late.closed).toBe(true);
    expect(completed).toBe(2);
  });
});
