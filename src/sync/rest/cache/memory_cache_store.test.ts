/*
 * Checks the in-memory store by itself: which entry is evicted at the bound, and how a null sub
 * key is treated.
 */
import { describe, expect, it } from 'vitest';
import { CacheObj } from './cache_obj';
import { MemoryCacheStore } from './memory_cache_store';

const obj = (key: string, subKey: string) => new CacheObj(key, new Uint8Array([1]), subKey);

describe('MemoryCacheStore', () => {
  it('drops the least recently used entry beyond its bound; a read counts as a use', async () => {
    const store = new MemoryCacheStore(3);
    for (const k of ['a', 'b', 'c']) await store.setCacheObj(obj(k, ''));
    // The read moves "a" to the young end, giving the order b, c, a; adding "d" makes four entries
    // against a bound of three, so "b" goes.
    await store.getCacheObj('a', '');
    await store.setCacheObj(obj('d', ''));
    expect(await store.getCacheObj('b', '')).toBeNull();
    for (const k of ['a', 'c', 'd']) expect(await store.getCacheObj(k, '')).not.toBeNull();
    expect(store.size).toBe(3);
  });

  it('without a sub key, reads the first and deletes every entry of the key', async () => {
    const store = new MemoryCacheStore();
    await store.setCacheObj(obj('k', 'one'));
    await store.setCacheObj(obj('k', 'two'));
    await store.setCacheObj(obj('j', 'one'));
    // Sub keys are indexed in the order they were stored, so null finds "one".
    expect((await store.getCacheObj('k', null))?.subKey).toBe('one');
    await store.delete('k', null);
    expect(await store.getCacheObj('k', 'two')).toBeNull();
    expect(await store.getCacheObj('j', 'one')).not.toBeNull();
  });
});
