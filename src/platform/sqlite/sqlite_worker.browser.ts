import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseLockedError, errorToData } from './sqlite_error';
import { SqliteApi } from './sqlite_api';
import { SqliteHost, type PersistentStore } from './sqlite_host';
import type { WorkerReply, WorkerRequest } from './sqlite_protocol';
import { packReply } from './row_packing';

// The database worker: the only place the SQLite build runs in the browser. Files persist in the
// "opfs-sahpool" store of the origin-private file system, which needs no cross-origin isolation
// and keeps one exclusive handle per pool file for as long as the worker lives.

export interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/** Pool slots: each file takes one, and one more for its write-ahead log. */
const POOL_CAPACITY = 12;
/** A reloaded page can start before the old page's worker let go of the store; wait that out. */
const LOCK_RETRY_MS = [100, 200, 400, 800, 1000, 1000];

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Notes writes the browser refuses for want of space. The pool's VFS turns every failure of its
 * file handles into SQLITE_IOERR; what says the disk is full is how the handle failed. Chromium
 * answers a write past the quota with a count that is not the length asked for (its "no space"
 * error code, -8, read as an unsigned number; or a short write), other engines throw a
 * QuotaExceededError.
 */
let quotaRefused = false;
function watchQuota(): void {
  const proto = (globalThis as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } }).FileSystemSyncAccessHandle?.prototype;
  if (!proto || proto.__korvanaQuota === true) return;
  for (const name of ['write', 'truncate', 'flush']) {
    const original = proto[name];
    if (typeof original !== 'function') continue;
    proto[name] = function (this: unknown, ...args: unknown[]): unknown {
      try {
        const result = (original as (...a: unknown[]) => unknown).apply(this, args);
        const data = args[0] as { byteLength?: unknown } | undefined;
        if (name === 'write' && typeof result === 'number' && typeof data?.byteLength === 'number' && result !== data.byteLength) quotaRefused = true;
        return result;
      } catch (e) {
        if (e instanceof Error && e.name === 'QuotaExceededError') quotaRefused = true;
        throw e;
      }
    };
  }
  proto.__korvanaQuota = true;
}

function takeQuotaFailure(): boolean {
  const was = quotaRefused;
  quotaRefused = false;
  return was;
}

async function installStore(sqlite3: Sqlite3Static): Promise<PersistentStore> {
  watchQuota();
  const options = {
    name: 'opfs-sahpool',
    directory: '.korvana-sqlite',
    initialCapacity: POOL_CAPACITY,
    clearOnInit: false,
    // Without this a failed start (another tab holds the handles) tries to delete the pool's
    // directory, which is the other tab's data.
    preserveOnInitFailure: true,
    // Let a later open try again instead of repeating the cached failure.
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 0; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      return { vfs: pool.vfsName, remove: (path) => void pool.unlink(path), takeQuotaFailure };
    } catch (e) {
      // Another tab's worker holds exclusive handles on the pool files.
      if (!(e instanceof Error && e.name === 'NoModificationAllowedError')) throw e;
      const wait = LOCK_RETRY_MS[attempt];
      if (wait === undefined) throw new DatabaseLockedError();
      await sleep(wait);
    }
  }
}

export function serveSqliteWorker(scope: WorkerScope): void {
  // Read when the module initialises: the package would otherwise start the "opfs" VFSes and their
  // helper workers, which are slower here and fail without cross-origin isolation anyway.
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
  };
  const host = sqlite3InitModule().then((sqlite3) => {
    let store: Promise<PersistentStore> | null = null;
    const openStore = (): Promise<PersistentStore> => {
      store ??= installStore(sqlite3).catch((e: unknown) => {
        store = null;
        throw e;
      });
      return store;
    };
    const api = new SqliteApi(sqlite3);
    // Rows leave this worker packed; the page's transport unpacks them.
    api.packRows = true;
    // The store is taken now rather than at the first open: the page may still be loading its own
    // code. A failure here is met again, and reported, by the open that asks for the store.
    openStore().catch(() => undefined);
    return new SqliteHost(api, openStore);
  });
  // One request at a time, in arrival order: the app thread's queue relies on it.
  let chain: Promise<void> = Promise.resolve();
  scope.addEventListener('message', (event) => {
    // The page's liveness lock: held for as long as this worker lives, so the page, asking for the
    // same lock, is granted it exactly when the worker is gone (even when killed without an event).
    const hold = (event.data as { hold?: unknown } | null)?.hold;
    if (typeof hold === 'string') {
      const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
      void locks?.request(hold, () => {
        scope.postMessage({ held: hold });
        return new Promise<never>(() => {});
      });
      return;
    }
    const { id, req } = event.data as WorkerRequest;
    chain = chain.then(async () => {
      let reply: WorkerReply;
      let transfer: ArrayBuffer[] = [];
      let engine: SqliteHost | null = null;
      try {
        engine = await host;
        const packed = packReply(await engine.handle(req));
        reply = { id, ok: true, value: packed.value };
        transfer = packed.transfer;
      } catch (e) {
        reply = { id, ok: false, error: errorToData(e) };
      }
      scope.postMessage(reply, transfer);
      // A cursor's next batch is read while the page works through this one. Never let it stop the
      // chain: every later request would go unanswered.
      try {
        engine?.readAhead();
      } catch (e) {
        console.warn('reading a cursor ahead failed', e);
      }
    });
  });
}
