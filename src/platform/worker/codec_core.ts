import { Gunzip, Zip, ZipDeflate, ZipPassThrough, gzipSync, unzipSync } from 'fflate';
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
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i++) c = CRC_TABLE[(c ^ chunk[i]!) & 0xff]! ^ (c >>> 8);
  }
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
 * Every member of a gzip stream, decompressed and joined (a file may hold several members, as
 * concatenated gzip files do). Each member's CRC-32 and length are checked: inflate alone lets
 * some damage through, and a damaged backup must fail rather than restore wrong data.
 */
export function gunzipBytes(data: Uint8Array): Uint8Array {
  if (data.length < 18 || data[0] !== 0x1f || data[1] !== 0x8b) throw new CodecError('not gzip data');
  const members: Uint8Array[][] = [[]];
  const starts = [0];
  const stream = new Gunzip((chunk) => {
    if (chunk.length) members[members.length - 1]!.push(chunk);
  });
  // The decoder hands out a member's whole output before it announces the next member.
  stream.onmember = (offset) => {
    starts.push(offset);
    members.push([]);
  };
  try {
    stream.push(data, true);
  } catch (e) {
    throw new CodecError(`damaged gzip data: ${message(e)}`);
  }
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  members.forEach((chunks, i) => {
    const end = starts[i + 1] ?? data.length;
    const crc = view.getUint32(end - 8, true);
    const size = view.getUint32(end - 4, true);
    const length = chunks.reduce((n, c) => n + c.length, 0);
    if (crc32(chunks) !== crc || length % 2 ** 32 !== size) throw new CodecError('damaged gzip data: checksum mismatch');
  });
  return concat(members.flat());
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

/**
 * The entries of a zip archive in archive order, with their names as stored: a caller writing
 * them to disk must pass them through the file seam's path guard (it refuses names that climb out).
 */
export function unzipEntries(data: Uint8Array): ZipEntry[] {
  const order: string[] = [];
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(data, {
      filter: (file) => {
        order.push(file.name);
        return true;
      },
    });
  } catch (e) {
    throw new CodecError(`damaged zip data: ${message(e)}`);
  }
  // A name stored twice: the last one's bytes win, at the place of the first.
  const listed = new Set<string>();
  const out: ZipEntry[] = [];
  for (const path of order) {
    if (listed.has(path)) continue;
    listed.add(path);
    if (path.endsWith('/')) {
      out.push({ path, data: null });
      continue;
    }
    const bytes = Object.hasOwn(files, path) ? files[path] : undefined;
    if (!(bytes instanceof Uint8Array)) throw new CodecError(`unreadable zip entry: ${path}`);
    out.push({ path, data: bytes });
  }
  return out;
}

/** The raw 16-byte MD5 digest. */
export async function md5Bytes(data: Uint8Array): Promise<Uint8Array> {
  const hasher = await createMD5();
  hasher.init();
  hasher.update(data);
  return hasher.digest('binary');
}
