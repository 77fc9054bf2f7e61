/*
 * Runs CheckpointScheduler on a clock moved by hand and checks when its checkpoint fires.
 * `scheduler` passes in the manual timers and a callback that records the clock time and returns
 * `busy()`, where true asks for another try. A test calls `touched` or `now`, moves time with
 * `advance`, then compares `runs`.
 */
import { describe, expect, it } from 'vitest';
import { CheckpointScheduler, MAX_DELAY_MS, QUIET_MS, type CheckpointTimers } from './checkpoint_scheduler';

/** A clock and timers moved by hand. */
function manualTimers() {
  let time = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  const api: CheckpointTimers = {
    now: () => time,
    set: (fn, ms) => {
      timers.set(next, { at: time + ms, fn });
      return next++;
    },
    clear: (t) => void timers.delete(t as number),
  };
  const advance = (ms: number): void => {
    const until = time + ms;
    for (;;) {
      // Looked up afresh each turn, so a timer set by a callback still fires in the same `advance`
      // when it falls due before `until`; the retries rely on this.
      const due = [...timers].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      timers.delete(due[0]);
      // The clock stands at the due time during the callback, so `runs` holds exact due times.
      time = due[1].at;
      due[1].fn();
    }
    time = until;
  };
  return { api, advance };
}

function scheduler(busy: () => boolean = () => false) {
  const t = manualTimers();
  const runs: number[] = [];
  const s = new CheckpointScheduler(() => {
    runs.push(t.api.now());
    return busy();
  }, t.api);
  return { s, runs, advance: t.advance };
}

describe('CheckpointScheduler', () => {
  it('copies the log back only after a quiet second, each request starting the second again', () => {
    const { s, runs, advance } = scheduler();
    s.touched();
    advance(QUIET_MS - 1);
    s.touched();
    advance(QUIET_MS - 1);
    expect(runs).toEqual([]);
    advance(1);
    expect(runs).toEqual([2 * QUIET_MS - 1]);
    advance(10 * QUIET_MS);
    expect(runs).toHaveLength(1);
  });

  it('does not let requests that never stop put the checkpoint off for longer than the limit', () => {
    const { s, runs, advance } = scheduler();
    // 61 requests, 500 ms apart: only the last, at 30,000, is overdue and gets a delay of 0, so
    // the single run comes at 30,000.
    for (let t = 0; t <= MAX_DELAY_MS; t += QUIET_MS / 2) {
      s.touched();
      advance(QUIET_MS / 2);
    }
    expect(runs.length).toBe(1);
    expect(runs[0]).toBeLessThanOrEqual(MAX_DELAY_MS + QUIET_MS);
  });

  it('tries again while a transaction keeps a file from being copied back', () => {
    let open = 2;
    // `open` is 2, 1, then 0 when compared: two runs report a file left, the third ends the
    // retries.
    const { s, runs, advance } = scheduler(() => open-- > 0);
    s.touched();
    advance(10 * QUIET_MS);
    expect(runs).toEqual([QUIET_MS, 2 * QUIET_MS, 3 * QUIET_MS]);
  });

  it('copies back at once when the page is put away, and only when something was written', () => {
    const { s, runs, advance } = scheduler();
    s.now();
    expect(runs).toEqual([]);
    s.touched();
    advance(10);
    s.now();
    expect(runs).toEqual([10]);
    advance(10 * QUIET_MS);
    expect(runs).toEqual([10]);
  });
});
