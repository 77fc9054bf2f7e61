import { createSqliteFactory } from './sqlite_connection';
import { errorFromData } from './sqlite_error';
import type { ReplyOf, SqliteRequest, SqliteTransport, WorkerReply } from './sqlite_protocol';
import type { SqliteFactory } from './types';

// The browser: SQLite runs in the database worker (src/db.worker.ts), started on the first request
// so that loading the engine never delays the first paint. Create one factory per page: the
// store admits one worker at a time, so a second one would find it locked.

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export function createBrowserSqlite(): SqliteFactory {
  let worker: Worker | null = null;
  const pending = new Map<number, Pending>();
  let nextId = 1;

  function fail(error: Error): void {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  }

  function start(): Worker {
    const w = new Worker(new URL('../../db.worker.ts', import.meta.url), { type: 'module', name: 'korvana-db' });
    w.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.value);
      else p.reject(errorFromData(reply.error));
    });
    // The worker failed to load or died: nothing in flight will be answered. The next request
    // starts a new worker; handles of the old one are then unknown and fail as closed.
    w.addEventListener('error', (event) => {
      event.preventDefault();
      w.terminate();
      if (worker === w) worker = null;
      fail(new Error(`the database worker failed: ${event.message || 'it could not be started'}`));
    });
    return w;
  }

  const transport: SqliteTransport = {
    request<R extends SqliteRequest>(req: R): Promise<ReplyOf<R>> {
      return new Promise((resolve, reject) => {
        worker ??= start();
        const id = nextId++;
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        worker.postMessage({ id, req });
      });
    },
  };
  // A page put away may be closed without another word: its write-ahead logs are copied back now,
  // while it still runs (the worker otherwise does it after a quiet second).
  const onHidden = (): void => {
    if (worker === null || document.visibilityState !== 'hidden') return;
    transport.request({ op: 'checkpoint' }).catch(() => undefined);
  };
  document.addEventListener('visibilitychange', onHidden);
  return createSqliteFactory(transport);
}
