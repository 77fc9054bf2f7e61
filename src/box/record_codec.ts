// The binary form of the typed records kept in boxes: a type tag (type id + 32), a field-count byte,
// then per field an index byte and a tagged value. Multi-byte numbers are little-endian. This form
// is what earlier installs wrote and what a restored store holds, so it must stay byte for byte.

export const TAG_NULL = 0;
export const TAG_INT = 1;
export const TAG_REAL = 2;
export const TAG_BOOL = 3;
export const TAG_TEXT = 4;
export const TAG_TEXT_LIST = 9;

/** Registered record types are tagged with their type id plus this. */
export const RECORD_TAG_BASE = 32;

/** The message of every read past the end of a body; callers and tests match on it. */
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

export type TaggedValue =
  | { tag: typeof TAG_NULL }
  | { tag: typeof TAG_INT; value: number }
  | { tag: typeof TAG_REAL; value: number }
  | { tag: typeof TAG_BOOL; value: boolean }
  | { tag: typeof TAG_TEXT; value: string }
  | { tag: typeof TAG_TEXT_LIST; value: string[] };

const utf8 = new TextEncoder();
// Fatal: a text that is not valid UTF-8 fails the read instead of turning into replacement marks.
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

export class RecordWriter {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  private length = 0;

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  byte(b: number): void {
    if (!Number.isInteger(b) || b < 0 || b > 255) throw new RangeError(`Not a byte: ${b}`);
    this.room(1);
    this.buf[this.length++] = b;
  }

  private u32(n: number): void {
    this.room(4);
    this.view.setUint32(this.length, n, true);
    this.length += 4;
  }

  private f64(n: number): void {
    this.room(8);
    this.view.setFloat64(this.length, n, true);
    this.length += 8;
  }

  private utf8Text(s: string): void {
    const bytes = utf8.encode(s);
    this.u32(bytes.length);
    this.room(bytes.length);
    this.buf.set(bytes, this.length);
    this.length += bytes.length;
  }

  writeNull(): void {
    this.byte(TAG_NULL);
  }

  /** An integer travels as the equal double: exact up to 2^53. */
  writeInt(n: number): void {
    if (!Number.isFinite(n)) throw new RangeError(`Not an integer: ${n}`);
    this.byte(TAG_INT);
    this.f64(n);
  }

  writeBool(b: boolean): void {
    this.byte(TAG_BOOL);
    this.byte(b ? 1 : 0);
  }

  writeText(s: string): void {
    this.byte(TAG_TEXT);
    this.utf8Text(s);
  }

  writeOptText(s: string | null): void {
    if (s === null) this.writeNull();
    else this.writeText(s);
  }

  /** Elements carry no tag of their own, only their byte count. */
  writeTextList(list: readonly string[]): void {
    this.byte(TAG_TEXT_LIST);
    this.u32(list.length);
    for (const s of list) this.utf8Text(s);
  }

  /** Starts a body: its field count. */
  fieldCount(n: number): void {
    this.byte(n);
  }

  /** The index byte of the field whose value follows. */
  field(index: number): void {
    this.byte(index);
  }

