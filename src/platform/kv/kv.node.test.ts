import { describe, expect, it } from 'vitest';
import { describeContract } from '../../../tests/contract/vitest_contract';
import { kvContract, type KvFixture } from '../../../tests/contract/kv_contract';
import { createNodeKvStore, NodeIdbFactory } from './kv.node';
import { readRawKvEntries, writeRawKvEntry } from './idb_kv_store';

function nodeFixture(): KvFixture {
  const factory = new NodeIdbFactory();
  return {
    open: () => createNodeKvStore({ factory, dbName: 'kv_test' }),
    rawEntries: () => readRawKvEntries(factory, 'kv_test'),
  };
}

describeContract('node (fake-indexeddb)', kvContract, async () => nodeFixture());

describe('encrypted boxes against a damaged store', () => {
  it('an entry moved to another key does not open there, and the box still opens', async () => {
    const factory = new NodeIdbFactory();
    const store = createNodeKvStore({ factory, dbName: 'kv' });
    const box = await store.openBox('users', { encrypted: true });
    await box.put('alice', 'token-a');
    await box.put('bob', 'token-b');
    await store.close();

    const raw = await readRawKvEntries(factory, 'kv');
    const alice = raw.find((e) => JSON.stringify(e.key) === '["users","alice"]')!;
    await writeRawKvEntry(factory, 'kv', 'users', 'bob', alice.value);

    const again = createNodeKvStore({ factory, dbName: 'kv' });
    const reopened = await again.openBox('users', { encrypted: true });
    expect(reopened.get('alice')).toBe('token-a');
    expect(reopened.has('bob')).toBe(false);
    await again.close();
  });

  it('a flipped ciphertext bit makes the entry unreadable instead of wrong', async () => {
    const factory = new NodeIdbFactory();
    const store = createNodeKvStore({ factory, dbName: 'kv' });
    await (await store.openBox('users', { encrypted: true })).put('alice', 'token-a');
    await store.close();
    const raw = await readRawKvEntries(factory, 'kv');
    const sealed = raw.find((e) => JSON.stringify(e.key) === '["users","alice"]')!.value as { iv: Uint8Array; c: Uint8Array };
    const c = sealed.c.slice();
    c[0] = c[0]! ^ 1;
    await writeRawKvEntry(factory, 'kv', 'users', 'alice', { iv: sealed.iv, c });
    const again = createNodeKvStore({ factory, dbName: 'kv' });
    expect((await again.openBox('users', { encrypted: true })).keys()).toEqual([]);
    await again.close();
  });
});

describe('write failures', () => {
  it('a failed write rejects its put and the next flush, and later writes still run', async () => {
    const factory = new NodeIdbFactory();
    const store = createNodeKvStore({ factory, dbName: 'kv' });
    const box = await store.openBox('settings');
    // Close the connection underneath the box: its next transaction fails.
    const inner = (box as unknown as { db: { close(): void } }).db;
    inner.close();
    await expect(box.put('a', 1)).rejects.toThrow();
    await expect(box.flush()).rejects.toThrow();
    await expect(box.flush()).resolves.toBeUndefined();
  });
});
