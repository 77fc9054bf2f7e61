import { createNodeKvStore } from '../src/platform/kv/kv.node';
import type { KvStore } from '../src/platform/kv/types';
import { resetPlatform, setPlatform, type Platform } from '../src/platform/platform';

/**
 * Installs a platform whose only service is the key-value store: by default the real store over
 * fresh in-memory IndexedDB; tests that must count opens or fail writes pass a `MemoryKvStore`.
 */
export function installKvPlatform<T extends KvStore>(kv: T): T;
export function installKvPlatform(): KvStore;
export function installKvPlatform(kv: KvStore = createNodeKvStore()): KvStore {
  resetPlatform();
  setPlatform({ kv } as Partial<Platform> as Platform);
  return kv;
}
