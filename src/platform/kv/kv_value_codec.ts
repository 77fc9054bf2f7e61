import type { KvValue } from './types';

// A self-describing binary form of a box value, used where a value must become bytes (the encrypted
// boxes encrypt it). Every kind of the KvValue union round-trips exactly, including -0, NaN, byte
// arrays and map key order. Layout: one tag byte, then
//   number: float64 (big-endian) · string: uint32 length + UTF-8 · bytes: uint32 length + bytes ·
//   list: uint32 count + values · map: uint32 count + (uint32 length + UTF-8 key, value) pairs.

const TAG_NULL = 0;
const TAG_FALSE = 1;
const TAG_TRUE = 2;
const TAG_NUMBER = 3;
const TAG_STRING = 4;
const TAG_BYTES = 5;
const TAG_LIST = 6;
const TAG_MAP = 7;

/** Deeper nesting than this is refused: it guards the recursive reader against crafted input. */
const MAX_DEPTH = 64;

export class KvValueError extends Error {
  override name = 'KvValueError';
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Assigns an own property, so that a key such as "__proto__" stays a key and never a prototype. */
function setOwn(target: { [key: string]: KvValue }, key: string, value: KvValue): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function isPlainObject(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A deep copy of the value, checked against the union. Throws KvValueError for anything else
 * (undefined, functions, dates, class instances, cycles), naming where it was found.
 */
export function cloneKvValue(value: unknown): KvValue {
  return cloneAt(value, 'value', 0);
}

function cloneAt(value: unknown, where: string, depth: number): KvValue {
  if (depth > MAX_DEPTH) throw new KvValueError(`${where}: nested too deeply (or a cycle)`);
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) return value.map((v, i) => cloneAt(v, `${where}[${i}]`, depth + 1));
  if (typeof value === 'object' && isPlainObject(value)) {
    const out: { [key: string]: KvValue } = {};
    for (const [k, v] of Object.entries(value)) setOwn(out, k, cloneAt(v, `${where}.${k}`, depth + 1));
    return out;
  }
  const kind = value === undefined ? 'undefined' : typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value;
  throw new KvValueError(`${where}: a box cannot hold ${kind}`);
}

class Writer {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  length = 0;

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
    this.room(1);
    this.buf[this.length++] = b;
  }
  u32(n: number): void {
    this.room(4);
    this.view.setUint32(this.length, n);
    this.length += 4;
  }
  f64(n: number): void {
    this.room(8);
    this.view.setFloat64(this.length, n);
    this.length += 8;
  }
  bytes(b: Uint8Array): void {
    this.u32(b.length);
    this.room(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }
  result(): Uint8Array<ArrayBuffer> {
    return this.buf.slice(0, this.length);
  }
}

/** The binary form of a value; throws KvValueError for anything outside the union. */
export function encodeKvValue(value: KvValue): Uint8Array<ArrayBuffer> {
  const w = new Writer();
  write(w, value, 'value', 0);
  return w.result();
}

function write(w: Writer, value: unknown, where: string, depth: number): void {
  if (depth > MAX_DEPTH) throw new KvValueError(`${where}: nested too deeply (or a cycle)`);
  if (value === null) w.byte(TAG_NULL);
  else if (value === false) w.byte(TAG_FALSE);
  else if (value === true) w.byte(TAG_TRUE);
  else if (typeof value === 'number') {
    w.byte(TAG_NUMBER);
    w.f64(value);
  } else if (typeof value === 'string') {
    w.byte(TAG_STRING);
    w.bytes(utf8.encode(value));
  } else if (value instanceof Uint8Array) {
    w.byte(TAG_BYTES);
    w.bytes(value);
  } else if (Array.isArray(value)) {
    w.byte(TAG_LIST);
    w.u32(value.length);
    value.forEach((v, i) => write(w, v, `${where}[${i}]`, depth + 1));
  } else if (typeof value === 'object' && isPlainObject(value)) {
    const entries = Object.entries(value);
    w.byte(TAG_MAP);
    w.u32(entries.length);
    for (const [k, v] of entries) {
      w.bytes(utf8.encode(k));
      write(w, v, `${where}.${k}`, depth + 1);
    }
  } else {
    cloneAt(value, where, depth); // throws with the kind named
  }
}

/** Reads a value written by encodeKvValue; throws KvValueError on cut-short or malformed bytes. */
export function decodeKvValue(bytes: Uint8Array): KvValue {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  const need = (n: number) => {
    if (at + n > bytes.length) throw new KvValueError('box value is cut short');
  };
  const u32 = () => {
    need(4);
    const n = view.getUint32(at);
    at += 4;
    return n;
  };
  const chunk = () => {
    const n = u32();
    need(n);
    const out = bytes.subarray(at, at + n);
    at += n;
    return out;
  };
  const text = () => {
    try {
      return fromUtf8.decode(chunk());
    } catch (e) {
      if (e instanceof KvValueError) throw e;
      throw new KvValueError('box value holds invalid UTF-8');
    }
  };
  const read = (depth: number): KvValue => {
    if (depth > MAX_DEPTH) throw new KvValueError('box value is nested too deeply');
    need(1);
    const tag = bytes[at++];
    switch (tag) {
      case TAG_NULL:
        return null;
      case TAG_FALSE:
        return false;
      case TAG_TRUE:
        return true;
      case TAG_NUMBER: {
        need(8);
        const n = view.getFloat64(at);
        at += 8;
        return n;
      }
      case TAG_STRING:
        return text();
      case TAG_BYTES:
        return chunk().slice();
      case TAG_LIST: {
        const n = u32();
        const out: KvValue[] = [];
        for (let i = 0; i < n; i++) out.push(read(depth + 1));
        return out;
      }
      case TAG_MAP: {
        const n = u32();
        const out: { [key: string]: KvValue } = {};
        for (let i = 0; i < n; i++) {
          const k = text();
          setOwn(out, k, read(depth + 1));
        }
        return out;
      }
      default:
        throw new KvValueError(`box value has an unknown tag ${String(tag)}`);
    }
  };
  const value = read(0);
  if (at !== bytes.length) throw new KvValueError('box value has trailing bytes');
  return value;
}
