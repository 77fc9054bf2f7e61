/*
 * Pins down how the event bus orders, removes and delays its calls. Most listeners append a tag or
 * their arguments to an array, so one comparison checks both the order and the number of calls.
 * The bus is a single object for the whole process, so its listeners are cleared after each test;
 * otherwise one test's registrations would still be called in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_CONFIG_PAGE_COUNT, EVENT_RECORD_CHANGED, EventBus, type EventListener } from './event_bus';

const NAME = 'EVENT_TEST';

afterEach(() => {
  EventBus.resetForTests();
  vi.useRealTimers();
});

function recorder(tag: string, calls: string[]): EventListener {
  return () => calls.push(tag);
}

describe('EventBus', () => {
  it('is one instance however it is reached', () => {
    expect(new EventBus()).toBe(new EventBus());
    expect(EventBus.instance).toBe(new EventBus());
  });

  it('calls listeners A, B, C registered in that order as C, B, A', () => {
    const calls: string[] = [];
    const bus = new EventBus();
    bus.on(NAME, recorder('A', calls));
    bus.on(NAME, recorder('B', calls));
    bus.on(NAME, recorder('C', calls));
    bus.emit(NAME);
    expect(calls).toEqual(['C', 'B', 'A']);
  });

  it('passes omitted arguments as null', () => {
    const got: unknown[][] = [];
    new EventBus().on(EVENT_RECORD_CHANGED, (a, b, c) => got.push([a, b, c]));
    new EventBus().emit(EVENT_RECORD_CHANGED, 'row');
    expect(got).toEqual([['row', null, null]]);
  });

  it('off with a listener removes only its earlier registration', () => {
    const calls: string[] = [];
    const bus = new EventBus();
    const a = recorder('A', calls);
    bus.on(NAME, a);
    bus.on(NAME, recorder('B', calls));
    bus.on(NAME, a);
    bus.emit(NAME);
    expect(calls).toEqual(['A', 'B', 'A']);
    calls.length = 0;
    // The list is A, B, A and the search runs from the front, so the first A goes. B, A remains,
    // which is called from the end as A, B.
    bus.off(NAME, a);
    bus.emit(NAME);
    expect(calls).toEqual(['A', 'B']);
  });

  it('off without a listener removes every listener; a later on starts afresh', () => {
    const calls: string[] = [];
    const bus = new EventBus();
    bus.on(NAME, recorder('A', calls));
    bus.on(NAME, recorder('B', calls));
    bus.off(NAME);
    bus.emit(NAME);
    expect(calls).toEqual([]);
    bus.on(NAME, recorder('C', calls));
    bus.emit(NAME);
    expect(calls).toEqual(['C']);
  });

  it('a listener that removes itself does not disturb the earlier ones; one added during emit waits', () => {
    const calls: string[] = [];
    const bus = new EventBus();
    bus.on(NAME, recorder('A', calls));
    const self: EventListener = () => {
      calls.push('self');
      // The walk stands at position 1 here. Removing `self` and adding the late listener puts the
      // latter at position 1 too, but the walk goes on to 0, so it is first called by the next
      // emit.
      bus.off(NAME, self);
      bus.on(NAME, recorder('late', calls));
    };
    bus.on(NAME, self);
    bus.emit(NAME);
    expect(calls).toEqual(['self', 'A']);
    calls.length = 0;
    bus.emit(NAME);
    expect(calls).toEqual(['late', 'A']);
  });

  it('lets a throwing listener stop the lower ones and reach the emitter', () => {
    const calls: string[] = [];
    const bus = new EventBus();
    // Registered first and therefore called last, so the error thrown above it keeps it from
    // running.
    bus.on(NAME, recorder('A', calls));
    bus.on(NAME, () => {
      throw new Error('boom');
    });
    expect(() => bus.emit(NAME)).toThrow('boom');
    expect(calls).toEqual([]);
  });

  it('emitDelay delivers (page, true) after 100 ms', () => {
    vi.useFakeTimers();
    const got: unknown[][] = [];
    const bus = new EventBus();
    bus.on(EVENT_CONFIG_PAGE_COUNT, (a, b, c) => got.push([a, b, c]));
    bus.emitDelay(3);
    expect(got).toEqual([]);
    // Stopping at 99 ms and then adding one pins the delay to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual([[3, true, null]]);
  });
});
