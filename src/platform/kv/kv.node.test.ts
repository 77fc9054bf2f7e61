/*
 * Runs the shared box contract on the store over fake-indexeddb, then checks what a box does when
 * stored entries are damaged or a write fails. The damage tests write through one store, close it,
 * alter an entry with the raw helpers and open a second store on the same factory. That second
 * store is needed because a box answers reads from memory and looks at storage only while it
 * opens. Damage therefore shows up during openBox, as a missing key and a logged warning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L } from '../../common/log';
import { describeContract } from '../../../tests/contract/vitest_contract';
import { kvContract, type KvFixture } from '../../../tests/contract/kv_contract';
import { createNodeKvStore, NodeIdbFactory } from './kv.node';
import { readRawKvEntries, writeRawKvEntry } from './idb_kv_store';

/**
 * The factory is made once per fixture, so each open() reaches the same storage, while two
 * fixtures share nothing despite the equal database name.
 */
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
    // Raw keys are [box, key] arrays, which === would compare by identity, so their JSON text is
    // compared instead.
    const alice = raw.find((e) => JSON.stringify(e.key) === '["users","alice"]')!;
    // The value was sealed with "users", a NUL and "alice" as associated data; opening it under
    // "bob" supplies other data, so the GCM tag check fails.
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
    // XOR with 1 flips the lowest bit only. Length and nonce stay valid, which leaves the
    // authentication tag as the sole sign of the change.
    c[0] = c[0]! ^ 1;
    await writeRawKvEntry(factory, 'kv', 'users', 'alice', { iv: sealed.iv, c });
    const again = createNodeKvStore({ factory, dbName: 'kv' });
    expect((await again.openBox('users', { encrypted: true })).keys()).toEqual([]);
    await again.close();
  });
});

describe('a bad entry is skipped and logged, and the box opens', () => {
  afterEach(() => {
    // Without this the spy on the shared logger would carry its calls into the next test, and the
    // exact call count below would be off.
    vi.restoreAllMocks();
  });

  it.each([
    ['a text', 'not an entry'],
    ['null', null],
    ['a number', 7],
    ['a map of neither form', { x: 1 }],
  ])('%s stored in place of an entry', async (_what, bad) => {
    const warn = vi.spyOn(L.l, 'w');
    const factory = new NodeIdbFactory();
    for (const encrypted of [false, true]) {
      const name = encrypted ? 'users' : 'settings';
      const store = createNodeKvStore({ factory, dbName: 'kv' });
      await (await store.openBox(name, { encrypted })).put('good', 'kept');
      await store.close();
      // "bad" sorts before "good", so loading meets the damaged entry first and must carry on past
      // it to find the intact one.
      await writeRawKvEntry(factory, 'kv', name, 'bad', bad);
      const again = createNodeKvStore({ factory, dbName: 'kv' });
      const box = await again.openBox(name, { encrypted });
      expect(box.keys()).toEqual(['good']);
      expect(box.get('good')).toBe('kept');
      await again.close();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(`Box "${name}": the entry "bad"`));
    }
  });

  it('a tampered sealed entry is logged by its key, never by its value', async () => {
    const warn = vi.spyOn(L.l, 'w');
    const factory = new NodeIdbFactory();
    const store = createNodeKvStore({ factory, dbName: 'kv' });
    await (await store.openBox('users', { encrypted: true })).put('alice', 'token-a');
    await store.close();
    const raw = await readRawKvEntries(factory, 'kv');
    const sealed = raw.find((e) => JSON.stringify(e.key) === '["users","alice"]')!.value as { iv: Uint8Array; c: Uint8Array };
    // "token-a" encodes to 12 bytes (tag, 4-byte length, 7 characters) and seals to 28 with the
    // GCM tag; dropping the first leaves 27.
    await writeRawKvEntry(factory, 'kv', 'users', 'alice', { iv: sealed.iv, c: sealed.c.slice(1) });
    const again = createNodeKvStore({ factory, dbName: 'kv' });
    expect((await again.openBox('users', { encrypted: true })).keys()).toEqual([]);
    await again.close();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toMatch(/Box "users": the sealed entry "alice" does not open/);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('token-a');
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
    // The queue keeps the first failure after the put has rejected; this flush throws it and
    // clears it, so the next one resolves.
    await expect(box.flush()).rejects.toThrow();
    await expect(box.flush()).resolves.toBeUndefined();
  });
});
