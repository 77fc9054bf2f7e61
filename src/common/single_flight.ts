/**
 * An action that runs at most once at a time: a call made while an earlier one is still under way
 * is ignored (it resolves at once, doing nothing), so a double tap on a button that saves makes one
 * save, not two. The action's own failure still reaches the caller of the call that ran it.
 */
export function singleFlight<A extends unknown[]>(action: (...args: A) => Promise<unknown>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } finally {
      running = false;
    }
  };
}

/**
 * A task whose callers share one run: a call made while a run is under way waits for that run and
 * gets its very result (or its failure) instead of starting another; once it settled, the next call
 * starts a new run. For answers that must be fetched once for many concurrent askers.
 */
export function sharedFlight<T>(task: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    if (running) return running;
    const run = (async () => {
      try {
        return await task();
      } finally {
        running = null;
      }
    })();
    running = run;
    return run;
  };
}
