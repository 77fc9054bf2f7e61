import type { KvStore } from './types';
import { createIdbKvStore } from './idb_kv_store';

/** The app's boxes in the browser's IndexedDB (one database for all boxes). */
export function createBrowserKvStore(dbName = 'korvana_kv'): KvStore {
  return createIdbKvStore({ factory: indexedDB, dbName, subtle: crypto.subtle });
}