  toBytes(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

export class RecordReader {
  private pos = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get offset(): number {
    return this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.bytes.length) throw new RangeError(NOT_ENOUGH_BYTES);
  }

  byte(): number {
    this.need(1);
    return this.bytes[this.pos++]!;
  }

  private u32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  private f64(): number {
    this.need(8);
    const n = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return n;
  }

  private utf8Text(): string {
    const n = this.u32();
    this.need(n);
    const text = fromUtf8.decode(this.bytes.subarray(this.pos, this.pos + n));
    this.pos += n;
    return text;
  }

  readValue(): TaggedValue {
    const tag = this.byte();
    switch (tag) {
      case TAG_NULL:
        return { tag };
      case TAG_INT:
        return { tag, value: this.f64() };
      case TAG_REAL:
        return { tag, value: this.f64() };
      case TAG_BOOL:
        return { tag, value: this.byte() !== 0 };
      case TAG_TEXT:
        return { tag, value: this.utf8Text() };
      case TAG_TEXT_LIST: {
        const count = this.u32();
        // Each element takes at least its 4-byte count: a huge declared count fails here rather
        // than allocating for elements that cannot be there.
        this.need(count * 4);
        const list: string[] = [];
        for (let i = 0; i < count; i++) list.push(this.utf8Text());
        return { tag, value: list };
      }
      default:
        // The store's other kinds never occur in these bodies; their layout is not ours to guess.
        throw new TypeError(`Unexpected value tag ${tag} in a record body`);
    }
  }

  /** Reads a whole body: the field count, then each index with its value; a repeated index keeps the last. */
  readBody(typeName: string): RecordFields {
    const count = this.byte();
    const values = new Map<number, TaggedValue>();
    for (let i = 0; i < count; i++) {
      const index = this.byte();
      values.set(index, this.readValue());
    }
    return new RecordFields(typeName, values);
  }
}

function kindName(v: TaggedValue | undefined): string {
  if (v === undefined) return 'nothing';
  switch (v.tag) {
    case TAG_NULL:
      return 'null';
    case TAG_INT:
      return 'an integer';
    case TAG_REAL:
      return 'a real';
    case TAG_BOOL:
      return 'a boolean';
    case TAG_TEXT:
      return 'a text';
    case TAG_TEXT_LIST:
      return 'a list of texts';
  }
}

/** The kept values of one body, read by index with their kinds; indexes the type does not use are ignored. */
export class RecordFields {
  constructor(
    readonly typeName: string,
    private readonly values: ReadonlyMap<number, TaggedValue>,
  ) {}

  private fail(index: number, name: string, expected: string): TypeError {
    return new TypeError(`${this.typeName} field ${index} (${name}): expected ${expected}, got ${kindName(this.values.get(index))}`);
  }

  reqText(index: number, name: string): string {
    const v = this.values.get(index);
    if (v?.tag !== TAG_TEXT) throw this.fail(index, name, 'a text');
    return v.value;
  }

  optText(index: number, name: string): string | null {
    const v = this.values.get(index);
    if (v === undefined || v.tag === TAG_NULL) return null;
    if (v.tag !== TAG_TEXT) throw this.fail(index, name, 'a text or null');
    return v.value;
  }

  reqInt(index: number, name: string): number {
    const v = this.values.get(index);
    if (v?.tag !== TAG_INT) throw this.fail(index, name, 'an integer');
    return v.value;
  }

  reqBool(index: number, name: string): boolean {
    const v = this.values.get(index);
    if (v?.tag !== TAG_BOOL) throw this.fail(index, name, 'a boolean');
    return v.value;
  }

  reqTextList(index: number, name: string): string[] {
    const v = this.values.get(index);
    if (v?.tag !== TAG_TEXT_LIST) throw this.fail(index, name, 'a list of texts');
    return v.value;
  }
}

/** How one record type is written and read; the store calls these with its own writer and reader. */
export interface TypedRecordAdapter<T> {
  readonly typeId: number;
  readonly typeName: string;
  write(writer: RecordWriter, record: T): void;
  read(reader: RecordReader): T;
}

/** The stored value of a record: its type tag, then its body. */
export function encodeTypedRecord<T>(adapter: TypedRecordAdapter<T>, record: T): Uint8Array {
  const w = new RecordWriter();
  w.byte(adapter.typeId + RECORD_TAG_BASE);
  adapter.write(w, record);
  return w.toBytes();
}

/** Reads a stored value written by `encodeTypedRecord`; a value of another type fails. */
export function decodeTypedRecord<T>(adapter: TypedRecordAdapter<T>, bytes: Uint8Array): T {
  const r = new RecordReader(bytes);
  const tag = r.byte();
  if (tag !== adapter.typeId + RECORD_TAG_BASE) {
    throw new TypeError(`Expected a stored ${adapter.typeName} (tag ${adapter.typeId + RECORD_TAG_BASE}), found tag ${tag}`);
  }
  return adapter.read(r);
}
