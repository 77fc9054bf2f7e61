// fake-indexeddb stands in for the browser's IndexedDB; its globals (IDBKeyRange, the request and
// cursor classes) are what the shared code and `idb` check values against.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import type { KvStore } from './types';
import { createIdbKvStore } from './idb_kv_store';

export interface NodeKvOptions {
  /** Storage shared by stores made over it: a second store over the same factory sees a "restart". */
  factory?: IDBFactory;
  dbName?: string;
}

/** Boxes in memory through the same code as the browser; each call gets fresh storage unless given one. */
export function createNodeKvStore(options: NodeKvOptions = {}): KvStore {
  return createIdbKvStore({
    factory: options.factory ?? new IDBFactory(),
    dbName: options.dbName ?? 'korvana_kv',
    subtle: webcrypto.subtle as SubtleCrypto,
  });
}

export { IDBFactory as NodeIdbFactory };
