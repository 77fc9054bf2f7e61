import { L } from '../../../common/log';
import { platform } from '../../../platform/platform';
import type { CacheConfig } from './cache_config';
import { CacheObj } from './cache_obj';
import { DiskCacheStore } from './disk_cache_store';
import { MemoryCacheStore } from './memory_cache_store';

/** MD5 of the UTF-8 bytes of a key, as 32 lower-case hex digits. */
export async function md5Hex(text: string): Promise<string> {
  const digest = await platform().codec.md5(new TextEncoder().encode(text));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The two stores behind one cache. Keys are given in the clear and stored as MD5 text. A failing
 * store counts as a miss when looking up and as a failed write when storing: the request then
 * goes on as if the cache held nothing.
 */
export class CacheManager {
  readonly memory: MemoryCacheStore | null;
  readonly disk: DiskCacheStore | null;

  constructor(readonly config: CacheConfig) {
    this.memory = config.skipMemoryCache ? null : new MemoryCacheStore(config.maxMemoryCacheCount);
    this.disk = config.skipDiskCache ? null : new DiskCacheStore(config);
  }

  private now(): number {
    return this.config.now?.() ?? Date.now();
  }

  private async hashed(key: string, subKey: string | null): Promise<[string, string | null]> {
    return [await md5Hex(key), subKey === null ? null : await md5Hex(subKey)];
  }

  /** The entry while it is within its staleness (or, without one, its age); an expired one is deleted. */
  async pullFromCacheBeforeMaxStale(key: string, subKey: string | null): Promise<CacheObj | null> {
    return this.pullFromCache(key, subKey);
  }

  /** The entry only while it is within its maximum age. */
  async pullFromCacheBeforeMaxAge(key: string, subKey: string | null): Promise<CacheObj | null> {
    const obj = await this.pullFromCache(key, subKey);
    if (obj && (obj.maxAgeDate ?? 0) < this.now()) return null;
    return obj;
  }

  private async pullFromCache(key: string, subKey: string | null): Promise<CacheObj | null> {
    const [k, s] = await this.hashed(key, subKey);
    let obj = (await this.memory?.getCacheObj(k, s)) ?? null;
    if (!obj && this.disk) {
      try {
        obj = await this.disk.getCacheObj(k, s);
      } catch (error) {
        L.l.e(`HttpCache lookup: ${describe(error)}`);
        obj = null;
      }
      if (obj) await this.memory?.setCacheObj(obj);
    }
    if (!obj) return null;
    const now = this.now();
    const stale = obj.maxStaleDate ?? 0;
    const alive = stale > 0 ? stale >= now : (obj.maxAgeDate ?? 0) >= now;
    if (alive) return obj;
    await this.deleteHashed(k, s);
    return null;
  }

  /** Stores an answer given with clear keys; true when both stores took it. */
  async pushToCache(obj: CacheObj): Promise<boolean> {
    const [k, s] = await this.hashed(obj.key, obj.subKey);
    const stored = new CacheObj(k, obj.content, s, obj.statusCode, obj.headers, obj.maxAgeDate, obj.maxStaleDate);
    if (stored.maxAgeDate === null || stored.maxAgeDate < 1) stored.maxAgeDate = this.now() + this.config.defaultMaxAgeMs;
    if (stored.maxStaleDate === null && this.config.defaultMaxStaleMs !== null) {
      stored.maxStaleDate = this.now() + this.config.defaultMaxStaleMs;
    }
    const inMemory = (await this.memory?.setCacheObj(stored)) ?? true;
    let onDisk = true;
    if (this.disk) {
      try {
        onDisk = await this.disk.setCacheObj(stored);
      } catch (error) {
        L.l.e(`HttpCache store: ${describe(error)}`);
        onDisk = false;
      }
    }
    return inMemory && onDisk;
  }

  /** Deletes the answer under the keys (without a sub key, every answer under the key). */
  async delete(key: string, subKey: string | null = null): Promise<boolean> {
    const [k, s] = await this.hashed(key, subKey);
    return this.deleteHashed(k, s);
  }

  private async deleteHashed(key: string, subKey: string | null): Promise<boolean> {
    const inMemory = (await this.memory?.delete(key, subKey)) ?? true;
    let onDisk = true;
    if (this.disk) {
      try {
        onDisk = await this.disk.delete(key, subKey);
      } catch (error) {
        L.l.e(`HttpCache delete: ${describe(error)}`);
        onDisk = false;
      }
    }
    return inMemory && onDisk;
  }

  /** Forgets every answer in both stores; a failing disk store is logged and reported as false. */
  async clearAll(): Promise<boolean> {
    this.memory?.clearAll();
    try {
      await this.disk?.clearAll();
      return true;
    } catch (error) {
      L.l.e(`HttpCache clear: ${describe(error)}`);
      return false;
    }
  }

  async close(): Promise<void> {
    this.memory?.clearAll();
    await this.disk?.close();
  }
}
