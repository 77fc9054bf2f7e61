// Long loops on the UI thread (an import's rows, an export's lines) give way to input: they run in
// slices of a few milliseconds of work and let the event loop run between them, so that no task
// holds the thread anywhere near the 50 ms a tap may wait. A slice ends by the clock, never by a
// count of items only: what one item costs varies many times over between files and machines.

/**
 * Work per slice: far under 50 ms, since a slice may also carry a garbage collection, and on a busy
 * machine a thread that is put aside for a while makes a slice last several times its work.
 */
export const SLICE_MS = 5;

interface Yielding {
  yield?: () => Promise<void>;
}

/** The browser's channel, as far as it is used here (Node's differs, and the core types know only Node's). */
type Channel = new () => {
  port1: { onmessage: (() => void) | null; close(): void };
  port2: { postMessage(message: null): void };
};

/**
 * Lets the event loop run (input, frames, other tasks) before resolving. `scheduler.yield()` where
 * the browser has it: it resumes ahead of other waiting tasks, so a sliced loop loses little time.
 * Else a new task: a message on a channel, since nested timers are held back 4 ms each in browsers.
 */
export function yieldToEventLoop(): Promise<void> {
  const scope = globalThis as unknown as { scheduler?: Yielding; MessageChannel?: Channel };
  if (typeof scope.scheduler?.yield === 'function') return scope.scheduler.yield();
  // Node (tests, tools): a channel's port would keep the process alive, and setImmediate is there.
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  const MessageChannel = scope.MessageChannel;
  if (MessageChannel !== undefined) {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Measures the current slice of a loop. Ask `due` after each item and `await yield()` when it
 * holds; `restart()` after an await that gave up the thread anyway (a worker's answer), so that the
 * next slice is not cut short by time spent waiting.
 */
export class TimeSlicer {
  private start = performance.now();

  constructor(private readonly sliceMs: number = SLICE_MS) {}

  /** Whether the slice has used its time. */
  get due(): boolean {
    return performance.now() - this.start >= this.sliceMs;
  }

  /** Lets the event loop run, then starts a new slice. */
  async yield(): Promise<void> {
    await yieldToEventLoop();
    this.restart();
  }

  restart(): void {
    this.start = performance.now();
  }
}
