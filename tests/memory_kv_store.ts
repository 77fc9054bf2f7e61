import type { Box, BoxOptions, KvStore, KvValue } from '../src/platform/kv/types';

/**
 * An in-memory key-value store with the seam's semantics (a copy kept on put, keys in ascending
 * order, one box per name), for unit tests of the code above the seam. `failWrites` makes every
 * later write reject after it changed memory, as a full disk would.
 */
export class MemoryKvStore implements KvStore {
  readonly opened = new Map<string, BoxOptions>();
  failWrites = false;
  openCalls = 0;
  private readonly boxes = new Map<string, MemoryBox>();

  async openBox(name: string, options: BoxOptions = {}): Promise<Box> {
    this.openCalls++;
    await Promise.resolve();
    let box = this.boxes.get(name);
    if (!box) {
      box = new MemoryBox(name, this);
      this.boxes.set(name, box);
      this.opened.set(name, options);
    }
    return box;
  }

  box(name: string): Box | undefined {
    return this.boxes.get(name);
  }

  async close(): Promise<void> {}
}

class MemoryBox implements Box {
  private readonly entries = new Map<string, KvValue>();

  constructor(
    readonly name: string,
    private readonly store: MemoryKvStore,
  ) {}

  private written(): Promise<void> {
    return this.store.failWrites ? Promise.reject(new Error('disk full')) : Promise.resolve();
  }

  get(key: string): KvValue | undefined {
    return this.entries.get(key);
  }
  has(key: string): boolean {
    return this.entries.has(key);
  }
  keys(): string[] {
    return [...this.entries.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
  put(key: string, value: KvValue): Promise<void> {
    this.entries.set(key, structuredClone(value));
    return this.written();
  }
  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return this.written();
  }
  clear(): Promise<void> {
    this.entries.clear();
    return this.written();
  }
  flush(): Promise<void> {
    return Promise.resolve();
  }
}
