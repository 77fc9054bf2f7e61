/** Values a box holds: primitives, lists and maps of them, and typed records as bytes. */
export type KvValue = null | boolean | number | string | Uint8Array | KvValue[] | { [key: string]: KvValue };

export interface BoxOptions {
  /** Encrypt values at rest (credential boxes); reads stay synchronous and in the clear in memory. */
  encrypted?: boolean;
}

/**
 * One named box. The whole box is loaded into memory when it opens, so getters are synchronous;
 * writes go to memory at once and to storage in the order they were made. `put` keeps a copy of
 * the value; values handed out by `get` are the box's own: treat them as read-only.
 * A write that fails rejects its promise, and the next `flush` rejects with it too.
 */
export interface Box {
  readonly name: string;
  get(key: string): KvValue | undefined;
  has(key: string): boolean;
  /** In ascending code-unit order, which is also the order a reload shows. */
  keys(): string[];
  put(key: string, value: KvValue): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Resolves when every write made so far reached storage. */
  flush(): Promise<void>;
}

export interface KvStore {
  /** Opens a box once; later calls hand out the same box (with the same encryption option). */
  openBox(name: string, options?: BoxOptions): Promise<Box>;
  /** The box if it is open already. */
  box(name: string): Box | undefined;
  /** Waits for every pending write, then closes; boxes refuse writes afterwards. */
  close(): Promise<void>;
}
