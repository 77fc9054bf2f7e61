import { wrap, type Remote } from 'comlink';
import type { Codec } from './types';
import type { CodecWorkerApi } from './codec.worker';
import { CodecError } from './codec_core';

// Codec calls run in a small pool of module workers, started on first use. A worker that dies
// (its script failed to load, or it crashed) fails the calls it held instead of leaving them
// waiting for ever, and is replaced by the next call.

export interface BrowserCodec extends Codec {
  /** Stops every worker; calls still running reject. A later call starts new workers. */
  terminate(): void;
}

interface Slot {
  worker: Worker;
  api: Remote<CodecWorkerApi>;
  pending: Set<(e: Error) => void>;
}

function defaultPoolSize(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  return Math.max(1, Math.min(2, cores - 1));
}

export function createBrowserCodec(options: { size?: number } = {}): BrowserCodec {
  const size = Math.max(1, options.size ?? defaultPoolSize());
  const slots: Slot[] = [];

  function retire(slot: Slot, reason: Error): void {
    const i = slots.indexOf(slot);
    if (i >= 0) slots.splice(i, 1);
    slot.worker.terminate();
    for (const reject of slot.pending) reject(reason);
    slot.pending.clear();
  }

  function spawn(): Slot {
    const worker = new Worker(new URL('./codec.worker.ts', import.meta.url), { type: 'module', name: 'codec' });
    const slot: Slot = { worker, api: wrap<CodecWorkerApi>(worker), pending: new Set() };
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      retire(slot, new CodecError(`codec worker failed: ${event.message || 'it could not start'}`));
    });
    worker.addEventListener('messageerror', () => retire(slot, new CodecError('codec worker sent an unreadable message')));
    slots.push(slot);
    return slot;
  }

  function pick(): Slot {
    let best: Slot | undefined;
    for (const s of slots) if (!best || s.pending.size < best.pending.size) best = s;
    if (!best || (best.pending.size > 0 && slots.length < size)) return spawn();
    return best;
  }

  function call<T>(run: (api: Remote<CodecWorkerApi>) => Promise<T>): Promise<T> {
    const slot = pick();
    return new Promise<T>((resolve, reject) => {
      slot.pending.add(reject);
      run(slot.api)
        .then(resolve, reject)
        .finally(() => slot.pending.delete(reject));
    });
  }

  return {
    gzip: (data) => call((api) => api.gzip(data)),
    gzipBlob: (data) => call((api) => api.gzipBlob(data)),
    gunzip: (data) => call((api) => api.gunzip(data)),
    zip: (entries) => call((api) => api.zip([...entries])),
    unzip: (data) => call((api) => api.unzip(data)),
    zipFiles: (entries) => call((api) => api.zipFiles([...entries])),
    unzipFile: (data) => call((api) => api.unzipFile(data)),
    md5: (data) => call((api) => api.md5(data)),
    // A Blob crosses as a handle to its bytes, not as a copy of them.
    md5Blob: (data) => call((api) => api.md5Blob(data)),
    tableCsv: (page) => call((api) => api.tableCsv(page)),
    parseTableCsv: (data, kinds) => call((api) => api.parseTableCsv(data, { ...kinds })),
    terminate: () => {
      for (const slot of [...slots]) retire(slot, new CodecError('codec stopped'));
    },
  };
}
