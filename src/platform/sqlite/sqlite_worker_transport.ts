import { DatabaseWorkerStoppedError, errorFromData } from './sqlite_error';
import { unpackReply } from './row_packing';
import type { ReplyOf, SqliteRequest, SqliteTransport, WorkerReply } from './sqlite_protocol';

// The page's side of the database worker, apart from how the worker is made: the browser hands in
// a real Worker, tests one they can kill.
//
// A worker can stop at any moment: terminated, killed by the browser (out of memory, a crash of its
// process), or failing to load. Nothing in flight is answered then, so every pending request is
// rejected with `DatabaseWorkerStoppedError` (its outcome is unknown: a write may or may not have
// committed) instead of waiting for ever, and the next request starts a new worker. Handles of
// the stopped worker mean nothing to the new one, or worse, name another file there: each handle
// is therefore the transport's own number, tied to the worker that opened it, and a request on a
// handle of a stopped worker is refused the same way; the connection then opens its file again.

/** What the transport needs of a worker. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: { message?: string; preventDefault(): void }) => void): void;
  terminate(): void;
}

export interface WorkerTransportOptions {
  spawn(): WorkerPort;
  /**
   * Calls `stopped` once the worker is gone however it went (the browser may kill a worker without
   * any event). Optional: without it, only a worker's error event tells.
   */
  watch?(worker: WorkerPort, stopped: (reason: string) => void): void;
}

export interface WorkerTransport extends SqliteTransport {
  /** Stops the worker; pending requests reject, and the next request starts a new one. */
  terminate(): void;
  /** True while a worker is started and not known to have stopped. */
  isRunning(): boolean;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Live {
  port: WorkerPort;
  pending: Map<number, Pending>;
}

/** A handle as the app sees it: the worker that opened the file and that worker's own number. */
interface Handle {
  worker: Live;
  db: number;
}

export function createWorkerTransport(options: WorkerTransportOptions): WorkerTransport {
  let live: Live | null = null;
  let nextId = 1;
  let nextHandle = 1;
  const handles = new Map<number, Handle>();

  function stop(worker: Live, reason: string): void {
    if (live !== worker) return;
    live = null;
    try {
      worker.port.terminate();
    } catch {
      // Already gone.
    }
    for (const [handle, h] of handles) if (h.worker === worker) handles.delete(handle);
    const error = new DatabaseWorkerStoppedError(reason);
    for (const p of worker.pending.values()) p.reject(error);
    worker.pending.clear();
  }

  function start(): Live {
    const port = options.spawn();
    const worker: Live = { port, pending: new Map() };
    port.addEventListener('message', (event) => {
      const reply = event.data as WorkerReply;
      const p = worker.pending.get(reply.id);
      if (!p) return;
      worker.pending.delete(reply.id);
      if (!reply.ok) {
        p.reject(errorFromData(reply.error));
        return;
      }
      p.resolve(reply.value);
    });
    port.addEventListener('error', (event) => {
      event.preventDefault();
      stop(worker, `the database worker failed: ${event.message || 'it could not be started'}`);
    });
    options.watch?.(port, (reason) => stop(worker, reason));
    return worker;
  }

  function send(worker: Live, req: SqliteRequest): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      worker.pending.set(id, { resolve, reject });
      worker.port.postMessage({ id, req });
    });
  }

  return {
    async request<R extends SqliteRequest>(req: R): Promise<ReplyOf<R>> {
      if (!('db' in req)) {
        live ??= start();
        const worker = live;
        const value = await send(worker, req);
        if (req.op !== 'open') return value as ReplyOf<R>;
        const handle = nextHandle++;
        handles.set(handle, { worker, db: value as number });
        return handle as ReplyOf<R>;
      }
      const h = handles.get(req.db);
      if (!h) {
        // Closing what the stopped worker held is done already.
        if (req.op === 'close') return undefined as ReplyOf<R>;
        throw new DatabaseWorkerStoppedError('the database worker that opened this file has stopped');
      }
      const value = await send(h.worker, { ...req, db: h.db });
      if (req.op === 'close') handles.delete(req.db);
      // Cursor batches stay packed: the cursor unpacks them for `next`, or hands them out as they are.
      return (req.op === 'cursorOpen' || req.op === 'cursorNext' ? value : unpackReply(value)) as ReplyOf<R>;
    },
    isOpen: (db) => handles.has(db),
    isRunning: () => live !== null,
    terminate() {
      if (live) stop(live, 'the database worker was stopped');
    },
  };
}
