/*
 * Describes as runnable cases what a KvStore has to do, both in memory and in the storage behind
 * it. A case opens a store, works on its boxes, and mostly closes it and opens a new one over the
 * same storage, so that the second look cannot be answered from the first store's memory. Many
 * writes are deliberately not awaited: reads must see them at once, and flush or close must bring
 * them to storage in order. The encryption cases also search the raw entries for text that should
 * not be there.
 */
import type { KvStore, KvValue } from '../../src/platform/kv/types';
import { check, checkEqual, checkRejects, type ContractSuite } from './contract';
import { rawContains } from './raw_contains';

/**
 * What a case gets: stores over one storage (each `open` is a fresh start of the app over what the
 * previous store left) and a raw view of that storage, to check what reaches the disk.
 */
export interface KvFixture {
  /**
   * Storage outlives the store: closing one and calling this again gives a new store that finds
   * the earlier data.
   */
  open(): KvStore;
  /**
   * The types are unknown because this shows storage as it is, with sealed values and the
   * encryption key among the entries.
   */
  rawEntries(): Promise<{ key: unknown; value: unknown }[]>;
}

/**
 * A text distinctive enough to search raw storage for. Variants with a suffix contain it as well,
 * so one search finds them all.
 */
const SECRET = 'tok-5f1c9e-very-secret';

/**
 * Includes values that a detour through JSON would change, such as -0 and byte arrays, also nested
 * ones, and the largest integer up to which numbers are exact.
 */
const samples: Record<string, KvValue> = {
  nothing: null,
  yes: true,
  no: false,
  int: 42,
  negative: -7.25,
  big: 2 ** 53 - 1,
  minusZero: -0,
  text: 'plain text',
  unicode: '数据库 ✓ \u{1F600}',
  empty: '',
  bytes: new Uint8Array([0, 1, 2, 250, 255]),
  noBytes: new Uint8Array(0),
  list: [1, 'two', null, [true, new Uint8Array([9])]],
  map: { a: 1, nested: { list: ['x', { deep: false }] }, bin: new Uint8Array([7, 7]) },
};

/**
 * Waits for the close before opening again, so pending writes must have landed by then. Boxes of
 * the old store are of no use afterwards; open them anew on the returned one.
 */
async function reopen(f: KvFixture, store: KvStore): Promise<KvStore> {
  await store.close();
  return f.open();
}

