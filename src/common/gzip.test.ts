/*
 * Checks GZip against Node's own zlib in both directions: what encode writes must unpack with
 * gunzipSync, and what gzipSync packs must unpack with decode. Other tests cover how the output
 * path is derived from the input path, and which inputs fail without leaving or replacing a file.
 */
import { gunzipSync, gzipSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../tests/use_node_platform';
import { AppFiles } from './app_files';
import { GZip } from './gzip';

useNodePlatform();

/**
 * The rows repeat enough to compress well, and the Chinese characters make the byte length differ
 * from the string length, which is why sizes are compared through Buffer.byteLength.
 */
const csv = 'uid,name\r\n' + Array.from({ length: 500 }, (_, i) => `${i},"row ${i}, 中文"`).join('\r\n');

/** Length of the one gzip member at the start of bytes (header, deflate stream, 8-byte trailer). */
function memberLength(bytes: Uint8Array): number {
  expect([bytes[0], bytes[1], bytes[2]]).toEqual([0x1f, 0x8b, 8]);
  const flags = bytes[3]!;
  // The fixed header takes 10 bytes; the flags tell which optional fields follow, and they must be
  // skipped in this order.
  let at = 10;
  if (flags & 4) at += 2 + (bytes[at]! | (bytes[at + 1]! << 8));
  // The field ends with a zero byte, and the increment inside the condition leaves the offset just
  // past it.
  if (flags & 8) while (bytes[at++] !== 0);
  if (flags & 16) while (bytes[at++] !== 0);
  if (flags & 2) at += 2;
  // The engine stops at the end of the deflate stream, so bytesWritten counts the compressed bytes
  // it consumed and not whatever follows them.
  const { engine } = inflateRawSync(bytes.subarray(at), { info: true }) as unknown as { engine: { bytesWritten: number } };
  return at + engine.bytesWritten + 8;
}

describe('GZip', () => {
  it('writes one RFC 1952 member beside the file that gunzip reads back', async () => {
    await AppFiles.writeFile('/documents/csv/tmp/record.csv', csv);
    expect(await GZip.encode('/documents/csv/tmp/record.csv')).toBe('/documents/csv/tmp/record.csv.gz');
    const gz = await AppFiles.readFile('/documents/csv/tmp/record.csv.gz');
    // Equal lengths prove that nothing, such as a second member, follows the first one.
    expect(memberLength(gz)).toBe(gz.length);
    const view = new DataView(gz.buffer, gz.byteOffset, gz.byteLength);
    // The last four bytes hold the uncompressed size, little-endian.
    expect(view.getUint32(gz.length - 4, true)).toBe(Buffer.byteLength(csv));
    expect(gunzipSync(gz).toString('utf8')).toBe(csv);
    expect(gz.length).toBeLessThan(Buffer.byteLength(csv) / 3);
  });

  it('round-trips bytes exactly, the empty file included', async () => {
    // 7919 is odd, so the low byte runs through all 256 values; any detour through text would
    // damage them.
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 7919) & 0xff);
    for (const [name, data] of [
      ['b.bin', bytes],
      ['e.bin', new Uint8Array(0)],
    ] as const) {
      await AppFiles.writeFile(`/documents/csv/${name}`, data);
      const gz = await GZip.encode(`/documents/csv/${name}`);
      // With the original gone, the last read can only see what computeDecode wrote.
      await AppFiles.remove(`/documents/csv/${name}`);
      expect(await GZip.computeDecode(gz)).toBe(`/documents/csv/${name}`);
      expect(await AppFiles.readFile(`/documents/csv/${name}`)).toEqual(data);
    }
  });

  it('decodes a gzip file made elsewhere into the path without ".gz"', async () => {
    await AppFiles.writeFile('/documents/csv/tmp/t.csv.gz', gzipSync(Buffer.from(csv)));
    expect(await GZip.decode('/documents/csv/tmp/t.csv.gz')).toBe('/documents/csv/tmp/t.csv');
    expect(await AppFiles.readText('/documents/csv/tmp/t.csv')).toBe(csv);
  });

  it('replaces an older compressed file', async () => {
    await AppFiles.writeFile('/documents/a.csv', 'new');
    await AppFiles.writeFile('/documents/a.csv.gz', 'stale');
    await GZip.encode('/documents/a.csv');
    expect(gunzipSync(await AppFiles.readFile('/documents/a.csv.gz')).toString()).toBe('new');
  });

  it('keeps the output in the folder of the input even when a folder name holds ".gz"', async () => {
    await AppFiles.writeFile('/documents/old.gz.d/t.csv.gz', gzipSync(Buffer.from('x')));
    expect(await GZip.decode('/documents/old.gz.d/t.csv.gz')).toBe('/documents/old.gz.d/t.csv');
  });

  it('fails on a corrupt file and on a missing one, writing nothing', async () => {
    await AppFiles.writeFile('/documents/bad.csv.gz', 'not gzip at all');
    await expect(GZip.decode('/documents/bad.csv.gz')).rejects.toThrow();
    // Reading and unpacking finish before the output is written, so a failure in either leaves no
    // file behind.
    expect(await AppFiles.exists('/documents/bad.csv')).toBe(false);
    await expect(GZip.decode('/documents/none.csv.gz')).rejects.toThrow();
    await expect(GZip.encode('/documents/none.csv')).rejects.toThrow();
  });

  // The content is valid gzip, so the refusal rests on the name alone: with no ".gz" to remove,
  // the output path equals the input path.
  it.each([['/documents/csv/record.csv'], ['/documents/csv/record']])('refuses %s, whose name has no ".gz", and keeps it', async (path) => {
    const packed = gzipSync(Buffer.from('a,b\r\n1,2'));
    await AppFiles.writeFile(path, packed);
    await expect(GZip.decode(path)).rejects.toThrow(/own input/);
    expect(Buffer.from(await AppFiles.readFile(path)).equals(packed)).toBe(true);
  });
});
