import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError } from './sqlite_error';

// The WebAssembly side of the SQLite package as the engine uses it: the C functions called
// straight on the exports (the package's per-call argument converters cost several times what
// SQLite itself does on bulk work), and one reusable buffer in WebAssembly memory through which
// bound text and blobs pass.

/** The C functions called straight on the exports. Pointers are numbers: the build is 32-bit. */
export interface CExports {
  sqlite3_open_v2(filename: number, ppDb: number, flags: number, vfs: number): number;
  sqlite3_close_v2(db: number): number;
  sqlite3_prepare_v3(db: number, sql: number, nBytes: number, flags: number, ppStmt: number, pzTail: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_finalize(stmt: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, p: number, n: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, i: number, p: number, n: number, destructor: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, i: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_total_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_errmsg(db: number): number;
  sqlite3_get_autocommit(db: number): number;
  sqlite3_extended_errcode(db: number): number;
  sqlite3_malloc(n: number): number;
  sqlite3_free(p: number): void;
}

/**
 * The texts of one packed batch as UTF-8 bytes one after another, decoded with a single call when
 * the batch is finished: the browser's decoder costs a few microseconds per call in a worker, which
 * for a uid per cell was most of a scan's time.
 */
export class TextBatch {
  private bytes = new Uint8Array(1024);
  private used = 0;
  /** Where each text ends, in bytes and in UTF-16 units of the decoded whole. */
  private readonly byteEnds: number[] = [];
  private readonly unitEnds: number[] = [];
  private units = 0;

  constructor(readonly id: number) {}

  get count(): number {
    return this.byteEnds.length;
  }

  add(heap: Uint8Array, p: number, n: number): number {
    if (this.used + n > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.used + n, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.used));
      this.bytes = grown;
    }
    const bytes = this.bytes;
    let at = this.used;
    let units = this.units;
    for (let i = p; i < p + n; i++) {
      const b = heap[i] as number;
      bytes[at++] = b;
      // A UTF-8 lead byte starts one UTF-16 unit, a four-byte one a surrogate pair.
      if ((b & 0xc0) !== 0x80) units += b >= 0xf0 ? 2 : 1;
    }
    this.used = at;
    this.units = units;
    this.byteEnds.push(at);
    this.unitEnds.push(units);
    return this.byteEnds.length - 1;
  }

  /** All the texts in one string, with where each ends in it. */
  finish(decoder: { decode(bytes: Uint8Array): string }): { joined: string; ends: Uint32Array } {
    const joined = decoder.decode(this.bytes.subarray(0, this.used));
    if (joined.length === this.units) return { joined, ends: Uint32Array.from(this.unitEnds) };
    // Bytes that are not valid UTF-8 decode to replacement characters, which shifts the counts:
    // such a batch decodes its texts one by one.
    const parts: string[] = [];
    const ends = new Uint32Array(this.byteEnds.length);
    let start = 0;
    let length = 0;
    this.byteEnds.forEach((end, i) => {
      const part = decoder.decode(this.bytes.subarray(start, end));
      parts.push(part);
      length += part.length;
      ends[i] = length;
      start = end;
    });
    return { joined: parts.join(''), ends };
  }
}

/** Texts of up to this many bytes go through the table of recent texts (a uid has 36). */
const INTERN_MAX = 64;
/** Slots of that table: a power of two. */
const INTERN_SLOTS = 4096;

/** The WebAssembly side of the package, shared by every database of one engine instance. */
export class SqliteApi {
  readonly c: CExports;
  private readonly encoder = new TextEncoder();
  readonly decoder = new TextDecoder();
  private readonly internBytes = new Uint8Array(INTERN_SLOTS * INTERN_MAX);
  private readonly internLengths = new Int32Array(INTERN_SLOTS);
  private readonly internTexts: (string | undefined)[] = new Array<string | undefined>(INTERN_SLOTS);
  /** The packed batch that last numbered each slot's text, and the number it got there. */
  private readonly internBatch = new Int32Array(INTERN_SLOTS);
  private readonly internIndex = new Int32Array(INTERN_SLOTS);
  private lastSlot = 0;
  private batchId = 0;
  /** Set in the database worker: rows are read straight into the packed form the page unpacks. */
  packRows = false;
  private scratch = 0;
  private scratchSize = 0;
  /** A view of the scratch buffer, kept across calls: a view per bound text costs more in garbage than the copy. */
  private scratchView: Uint8Array = new Uint8Array(0);

  constructor(readonly sqlite3: Sqlite3Static) {
    this.c = sqlite3.wasm.exports as CExports;
  }

  /** The heap view; fetched again after anything that may grow memory (growth detaches old views). */
  heap(): Uint8Array {
    return this.sqlite3.wasm.heap8u();
  }

  /** Where putText and putBytes left their bytes. */
  get scratchPointer(): number {
    return this.scratch;
  }

  /** A buffer of at least `n` bytes at the scratch pointer, valid until the next call. */
  reserve(n: number): Uint8Array {
    if (n > this.scratchSize) {
      const size = Math.max(n, this.scratchSize * 2, 4096);
      const p = this.c.sqlite3_malloc(size);
      if (!p) throw new SqliteError('out of memory', 'SQLITE_NOMEM');
      if (this.scratch) this.c.sqlite3_free(this.scratch);
      this.scratch = p;
      this.scratchSize = size;
    }
    // A grown memory detaches every view of the old buffer (its length drops to 0).
    if (this.scratchView.byteLength !== this.scratchSize) this.scratchView = this.heap().subarray(this.scratch, this.scratch + this.scratchSize);
    return this.scratchView;
  }

