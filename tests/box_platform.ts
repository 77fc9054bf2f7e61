import { resetPlatform, setPlatform, type Platform } from '../src/platform/platform';
import type { KvStore } from '../src/platform/kv/types';
import { MemoryKvStore } from './memory_kv_store';

/** Installs a platform whose only service is the given key-value store (a fresh in-memory one by default). */
export function installKvPlatform<T extends KvStore>(kv: T): T;
export function installKvPlatform(): MemoryKvStore;
export function installKvPlatform(kv: KvStore = new MemoryKvStore()): KvStore {
  resetPlatform();
  setPlatform({ kv } as Partial<Platform> as Platform);
  return kv;
}
