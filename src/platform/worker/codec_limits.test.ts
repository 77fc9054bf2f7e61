import { strToU8, zipSync } from 'fflate';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CodecError, UNPACK_LIMITS, UnpackLimitError, gunzipBytes, unzipEntries, zipEntries } from './codec_core';
import { tableCsvPageBytes } from './table_csv_core';
import type { ZipEntry } from './types';

const enc = (s: string) => new TextEncoder().encode(s);

// Every archive here carries one fixed time stamp: a stamp taken from the clock puts bytes in the
// headers that change with the time of day, and a test that picks bytes by value would then pick
// a header byte at some hours and a data byte at others.
const STAMP = new Date(2021, 5, 7, 8, 20, 44);
const zipAt = (files: Record<string, Uint8Array>, level: 0 | 6 = 6) => zipSync(files, { level, mtime: STAMP });

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(STAMP);
});
afterAll(() => {
  vi.useRealTimers();
});

/** Where `part` first occurs in `bytes`, or -1. */
function indexOfBytes(bytes: Uint8Array, part: Uint8Array): number {
  outer: for (let at = 0; at + part.length <= bytes.length; at++) {
    for (let i = 0; i < part.length; i++) if (bytes[at + i] !== part[i]) continue outer;
    return at;
  }
  return -1;
}

/** The offset of the central directory entry of the archive's first entry. */
function centralStart(zip: Uint8Array): number {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  return view.getUint32(zip.length - 22 + 16, true);
}

function flips(zip: Uint8Array, mask: number): Uint8Array[] {
  return Array.from(zip, (_, i) => {
    const copy = zip.slice();
    copy[i] = copy[i]! ^ mask;
    return copy;
  });
}

function sameEntries(a: readonly ZipEntry[], b: readonly ZipEntry[]): boolean {
  return a.length === b.length && a.every((e, i) => e.path === b[i]!.path && String(e.data) === String(b[i]!.data));
}

describe('unzip checks every entry', () => {
  const original: ZipEntry[] = [{ path: 'T/record.json', data: enc('{"amount": 100}') }];
  it.each([
    ['stored', zipAt({ 'T/record.json': strToU8('{"amount": 100}') }, 0)],
    ['deflated', zipEntries(original)],
  ])('a single flipped byte of a %s entry fails the archive or changes nothing', (_kind, zip) => {
    expect(sameEntries(unzipEntries(zip), original)).toBe(true);
    for (const mask of [0x01, 0x08, 0xff]) {
      flips(zip, mask).forEach((bad, at) => {
        let back: ZipEntry[] | null = null;
        try {
          back = unzipEntries(bad);
        } catch (e) {
          expect(e, `flip at ${at}`).toBeInstanceOf(CodecError);
        }
        if (back !== null) expect(sameEntries(back, original), `flip of byte ${at} with ${mask} went unnoticed`).toBe(true);
      });
    }
  });

  it('names "1" turned "9" in stored data as damage', () => {
    const data = strToU8('{"amount": 100}');
    const zip = zipAt({ 'a.json': data }, 0);
    const start = indexOfBytes(zip, data);
    expect(start).toBeGreaterThan(0);
    const at = start + data.indexOf(0x31);
    zip[at] = 0x39;
    expect(() => unzipEntries(zip)).toThrow(/checksum/);
  });
});

