import { createSqliteFactory } from './sqlite_connection';
import { createWorkerTransport, type WorkerPort } from './sqlite_worker_transport';
import type { SqliteFactory } from './types';

// The browser: SQLite runs in the database worker (src/db.worker.ts), started on the first request,
// or earlier by the app's entry (`startDatabaseWorker`), in a thread of its own, so that loading
// the engine never delays the first paint. Create one factory per page: the
// store admits one worker at a time, so a second one would find it locked.
//
// A worker the browser kills sends no event. Each worker therefore holds a Web Lock of its own for
// as long as it lives, and the page asks for the same lock: the browser grants it exactly when the
// worker is gone, which is how the page learns that its requests will never be answered.

function lockName(): string {
  return `korvana-db-worker-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Tells `stopped` once the worker's lock is free again, that is once the worker has ended. */
function watchByLock(worker: WorkerPort, stopped: (reason: string) => void): void {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return;
  const name = lockName();
  worker.addEventListener('message', (event) => {
    const data = event.data as { held?: string } | null;
    if (data?.held !== name) return;
    void locks.request(name, async () => stopped('the database worker stopped')).catch(() => {});
  });
  worker.postMessage({ hold: name });
}

function newDatabaseWorker(): Worker {
  return new Worker(new URL('../../db.worker.ts', import.meta.url), { type: 'module', name: 'korvana-db' });
}

interface EarlyWorker {
  worker: Worker;
  failed: boolean;
}

let early: EarlyWorker | null = null;

/**
 * Starts the database worker ahead of the first request, so that fetching and compiling the SQLite
 * engine runs while the page's own code is still loading. The page's factory takes this worker
 * with its first request; until then it only loads the engine (files are opened on request).
 */
export function startDatabaseWorker(): void {
  if (early || typeof Worker === 'undefined') return;
  const slot: EarlyWorker = { worker: newDatabaseWorker(), failed: false };
  // A script that fails before the factory takes the worker over would tell no one: the factory
  // then starts a worker of its own, whose failure reaches the requests as usual.
  slot.worker.addEventListener('error', (event) => {
    event.preventDefault();
    slot.failed = true;
  });
  early = slot;
}

function takeEarlyWorker(): Worker | null {
  const slot = early;
  early = null;
  if (!slot) return null;
  if (!slot.failed) return slot.worker;
  slot.worker.terminate();
  return null;
}

export interface BrowserSqliteFactory extends SqliteFactory {
  /** Stops the database worker (tests of its loss); the next request starts a new one. */
  terminateWorker(): void;
}

export interface BrowserSqliteOptions {
  /** Tests: each worker as it starts, to end it behind the factory's back as the browser may. */
  onWorker?: (worker: Worker) => void;
}

export function createBrowserSqlite(options: BrowserSqliteOptions = {}): BrowserSqliteFactory {
  const transport = createWorkerTransport({
    spawn: () => {
      const worker = takeEarlyWorker() ?? newDatabaseWorker();
      options.onWorker?.(worker);
      return worker as unknown as WorkerPort;
    },
    watch: watchByLock,
  });
  // A page put away may be closed without another word: its write-ahead logs are copied back now,
  // while it still runs (the worker otherwise does it after a quiet second). No worker, nothing to do.
  const onHidden = (): void => {
    if (!transport.isRunning() || document.visibilityState !== 'hidden') return;
    transport.request({ op: 'checkpoint' }).catch(() => undefined);
  };
  document.addEventListener('visibilitychange', onHidden);
  return Object.assign(createSqliteFactory(transport), { terminateWorker: () => transport.terminate() });
}
