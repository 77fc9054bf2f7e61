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

/** The WebAssembly side of the package, shared by every database of one engine instance. */
export class SqliteApi {
  readonly c: CExports;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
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

