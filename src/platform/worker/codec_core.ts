import { Gunzip, Inflate, Zip, ZipDeflate, ZipPassThrough, gzipSync } from 'fflate';
import { createMD5 } from 'hash-wasm';
import type { ZipEntry } from './types';

// The codec's byte work as plain functions: the codec worker runs them off the UI thread in the
// browser, and Node runs them in process. Nothing here touches files or the DOM.

export class CodecError extends Error {
  override name = 'CodecError';
}

/** One gzip member (RFC 1952), deflate at the default level: what Node's zlib and gzip(1) read. */
export function gzipBytes(data: Uint8Array): Uint8Array {
  return gzipSync(data, { level: 6 });
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(chunks: readonly Uint8Array[]): number {
  let c = 0xffffffff;
  for (const chunk of chunks) c = crcUpdate(c, chunk);
  return (c ^ 0xffffffff) >>> 0;
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * How much a gzip file or a zip archive may unpack to. Outside files reach the decoders (a backup
 * package the user picks or downloads, a template from the catalogue), and deflate turns a few
 * hundred kilobytes into gigabytes: without a bound one file takes all the memory the page has.
 * The numbers come from the largest real input:
 * - a gzip file is one table of a backup package, and the largest table is `record`: the standard
 *   data set's 50,000 rows make a 68 MiB CSV that compresses about 6 to 1 (11 MiB); 256 MiB leaves
 *   room for several such databases in one package;
 * - a zip is a backup folder (six package files, already compressed, and the pending images, each
 *   at most 20 MiB) or a template (one database as JSON files), so 1 GiB in at most 10,000 entries;
 * - real tables shrink about 6 to 1; even the same 30 KB text in every row shrinks only some 250
 *   to 1 (each row's random uid costs its bytes), while deflate's limit is about 1,032 to 1, which
 *   bombs reach: an output more than 500 times its input is a bomb, refused as soon as it shows,
 *   before its output is held. Small outputs are never refused for their ratio (an empty table or
 *   a short run of repeated text compresses far better than a real table).
 */
export const UNPACK_LIMITS = {
  gunzipBytes: 256 * 1024 * 1024,
  unzipBytes: 1024 * 1024 * 1024,
  unzipEntries: 10_000,
  ratio: 500,
  ratioFloorBytes: 1024 * 1024,
} as const;

export interface UnpackLimits {
  /** Most bytes the output may have. */
  maxBytes?: number;
  /** Most entries an archive may hold (zip only). */
  maxEntries?: number;
  /** Most output bytes per input byte, once the output passes `UNPACK_LIMITS.ratioFloorBytes`. */
  maxRatio?: number;
}

/**
 * The input is fed to the decoders in slices, since deflate expands one slice to at most about
 * 1,032 times its size: a 16 KiB slice of a bomb unpacks to about 16 MiB at most before the
 * limits look at it again.
 */
const SLICE = 16 * 1024;

function mib(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10} MiB`;
}

/** The unpacked data would pass a limit: refused before the memory it needs is taken. */
export class UnpackLimitError extends CodecError {
  override name = 'UnpackLimitError';
}

/** Whether an error (also one that crossed from a worker, which keeps only its name) is an unpack limit. */
export function isUnpackLimitError(e: unknown): boolean {
  return e instanceof Error && e.name === 'UnpackLimitError';
}

function crcUpdate(c: number, chunk: Uint8Array): number {
  for (let i = 0; i < chunk.length; i++) c = CRC_TABLE[(c ^ chunk[i]!) & 0xff]! ^ (c >>> 8);
  return c;
}

/** Feeds the data to a streaming decoder slice by slice; `fed` hears how much went in before each slice is decoded. */
function pushSliced(stream: { push(chunk: Uint8Array, final?: boolean): void }, data: Uint8Array, fed: (bytes: number) => void = () => {}): void {
  if (data.length === 0) stream.push(data, true);
  for (let at = 0; at < data.length; at += SLICE) {
    fed(Math.min(data.length, at + SLICE));
    stream.push(data.subarray(at, at + SLICE), at + SLICE >= data.length);
  }
}

/** Refuses an output that passed the size limit, or that is too many times the input it came from. */
function checkGrowth(output: number, input: number, maxBytes: number, maxRatio: number, what: string): void {
  if (output > maxBytes) throw new UnpackLimitError(`${what} unpacks to more than ${mib(maxBytes)}`);
  if (output > UNPACK_LIMITS.ratioFloorBytes && output > input * maxRatio) {
    throw new UnpackLimitError(`${what} unpacks to more than ${maxRatio} times its size`);
  }
}

/** An output buffer that grows by doubling up to a cap; one allocation when the first guess is right. */
class Output {
  private buf: Uint8Array;
  length = 0;

  constructor(
    guess: number,
    private readonly cap: number,
  ) {
    this.buf = new Uint8Array(Math.max(0, Math.min(guess, cap)));
  }

  add(chunk: Uint8Array): void {
    const need = this.length + chunk.length;
    if (need > this.buf.length) {
      const grown = new Uint8Array(Math.min(this.cap, Math.max(need, this.buf.length * 2, 64 * 1024)));
      grown.set(this.buf.subarray(0, this.length));
      this.buf = grown;
    }
    this.buf.set(chunk, this.length);
    this.length = need;
  }

  bytes(): Uint8Array {
    return this.length === this.buf.length ? this.buf : this.buf.slice(0, this.length);
  }
}

/**
 * Every member of a gzip stream, decompressed and joined (a file may hold several members, as
 * concatenated gzip files do). Each member's CRC-32 and length are checked: inflate alone lets
 * some damage through, and a damaged backup must fail rather than restore wrong data.
 *
 * The data is inflated once, in slices, and the limits are checked after every slice: an output
 * past the size limit, or far larger than the input read so far, stops at once, so a bomb is
 * refused with a few megabytes in use. The output buffer is sized from the last member's declared
 * length when that is within the limits (the package's files have one member), so a real table is
 * written once into a buffer of its exact size.
 */
export function gunzipBytes(data: Uint8Array, limits: UnpackLimits = {}): Uint8Array {
  const maxBytes = limits.maxBytes ?? UNPACK_LIMITS.gunzipBytes;
  const maxRatio = limits.maxRatio ?? UNPACK_LIMITS.ratio;
  if (data.length < 18 || data[0] !== 0x1f || data[1] !== 0x8b) throw new CodecError('not gzip data');
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  /** The trailer of each member: its CRC-32 and length, which end the member. */
  const trailers = (starts: readonly number[]) =>
    starts.map((_, i) => {
      const end = starts[i + 1] ?? data.length;
      return { crc: view.getUint32(end - 8, true), size: view.getUint32(end - 4, true) };
    });

  const declared = view.getUint32(data.length - 4, true);
  const plausible = declared <= maxBytes && (declared <= UNPACK_LIMITS.ratioFloorBytes || declared <= data.length * maxRatio);
  const out = new Output(plausible ? declared : 0, maxBytes);
  const lengths = [0];
  const starts = [0];
  const crcs = [0xffffffff];
  let fed = 0;
  const gunzip = new Gunzip((chunk) => {
    checkGrowth(out.length + chunk.length, fed, maxBytes, maxRatio, 'gzip data');
    out.add(chunk);
    lengths[lengths.length - 1]! += chunk.length;
    crcs[crcs.length - 1] = crcUpdate(crcs[crcs.length - 1]!, chunk);
  });
  // The decoder hands out a member's whole output before it announces the next member.
  gunzip.onmember = (offset) => {
    starts.push(offset);
    lengths.push(0);
    crcs.push(0xffffffff);
  };
  try {
    pushSliced(gunzip, data, (n) => (fed = n));
  } catch (e) {
    if (e instanceof UnpackLimitError) throw e;
    throw new CodecError(`damaged gzip data: ${message(e)}`);
  }
  const expected = trailers(starts);
  if (lengths.some((n, i) => n % 2 ** 32 !== expected[i]!.size)) throw new CodecError('damaged gzip data: length mismatch');
  if (crcs.some((c, i) => (c ^ 0xffffffff) >>> 0 !== expected[i]!.crc)) throw new CodecError('damaged gzip data: checksum mismatch');
  return out.bytes();
}

/** Folder entries are Unix folders for Unix tools and marked as directories for Windows ones. */
const FOLDER_OS = 3;
const FOLDER_ATTRS = (0o40755 << 16) | 0x10;

/**
 * A zip archive of the entries in the given order. A path ending in "/" is a folder (no data);
 * back-slashes become "/" as the zip format requires. Files are deflated at the default level.
 */
export function zipEntries(entries: readonly ZipEntry[]): Uint8Array {
  const seen = new Set<string>();
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((err, chunk) => {
    if (err) failure = err;
    else chunks.push(chunk);
  });
  for (const entry of entries) {
    const path = entry.path.replace(/\\/g, '/');
    const folder = path.endsWith('/');
    if (!path || path === '/') throw new CodecError('a zip entry needs a name');
    if (seen.has(path)) throw new CodecError(`two zip entries named ${path}`);
    if (folder !== (entry.data === null)) {
      throw new CodecError(folder ? `a folder entry holds no data: ${path}` : `a file entry needs data: ${path}`);
    }
    seen.add(path);
    if (folder) {
      const dir = new ZipPassThrough(path);
      dir.os = FOLDER_OS;
      dir.attrs = FOLDER_ATTRS;
      zip.add(dir);
      dir.push(new Uint8Array(0), true);
    } else {
      const file = new ZipDeflate(path, { level: 6 });
      zip.add(file);
      file.push(entry.data!, true);
    }
  }
  zip.end();
  if (failure) throw new CodecError(`zip failed: ${message(failure)}`);
  return concat(chunks);
}

const EOCD_SIG = 0x06054b50;
const CENTRAL_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
const latin1 = new TextDecoder('latin1');
const utf8 = new TextDecoder();

function damaged(what: string): CodecError {
  return new CodecError(`damaged zip data: ${what}`);
}

/** The end-of-central-directory record: searched backwards over the longest possible comment. */
function findEndRecord(view: DataView): number {
  const last = view.byteLength - 22;
  for (let at = last; at >= 0 && at >= last - 0xffff; at--) {
    if (view.getUint32(at, true) === EOCD_SIG && at + 22 + view.getUint16(at + 20, true) <= view.byteLength) return at;
  }
  throw damaged('no end of central directory');
}

interface CentralEntry {
  name: string;
  nameBytes: Uint8Array;
  flags: number;
  method: number;
  crc: number;
  packedSize: number;
  size: number;
  localOffset: number;
}

/**
 * The entries of a zip archive in archive order, with their names as stored (duplicates
 * included): a caller writing them to disk must check the names (`Zip` does) and pass them
 * through the file seam's path guard (it refuses names that climb out).
 *
 * The central directory is read first: the entry count, the sizes it declares and each entry's
 * ratio of declared to packed size are held to the limits before anything is inflated. Each entry is then inflated into a buffer of its declared
 * size and must fill it exactly, with the declared CRC-32: a lying size stops the inflating at
 * once, and a flipped byte (which inflate alone often lets through) fails the whole archive.
 */
export function unzipEntries(data: Uint8Array, limits: UnpackLimits = {}): ZipEntry[] {
  const maxBytes = limits.maxBytes ?? UNPACK_LIMITS.unzipBytes;
  const maxEntries = limits.maxEntries ?? UNPACK_LIMITS.unzipEntries;
  const maxRatio = limits.maxRatio ?? UNPACK_LIMITS.ratio;
  if (data.length < 22) throw damaged('too short');
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const end = findEndRecord(view);
  const count = view.getUint16(end + 10, true);
  const centralSize = view.getUint32(end + 12, true);
  const centralOffset = view.getUint32(end + 16, true);
  if (view.getUint16(end + 4, true) !== 0 || view.getUint16(end + 6, true) !== 0 || view.getUint16(end + 8, true) !== count) {
    throw new CodecError('zip archives split over several files are not supported');
  }
  // 0xffff entries or an offset of 0xffffffff announce the 64-bit form, which only archives far
  // beyond the limits need.
  if (count > maxEntries) throw new UnpackLimitError(`the zip archive holds more than ${maxEntries} entries`);
  if (centralOffset === 0xffffffff || centralOffset + centralSize > end) throw damaged('central directory out of place');

  const central: CentralEntry[] = [];
  let declared = 0;
  let at = centralOffset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || view.getUint32(at, true) !== CENTRAL_SIG) throw damaged('central directory entry');
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const next = at + 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    if (next > end) throw damaged('central directory entry');
    const nameBytes = data.subarray(at + 46, at + 46 + nameLength);
    const entry: CentralEntry = {
      name: (flags & 0x800 ? utf8 : latin1).decode(nameBytes),
      nameBytes,
      flags,
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      packedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
    };
    if (!entry.name.endsWith('/')) declared += entry.size;
    if (declared > maxBytes) throw new UnpackLimitError(`the zip archive unpacks to more than ${mib(maxBytes)}`);
    // Each entry is inflated into a buffer of its declared size: a size far beyond what its packed
    // bytes can hold of real data is a bomb, refused before that buffer is taken.
    if (entry.method !== 0 && !entry.name.endsWith('/')) checkGrowth(entry.size, entry.packedSize, Infinity, maxRatio, `the zip entry ${entry.name}`);
    central.push(entry);
    at = next;
  }

  return central.map((entry) => {
    if (entry.name.endsWith('/')) return { path: entry.name, data: null };
    return { path: entry.name, data: entryBytes(data, view, entry, centralOffset) };
  });
}

function entryBytes(data: Uint8Array, view: DataView, entry: CentralEntry, centralOffset: number): Uint8Array {
  const what = `entry ${entry.name}`;
  if (entry.flags & 0x1) throw new CodecError(`encrypted zip entries are not supported: ${entry.name}`);
  const local = entry.localOffset;
  if (local + 30 > centralOffset || view.getUint32(local, true) !== LOCAL_SIG) throw damaged(what);
  const localNameLength = view.getUint16(local + 26, true);
  const start = local + 30 + localNameLength + view.getUint16(local + 28, true);
  // The name is stored twice and covered by no checksum: two copies that differ mean damage.
  const localName = data.subarray(local + 30, local + 30 + localNameLength);
  if (localNameLength !== entry.nameBytes.length || localName.some((b, i) => b !== entry.nameBytes[i])) throw damaged(`${what}: its two names differ`);
  const packed = data.subarray(start, start + entry.packedSize);
  if (start + entry.packedSize > centralOffset) throw damaged(what);
  let out: Uint8Array;
  if (entry.method === 0) {
    if (entry.packedSize !== entry.size) throw damaged(`${what}: size mismatch`);
    out = packed.slice();
  } else if (entry.method === 8) {
    out = new Uint8Array(entry.size);
    let filled = 0;
    const inflate = new Inflate((chunk) => {
      if (filled + chunk.length > out.length) throw damaged(`${what}: longer than declared`);
      out.set(chunk, filled);
      filled += chunk.length;
    });
    try {
      pushSliced(inflate, packed);
    } catch (e) {
      throw e instanceof CodecError ? e : damaged(`${what}: ${message(e)}`);
    }
    if (filled !== out.length) throw damaged(`${what}: shorter than declared`);
  } else {
    throw new CodecError(`unsupported zip compression method ${entry.method}: ${entry.name}`);
  }
  if ((crcUpdate(0xffffffff, out) ^ 0xffffffff) >>> 0 !== entry.crc) throw damaged(`${what}: checksum mismatch`);
  return out;
}

/** The raw 16-byte MD5 digest. */
export async function md5Bytes(data: Uint8Array): Promise<Uint8Array> {
  const hasher = await createMD5();
  hasher.init();
  hasher.update(data);
  return hasher.digest('binary');
}

/** MD5 of a Blob's bytes, read a slice at a time so that a large file is never held whole. */
export async function md5BlobBytes(blob: Blob): Promise<Uint8Array> {
  const hasher = await createMD5();
  hasher.init();
  const slice = 8 * 1024 * 1024;
  for (let at = 0; at < blob.size; at += slice) hasher.update(new Uint8Array(await blob.slice(at, at + slice).arrayBuffer()));
  return hasher.digest('binary');
}

/** `gzipBytes` of a Blob's bytes, as a Blob. */
export async function gzipBlobBytes(data: Blob): Promise<Blob> {
  return new Blob([gzipBytes(new Uint8Array(await data.arrayBuffer())) as Uint8Array<ArrayBuffer>]);
}

/** `zipEntries` of entries whose bytes are in Blobs, as a Blob. */
export async function zipFileEntries(entries: readonly { path: string; data: Blob | null }[]): Promise<Blob> {
  const read: ZipEntry[] = [];
  for (const e of entries) read.push({ path: e.path, data: e.data === null ? null : new Uint8Array(await e.data.arrayBuffer()) });
  return new Blob([zipEntries(read) as Uint8Array<ArrayBuffer>]);
}

/** `unzipEntries` of an archive in a Blob, each file's bytes as a Blob. */
export async function unzipFileEntries(data: Blob, limits: UnpackLimits = {}): Promise<{ path: string; data: Blob | null }[]> {
  const entries = unzipEntries(new Uint8Array(await data.arrayBuffer()), limits);
  return entries.map((e) => ({ path: e.path, data: e.data === null ? null : new Blob([e.data as Uint8Array<ArrayBuffer>]) }));
}
