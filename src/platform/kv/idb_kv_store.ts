import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import { L } from '../../common/log';
import type { Box, BoxOptions, KvStore, KvValue } from './types';
import { cloneKvValue, decodeKvValue, encodeKvValue } from './kv_value_codec';
import { generateBoxKey, openValue, sealValue, type SealedValue } from './box_cipher';

// Boxes over IndexedDB. One database holds every box in one object store keyed by [box, key]:
// a new box then needs no schema upgrade (which would block while another tab holds the database
// open), and a box loads with one key-range read. The same code runs in the browser and, over
// fake-indexeddb, in Node.

const DB_VERSION = 1;
const ENTRIES = 'entries';
const SECRETS = 'secrets';
const BOX_KEY_ID = 'box-key';

/** A stored entry: the value itself, or (in an encrypted box) its sealed binary form. */
type StoredEntry = { v: KvValue } | SealedValue;

interface KvSchema extends DBSchema {
  entries: { key: [string, string]; value: StoredEntry };
  secrets: { key: string; value: CryptoKey };
}

export interface IdbKvStoreOptions {
  factory: IDBFactory;
  dbName: string;
  /** Missing outside a secure context (a page served over plain http from another host). */
  subtle: SubtleCrypto | undefined;
}

// Stored entries are read as unknown: the database may hold what another version, another
// program or damage put there, and `in` on a text or null would throw and stop the box opening.
function isSealed(entry: unknown): entry is SealedValue {
  return typeof entry === 'object' && entry !== null && 'c' in entry && 'iv' in entry;
}

function isPlain(entry: unknown): entry is { v: KvValue } {
  return typeof entry === 'object' && entry !== null && 'v' in entry;
}

/** Every key of one box: [box] sorts before [box, any string] and [box, []] after them. */
function boxRange(box: string): IDBKeyRange {
  return IDBKeyRange.bound([box], [box, []]);
}

async function openDatabase(factory: IDBFactory, dbName: string): Promise<IDBPDatabase<KvSchema>> {
  const request = factory.open(dbName, DB_VERSION);
  request.addEventListener('upgradeneeded', () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
    if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
  });
  const db = await wrap(request);
  if (!db) throw new Error(`could not open the key-value database ${dbName}`);
  return db as unknown as IDBPDatabase<KvSchema>;
}

export function createIdbKvStore(options: IdbKvStoreOptions): KvStore {
  return new IdbKvStore(options);
}

class IdbKvStore implements KvStore {
  private dbPromise: Promise<IDBPDatabase<KvSchema>> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;
  private readonly boxes = new Map<string, IdbBox>();
  private readonly opening = new Map<string, Promise<IdbBox>>();
  private closed = false;

  constructor(private readonly options: IdbKvStoreOptions) {}

  private db(): Promise<IDBPDatabase<KvSchema>> {
    return (this.dbPromise ??= openDatabase(this.options.factory, this.options.dbName));
  }