describe('unpacking is bounded', () => {
  /** A zip whose central directory says the entry unpacks to `size` bytes. */
  function declaring(zip: Uint8Array, size: number): Uint8Array {
    const copy = zip.slice();
    new DataView(copy.buffer).setUint32(centralStart(copy) + 24, size, true);
    return copy;
  }

  it('refuses an archive that declares more than the limit before inflating anything', () => {
    const zip = zipAt({ 'a.bin': new Uint8Array(1024), 'b.bin': new Uint8Array(1024) });
    expect(() => unzipEntries(zip, { maxBytes: 2047 })).toThrow(UnpackLimitError);
    expect(unzipEntries(zip, { maxBytes: 2048 })).toHaveLength(2);
    // 1 GiB and one byte in one entry: refused from the directory alone, in no time and no memory.
    expect(() => unzipEntries(declaring(zip, UNPACK_LIMITS.unzipBytes + 1))).toThrow(UnpackLimitError);
  });

  it('stops inflating an entry once it passes the size it declared', () => {
    const zip = zipAt({ 'a.bin': new Uint8Array(4 * 1024 * 1024) });
    expect(() => unzipEntries(declaring(zip, 100))).toThrow(/longer than declared/);
  });

  it('refuses more entries than the limit', () => {
    const files = Object.fromEntries(Array.from({ length: UNPACK_LIMITS.unzipEntries + 1 }, (_, i) => [`f${i}`, new Uint8Array(0)]));
    expect(() => unzipEntries(zipAt(files))).toThrow(UnpackLimitError);
    expect(() => unzipEntries(zipAt({ a: new Uint8Array(0), b: new Uint8Array(0) }), { maxEntries: 1 })).toThrow(/more than 1 entries/);
  });

  it('refuses gzip data past the limit while inflating', () => {
    expect(() => gunzipBytes(gzipSync(new Uint8Array(5000)), { maxBytes: 4999 })).toThrow(UnpackLimitError);
    expect(gunzipBytes(gzipSync(new Uint8Array(5000)), { maxBytes: 5000 })).toHaveLength(5000);
  });

  it('refuses a gzip bomb made of many members, counting across them', () => {
    // Forty members of 1 MiB of zeros each: 40 MiB from about 40 KB, against a limit of 32 MiB.
    const member = gzipSync(new Uint8Array(1024 * 1024), { level: 9 });
    const bomb = Buffer.concat(Array.from({ length: 40 }, () => member));
    expect(() => gunzipBytes(bomb, { maxBytes: 32 * 1024 * 1024 })).toThrow(UnpackLimitError);
    // Zeros shrink some 1,000 to 1, past the ratio guard: only without it does the size limit alone decide.
    expect(gunzipBytes(bomb.subarray(0, member.length * 32), { maxBytes: 32 * 1024 * 1024, maxRatio: Infinity })).toHaveLength(32 * 1024 * 1024);
  });
});

describe('a bomb is told by its ratio, a real table is not', () => {
  /** A record table as the export writes it: random uids, times and short texts; over a megabyte. */
  function realTable(rows: number): Uint8Array {
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    const uid = () => Array.from({ length: 4 }, () => next().toString(16).padStart(8, '0')).join('-');
    return tableCsvPageBytes({
      columns: ['id', 'uid', 'groupUid', 'patternUid', 'valueN', 'valueS', 'time'],
      rows: Array.from({ length: rows }, (_, i) => [i + 1, uid(), uid(), 'p1', next() % 1000, i % 3 ? 'done' : null, 1700000000000 + next()]),
      real: [false, false, false, false, true, false, false],
      first: true,
    });
  }

  it('refuses a gzip bomb on its ratio long before the size limit, and takes a real table', () => {
    // 64 MiB of zeros in about 64 KB: a quarter of the size limit, a thousand times its size.
    const bomb = gzipSync(new Uint8Array(64 * 1024 * 1024), { level: 9 });
    expect(() => gunzipBytes(bomb)).toThrow(/times its size/);
    const table = realTable(12_000);
    expect(table.length).toBeGreaterThan(UNPACK_LIMITS.ratioFloorBytes);
    expect(Buffer.from(gunzipBytes(gzipSync(table, { level: 9 }))).equals(table)).toBe(true);
    // The same long text in every row shrinks far more than a usual table, and is still no bomb.
    const note = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(400);
    const repeated = tableCsvPageBytes({
      columns: ['uid', 'valueS'],
      rows: Array.from({ length: 600 }, (_, i) => [`${i.toString(16).padStart(8, '0')}-${((i * 2654435761) >>> 0).toString(16)}`, note]),
      real: [false, false],
      first: true,
    });
    const packed = gzipSync(repeated, { level: 9 });
    expect(repeated.length / packed.length).toBeGreaterThan(200);
    expect(gunzipBytes(packed)).toHaveLength(repeated.length);
    // Below the floor a high ratio is no sign of a bomb: an empty-looking table compresses so.
    expect(gunzipBytes(gzipSync(new Uint8Array(UNPACK_LIMITS.ratioFloorBytes)))).toHaveLength(UNPACK_LIMITS.ratioFloorBytes);
  });

  it('refuses a zip entry declaring far more than its packed bytes hold, before inflating it', () => {
    // 16 MiB of zeros in about 16 KB.
    const bomb = zipSync({ 'pkg/record.csv.gz': new Uint8Array(16 * 1024 * 1024) }, { level: 9 });
    expect(bomb.length).toBeLessThan(50 * 1024);
    expect(() => unzipEntries(bomb)).toThrow(UnpackLimitError);
    const table = realTable(12_000);
    expect(Buffer.from(unzipEntries(zipSync({ 'pkg/record.csv': table }))[0]!.data!).equals(table)).toBe(true);
  });
});