export const kvContract: ContractSuite<KvFixture> = {
  name: 'kv',
  cases: [
    {
      name: 'every kind of value reads back the same, at once and after a restart',
      run: async (f) => {
        let store = f.open();
        const box = await store.openBox('settings');
        // None of these promises is awaited, so the reads on the next line must be answered from
        // memory.
        for (const [k, v] of Object.entries(samples)) void box.put(k, v);
        for (const [k, v] of Object.entries(samples)) checkEqual(box.get(k), v, `${k} right after put`);
        store = await reopen(f, store);
        const again = await store.openBox('settings');
        for (const [k, v] of Object.entries(samples)) checkEqual(again.get(k), v, `${k} after restart`);
        // Object.is is needed because === takes 0 and -0 for equal.
        check(Object.is(again.get('minusZero'), -0), '-0 keeps its sign');
        await store.close();
      },
    },
    {
      name: 'writes reach storage in the order they were made',
      run: async (f) => {
        let store = f.open();
        const box = await store.openBox('app_box');
        // Fifty writes to one key without waiting; if they overtook each other, some value other
        // than 49 could remain.
        for (let i = 0; i < 50; i++) void box.put('count', i);
        void box.put('gone', 'x');
        void box.delete('gone');
        // Put, delete, put: only the right order leaves 2. A late delete would remove the key, a
        // lost last write would do the same.
        void box.put('back', 1);
        void box.delete('back');
        void box.put('back', 2);
        await box.flush();
        store = await reopen(f, store);
        const again = await store.openBox('app_box');
        checkEqual(again.get('count'), 49);
        check(!again.has('gone'), 'a deleted key stays deleted');
        checkEqual(again.get('back'), 2);
        await store.close();
      },
    },
    {
      name: 'boxes are separate; clear empties one box only',
      run: async (f) => {
        let store = f.open();
        const a = await store.openBox('a');
        // One name is the beginning of the other, so a clear that selects entries by the bare
        // prefix `a` would empty both boxes.
        const b = await store.openBox('ab');
        void a.put('k', 'in a');
        void b.put('k', 'in ab');
        void a.put('other', 1);
        checkEqual(a.get('k'), 'in a');
        checkEqual(b.get('k'), 'in ab');
        // Has to take its place between the earlier writes and the next put: `k` and `other` go,
        // `after` stays.
        void a.clear();
        checkEqual(a.keys(), []);
        void a.put('after', true);
        store = await reopen(f, store);
        checkEqual((await store.openBox('a')).keys(), ['after']);
        checkEqual((await store.openBox('ab')).get('k'), 'in ab');
        await store.close();
      },
    },
    {
      name: 'keys come in code-unit order, before and after a restart',
      run: async (f) => {
        let store = f.open();
        const box = await store.openBox('sync_obj');
        // By code unit `/` is 47, `1` is 49, `B` is 66, `a` is 97 and `é` is 233. So '10' comes
        // before '9' and 'B' before 'a', which a numeric or locale-aware sort would turn round.
        for (const k of ['/csv/record.csv.gz', 'B', 'a', '', '10', '9', 'é']) void box.put(k, 1);
        const expected = ['', '/csv/record.csv.gz', '10', '9', 'B', 'a', 'é'];
        checkEqual(box.keys(), expected);
        check(box.has('') && !box.has('missing'), 'has() sees the empty key and not a missing one');
        store = await reopen(f, store);
        checkEqual((await store.openBox('sync_obj')).keys(), expected);
        await store.close();
      },
    },
    {
      name: "put keeps a copy: changing the caller's object afterwards changes nothing",
      run: async (f) => {
        let store = f.open();
        const box = await store.openBox('config_box');
        const map: { [key: string]: KvValue } = { interval: 72, keys: ['a'] };
        const bytes = new Uint8Array([1, 2, 3]);
        void box.put('limit_switch', map);
        void box.put('bytes', bytes);
        // The puts above have not been awaited, so the copy must be taken during the call itself.
        // The nested list is changed too, which a shallow copy would let through.
        map.interval = 1;
        (map.keys as KvValue[]).push('b');
        bytes[0] = 99;
        checkEqual(box.get('limit_switch'), { interval: 72, keys: ['a'] });
        checkEqual(box.get('bytes'), new Uint8Array([1, 2, 3]));
        store = await reopen(f, store);
        const again = await store.openBox('config_box');
        checkEqual(again.get('limit_switch'), { interval: 72, keys: ['a'] });
        checkEqual(again.get('bytes'), new Uint8Array([1, 2, 3]));
        await store.close();
      },
    },
    {
      name: 'values outside the union are refused and leave the box as it was',
      run: async (f) => {
        const store = f.open();
        const box = await store.openBox('settings');
        await box.put('k', 'kept');
        // The fourth value is a plain object with undefined deep inside, so checking only the
        // outermost value is not enough.
        const bad = [undefined, new Date(0), () => 1, { nested: [undefined] }, new Map()];
        for (const v of bad) await checkRejects(box.put('k', v as unknown as KvValue), /cannot hold/);
        const cyclic: { [key: string]: unknown } = {};
        // An object that contains itself would keep an unbounded walk going; refusing it for depth
        // or for the cycle are both accepted.
        cyclic.self = cyclic;
        await checkRejects(box.put('k', cyclic as unknown as KvValue), /deeply|cycle/);
        checkEqual(box.get('k'), 'kept');
        await box.flush();
        await store.close();
      },
    },
    {
      name: 'a box opens once; box() finds it; a different encryption option is refused',
      run: async (f) => {
        const store = f.open();
        check(store.box('users') === undefined, 'no box before it is opened');
        // The second call starts while the first is still under way, so it has to join that
        // opening rather than make a second box.
        const [one, two] = await Promise.all([store.openBox('users', { encrypted: true }), store.openBox('users', { encrypted: true })]);
        check(one === two, 'opening twice at once gives one box');
        check(store.box('users') === one, 'box() gives the open box');
        // Leaving the option out counts as asking for a plain box, which conflicts with the open
        // encrypted one.
        await checkRejects(store.openBox('users'), /encryption/);
        await store.close();
      },
    },
    {
      name: 'writes after close are refused',
      run: async (f) => {
        const store = f.open();
        const box = await store.openBox('settings');
        void box.put('a', 1);
        // The put before it was not awaited; close has to finish it, which the second store
        // confirms further down.
        await store.close();
        await checkRejects(box.put('b', 2), /closed/);
        await checkRejects(store.openBox('other'), /closed/);
        const again = f.open();
        checkEqual((await again.openBox('settings')).keys(), ['a'], 'the write before close was kept');
        await again.close();
      },
    },
    {
      name: 'an encrypted box keeps no plaintext on disk and reads back after a restart',
      run: async (f) => {
        let store = f.open();
        const users = await store.openBox('users', { encrypted: true });
        const plain = await store.openBox('settings');
        // The secret goes in as a nested string and as bytes, and below also as a bare byte array
        // and a bare string, so each form of value is covered.
        const record = { token: SECRET, bytes: new TextEncoder().encode(`${SECRET}-bytes`) };
        void users.put('user-1', record);
        void users.put('raw', new TextEncoder().encode(`${SECRET}-raw`));
        void users.put('text', SECRET);
        void plain.put('control', `${SECRET}-plain`);
        checkEqual(users.get('text'), SECRET, 'memory holds the clear value');
        await users.flush();
        await plain.flush();
        const raw = await f.rawEntries();
        // The control: if the search could not find a value known to be stored in plain form,
        // finding nothing in the encrypted box would prove nothing.
        check(rawContains(raw, `${SECRET}-plain`), 'the raw reader sees a plain box value (control)');
        // Stored keys are arrays that begin with the box name. The plain entry has to be filtered
        // out, as it contains the secret too.
        const encryptedRaw = raw.filter((e) => Array.isArray(e.key) && e.key[0] === 'users');
        checkEqual(encryptedRaw.length, 3, 'one stored entry per key');
        check(!rawContains(encryptedRaw, SECRET), 'no plaintext of the encrypted box on disk');
        store = await reopen(f, store);
        const again = await store.openBox('users', { encrypted: true });
        checkEqual(again.get('user-1'), record);
        checkEqual(again.get('text'), SECRET);
        await store.close();
      },
    },
    {
      name: 'the box key is a non-extractable CryptoKey, and every write gets a fresh nonce',
      run: async (f) => {
        const store = f.open();
        const box = await store.openBox('cos_credential', { encrypted: true });
        await box.put('img_push', 'same value');
        const first = await f.rawEntries();
        // Same key and same value again, so any difference between the two snapshots comes from
        // the sealing and not from the data.
        await box.put('img_push', 'same value');
        const second = await f.rawEntries();
        const sealed = (raw: { key: unknown; value: unknown }[]) =>
          raw.find((e) => Array.isArray(e.key) && e.key[0] === 'cos_credential')?.value as { iv: Uint8Array; c: Uint8Array };
        check(sealed(first) && sealed(second), 'sealed entries stored');
        // 12 bytes of 8 bits make the 96.
        checkEqual(sealed(first).iv.length, 12, 'a 96-bit nonce');
        check(!sealed(first).iv.every((b, i) => b === sealed(second).iv[i]), 'the nonce changes per write');
        check(!sealed(first).c.every((b, i) => b === sealed(second).c[i]), 'so does the ciphertext');
        // The typeof guard avoids a ReferenceError where CryptoKey is not a global; the count
        // below then fails with a plain message.
        const keys = second.map((e) => e.value).filter((v): v is CryptoKey => typeof CryptoKey !== 'undefined' && v instanceof CryptoKey);
        checkEqual(keys.length, 1, 'one key stored');
        const key = keys[0]!;
        check(!key.extractable, 'the stored key is not extractable');
        // Tries the export as well, rather than relying on the flag alone.
        await checkRejects(crypto.subtle.exportKey('raw', key));
        await store.close();
      },
    },
    {
      name: 'plain values found in a box opened encrypted are sealed at once',
      run: async (f) => {
        let store = f.open();
        const before = await store.openBox('notion_token');
        await before.put('db-1', SECRET);
        store = await reopen(f, store);
        const box = await store.openBox('notion_token', { encrypted: true });
        checkEqual(box.get('db-1'), SECRET);
        // Opening has already started to replace the plain entries; flush waits until that has
        // reached storage.
        await box.flush();
        // Searches all entries, not just this box, so a plain copy left under another key would be
        // found.
        check(!rawContains(await f.rawEntries(), SECRET), 'the old plaintext is gone');
        // The extra restart shows that the value sealed during opening can be decrypted again from
        // storage.
        store = await reopen(f, store);
        checkEqual((await store.openBox('notion_token', { encrypted: true })).get('db-1'), SECRET);
        await store.close();
      },
    },
  ],
};
