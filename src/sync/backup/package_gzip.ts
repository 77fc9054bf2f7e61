/**
 * The package's gzip header for a member whose header is `head` (its first 10 bytes): no flags,
 * the modification time in seconds (little endian), extra flags 0 and operating system 255. The
 * header is not covered by the member's CRC, so setting it after compression is safe.
 */
export function packageGzipHeader(head: Uint8Array, mtimeSeconds: number): Uint8Array {
  if (head.length < 10 || head[0] !== 0x1f || head[1] !== 0x8b || head[2] !== 8 || head[3] !== 0) throw new Error('not a plain gzip member');
  const out = head.slice(0, 10);
  new DataView(out.buffer).setUint32(4, mtimeSeconds >>> 0, true);
  out[8] = 0;
  out[9] = 255;
  return out;
}

/** `packageGzipHeader` set on a whole member, in place. */
export function setPackageGzipHeader(gz: Uint8Array, mtimeSeconds: number): Uint8Array {
  if (gz.length < 18) throw new Error('not a plain gzip member');
  gz.set(packageGzipHeader(gz.subarray(0, 10), mtimeSeconds));
  return gz;
}
