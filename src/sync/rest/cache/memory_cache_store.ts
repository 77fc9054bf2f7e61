import type { CacheObj } from './cache_obj';

/**
 * The in-memory store: an LRU map of at most `maxCount` answers keyed "<key>_<subKey>", and an
 * index from each key to the sub keys stored under it. It starts empty at every start of the app.
 */
export class MemoryCacheStore {
  private readonly entries = new Map<string, CacheObj>();
  private readonly keyIndex = new Map<string, string[]>();

  constructor(readonly maxCount = 100) {}

  get size(): number {
    return this.entries.size;
  }

  async getCacheObj(key: string, subKey: string | null): Promise<CacheObj | null> {
    const sub = subKey ?? this.keyIndex.get(key)?.[0] ?? '';
    const id = entryId(key, sub);
    const obj = this.entries.get(id);
    if (!obj) return null;
    // Re-inserting moves the entry to the young end of the map's order.
    this.entries.delete(id);
    this.entries.set(id, obj);
    return obj;
  }

  async setCacheObj(obj: CacheObj): Promise<boolean> {
    const sub = obj.subKey ?? '';
    const id = entryId(obj.key, sub);
    this.entries.delete(id);
    this.entries.set(id, obj);
    const subs = this.keyIndex.get(obj.key) ?? [];
    if (!subs.includes(sub)) subs.push(sub);
    this.keyIndex.set(obj.key, subs);
    while (this.entries.size > this.maxCount) {
      const oldest = this.entries.keys().next().value as string;
      const dropped = this.entries.get(oldest)!;
      this.entries.delete(oldest);
      this.unindex(dropped.key, dropped.subKey ?? '');
    }
    return true;
  }

  /** Removes one answer, or without a sub key every answer under the key. */
  async delete(key: string, subKey: string | null): Promise<boolean> {
    if (subKey === null) {
      for (const sub of this.keyIndex.get(key) ?? []) this.entries.delete(entryId(key, sub));
      this.keyIndex.delete(key);
      return true;
    }
    this.entries.delete(entryId(key, subKey));
    this.unindex(key, subKey);
    return true;
  }

  clearAll(): void {
    this.entries.clear();
    this.keyIndex.clear();
  }

  private unindex(key: string, subKey: string): void {
    const subs = this.keyIndex.get(key);
    if (!subs) return;
    const rest = subs.filter((s) => s !== subKey);
    if (rest.length === 0) this.keyIndex.delete(key);
    else this.keyIndex.set(key, rest);
  }
}

function entryId(key: string, subKey: string): string {
  return `${key}_${subKey}`;
}