  /** Copies `s` as UTF-8 into the scratch buffer; returns its byte length (at the scratch pointer). */
  putText(s: string): number {
    // Up to three bytes per UTF-16 unit. Huge texts are measured first rather than over-reserved.
    if (s.length > 1 << 20 && s.length * 3 > this.scratchSize) {
      const bytes = this.encoder.encode(s);
      this.reserve(bytes.length).set(bytes);
      return bytes.length;
    }
    return this.encoder.encodeInto(s, this.reserve(s.length * 3 + 1)).written;
  }

  putBytes(b: Uint8Array): number {
    // Never a null pointer, even for an empty blob: SQLite binds a null pointer as NULL.
    this.reserve(Math.max(b.length, 1)).set(b);
    return b.length;
  }

  text(heap: Uint8Array, p: number, n: number): string {
    if (n >= 13 && n <= INTERN_MAX) return this.internedText(heap, p, n);
    // Very short ASCII texts are cheaper to build by hand than to hand to the decoder; from 13
    // characters on V8 would build them as chains of pieces, which cost far more memory.
    if (n < 13) {
      let s = '';
      for (let i = p; i < p + n; i++) {
        const b = heap[i]!;
        if (b > 0x7f) return this.decoder.decode(heap.subarray(p, p + n));
        s += String.fromCharCode(b);
      }
      return s;
    }
    return this.decoder.decode(heap.subarray(p, p + n));
  }

  /**
   * Uid-sized texts through a small table of recently decoded ones. A scan returns the same few
   * texts over and over (the row uid with each of the row's cells, a column uid with each of its
   * cells), and the browser's decoder costs far more per call than comparing a few dozen bytes.
   * A slot is found by a hash of the bytes and used only when every byte matches.
   */
  private internedText(heap: Uint8Array, p: number, n: number): string {
    const slot = this.internSlot(heap, p, n);
    const known = slot >= 0 ? this.internTexts[slot] : undefined;
    return known ?? this.internStore(heap, p, n);
  }

  /** The slot holding exactly these bytes, or -1 (then `lastSlot` is where they belong). */
  private internSlot(heap: Uint8Array, p: number, n: number): number {
    let h = 0x811c9dc5 ^ n;
    for (let i = p; i < p + n; i++) h = Math.imul(h ^ (heap[i] as number), 0x01000193);
    const slot = (h >>> 0) & (INTERN_SLOTS - 1);
    this.lastSlot = slot;
    if (this.internLengths[slot] !== n) return -1;
    const base = slot * INTERN_MAX;
    const bytes = this.internBytes;
    for (let i = 0; i < n; i++) if (bytes[base + i] !== heap[p + i]) return -1;
    return slot;
  }

  /** Decodes the text and keeps it in the slot `internSlot` found for it, replacing what was there. */
  private internStore(heap: Uint8Array, p: number, n: number): string {
    const slot = this.lastSlot;
    // (A slot the packed reader filled has the bytes but no decoded text yet.)
    const s = this.decoder.decode(heap.subarray(p, p + n));
    this.internBytes.set(heap.subarray(p, p + n), slot * INTERN_MAX);
    this.internLengths[slot] = n;
    this.internTexts[slot] = s;
    this.internBatch[slot] = 0;
    return s;
  }

  /** Starts the texts of one packed batch: `textIndex` numbers each distinct text once. */
  beginTextBatch(): TextBatch {
    // Zero marks a slot no batch has numbered.
    this.batchId = (this.batchId + 1) | 0 || 1;
    return new TextBatch(this.batchId);
  }

  /**
   * The index in the batch of the text at `p`. Uid-sized texts the batch already has keep their
   * index; nothing is decoded here: the batch decodes all its bytes at once when it is finished.
   */
  textIndex(heap: Uint8Array, p: number, n: number, batch: TextBatch): number {
    if (n < 13 || n > INTERN_MAX) return batch.add(heap, p, n);
    let slot = this.internSlot(heap, p, n);
    if (slot >= 0 && this.internBatch[slot] === batch.id) return this.internIndex[slot] as number;
    if (slot < 0) {
      slot = this.lastSlot;
      this.internBytes.set(heap.subarray(p, p + n), slot * INTERN_MAX);
      this.internLengths[slot] = n;
      this.internTexts[slot] = undefined;
    }
    const index = batch.add(heap, p, n);
    this.internBatch[slot] = batch.id;
    this.internIndex[slot] = index;
    return index;
  }

  cString(p: number): string {
    return p ? (this.sqlite3.wasm.cstrToJs(p) ?? '') : '';
  }

  /** Allocates a NUL-terminated copy of `s`; the caller frees it. */
  allocCString(s: string): { p: number; n: number } {
    const bytes = this.encoder.encode(s);
    const p = this.c.sqlite3_malloc(bytes.length + 1);
    if (!p) throw new SqliteError('out of memory', 'SQLITE_NOMEM');
    const heap = this.heap();
    heap.set(bytes, p);
    heap[p + bytes.length] = 0;
    return { p, n: bytes.length };
  }

  codeName(rc: number): string {
    return this.sqlite3.capi.sqlite3_js_rc_str(rc) ?? `SQLITE_${rc}`;
  }
}