  /** The device's box key: read it, or make one. Two tabs making one at once agree on the first stored. */
  private boxKey(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      if (!this.options.subtle) throw new Error('encrypted boxes need Web Crypto, which only a secure origin (https or localhost) has');
      const db = await this.db();
      const stored = await db.get(SECRETS, BOX_KEY_ID);
      if (stored) return stored;
      const made = await generateBoxKey(this.subtle);
      const tx = db.transaction(SECRETS, 'readwrite');
      const raced = await tx.store.get(BOX_KEY_ID);
      if (!raced) await tx.store.add(made, BOX_KEY_ID);
      await tx.done;
      return raced ?? made;
    })();
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  private get subtle(): SubtleCrypto {
    return this.options.subtle!;
  }

  box(name: string): Box | undefined {
    return this.boxes.get(name);
  }

  async openBox(name: string, options: BoxOptions = {}): Promise<Box> {
    if (this.closed) throw new Error('the key-value store is closed');
    if (!name) throw new Error('a box needs a name');
    const encrypted = options.encrypted === true;
    // Looked up without awaiting first, so that two calls in the same tick share one load.
    let pending = this.opening.get(name);
    const ready = this.boxes.get(name);
    if (!ready && !pending) {
      pending = this.load(name, encrypted);
      this.opening.set(name, pending);
      pending
        .then((box) => this.boxes.set(name, box))
        .catch(() => {})
        .finally(() => this.opening.delete(name));
    }
    const box = ready ?? (await pending!);
    if (box.encrypted !== encrypted) {
      throw new Error(`box "${name}" is already open ${box.encrypted ? 'with' : 'without'} encryption`);
    }
    return box;
  }

  private async load(name: string, encrypted: boolean): Promise<IdbBox> {
    const db = await this.db();
    const cryptoKey = encrypted ? await this.boxKey() : null;
    const tx = db.transaction(ENTRIES, 'readonly');
    const [keys, entries] = await Promise.all([tx.store.getAllKeys(boxRange(name)), tx.store.getAll(boxRange(name))]);
    await tx.done;
    const box = new IdbBox(name, encrypted, db, this.options.subtle, cryptoKey);
    const plainInEncrypted: string[] = [];
    // One bad entry cannot stop the app from starting: it is left as it is in storage, logged (by
    // key, never by value) and skipped, and the box opens with the others.
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]![1];
      const entry: unknown = entries[i];
      if (isSealed(entry)) {
        const k = cryptoKey ?? (await this.boxKey());
        try {
          box.loaded(key, decodeKvValue(await openValue(this.subtle, k, name, key, entry)));
        } catch {
          L.l.w(`Box "${name}": the sealed entry "${key}" does not open (altered, moved or sealed under a lost key); skipped`);
        }
      } else if (isPlain(entry)) {
        box.loaded(key, entry.v);
        if (encrypted) plainInEncrypted.push(key);
      } else {
        L.l.w(`Box "${name}": the entry "${key}" is not in a stored form (${entry === null ? 'null' : typeof entry}); skipped`);
      }
    }
    // Values written before the box was encrypted are sealed now, so no plaintext stays behind.
    for (const key of plainInEncrypted) void box.rewrite(key);
    return box;
  }

  async close(): Promise<void> {
    this.closed = true;
    const boxes = [...this.boxes.values()];
    this.boxes.clear();
    const failures = await Promise.allSettled(boxes.map((b) => b.closeBox()));
    if (this.dbPromise) (await this.dbPromise.catch(() => null))?.close();
    this.dbPromise = null;
    const failed = failures.find((f) => f.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

class IdbBox implements Box {
  private readonly values = new Map<string, KvValue>();
  private tail: Promise<void> = Promise.resolve();
  /** The first write that failed since the last flush; flush reports it. */
  private failure: { error: unknown } | null = null;
  private closed = false;

  constructor(
    readonly name: string,
    readonly encrypted: boolean,
    private readonly db: IDBPDatabase<KvSchema>,
    private readonly subtle: SubtleCrypto | undefined,
    private readonly cryptoKey: CryptoKey | null,
  ) {}

  loaded(key: string, value: KvValue): void {
    this.values.set(key, value);
  }

  get(key: string): KvValue | undefined {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** In ascending code-unit order, the order IndexedDB keeps them in and a reload shows. */
  keys(): string[] {
    return [...this.values.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  put(key: string, value: KvValue): Promise<void> {
    let copy: KvValue;
    try {
      this.checkOpen();
      checkKey(key);
      copy = cloneKvValue(value);
    } catch (e) {
      return Promise.reject(e);
    }
    // The bytes are taken now: a caller changing its object after put changes neither memory nor disk.
    const bytes = this.encrypted ? encodeKvValue(copy) : null;
    this.values.set(key, copy);
    return this.enqueue(() => this.store(key, copy, bytes));
  }

  delete(key: string): Promise<void> {
    try {
      this.checkOpen();
      checkKey(key);
    } catch (e) {
      return Promise.reject(e);
    }
    this.values.delete(key);
    return this.enqueue(() => this.db.delete(ENTRIES, [this.name, key]));
  }

  clear(): Promise<void> {
    try {
      this.checkOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    this.values.clear();
    return this.enqueue(() => this.db.delete(ENTRIES, boxRange(this.name)));
  }

  async flush(): Promise<void> {
    await this.tail;
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure.error;
  }

  /** Stores the value held in memory again, in this box's form. */
  rewrite(key: string): Promise<void> {
    const value = this.values.get(key);
    if (value === undefined) return Promise.resolve();
    return this.enqueue(() => this.store(key, value, this.encrypted ? encodeKvValue(value) : null));
  }

  async closeBox(): Promise<void> {
    this.closed = true;
    await this.flush();
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`box "${this.name}" is closed`);
  }

  private async store(key: string, value: KvValue, bytes: Uint8Array<ArrayBuffer> | null): Promise<void> {
    if (!this.encrypted) {
      await this.db.put(ENTRIES, { v: value }, [this.name, key]);
      return;
    }
    // Never falls back to storing the clear value.
    if (!bytes || !this.cryptoKey || !this.subtle) throw new Error(`box "${this.name}" cannot seal its values`);
    await this.db.put(ENTRIES, await sealValue(this.subtle, this.cryptoKey, this.name, key, bytes), [this.name, key]);
  }

  /**
   * Writes run one after another in the order they were made, each once the one before settled:
   * sealing is asynchronous, so without the queue a later put could reach the disk first.
   */
  private enqueue(op: () => Promise<unknown>): Promise<void> {
    const run = this.tail.then(op).then(() => undefined);
    this.tail = run.catch((error: unknown) => {
      this.failure ??= { error };
    });
    return run;
  }
}

function checkKey(key: string): void {
  if (typeof key !== 'string') throw new TypeError('a box key is a string');
}

/** Test support: every stored entry as IndexedDB holds it, to check what reaches the disk. */
export async function readRawKvEntries(factory: IDBFactory, dbName: string): Promise<{ key: unknown; value: unknown }[]> {
  const db = await openDatabase(factory, dbName);
  try {
    const out: { key: unknown; value: unknown }[] = [];
    for (const store of [ENTRIES, SECRETS] as const) {
      const tx = db.transaction(store, 'readonly');
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      await tx.done;
      keys.forEach((key, i) => out.push({ key: store === SECRETS ? [SECRETS, key] : key, value: values[i] }));
    }
    return out;
  } finally {
    db.close();
  }
}

/** Test support: writes one raw entry, as a damaged or foreign database would hold it. */
export async function writeRawKvEntry(factory: IDBFactory, dbName: string, box: string, key: string, value: unknown): Promise<void> {
  const db = await openDatabase(factory, dbName);
  try {
    await db.put(ENTRIES, value as StoredEntry, [box, key]);
  } finally {
    db.close();
  }
}
