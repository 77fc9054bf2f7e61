/**
 * One gzip member with the package's header: no flags, the modification time in seconds (little
 * endian), extra flags 0 and operating system 255. The header is not covered by the member's
 * CRC, so setting it after compression is safe.
 */
export function setPackageGzipHeader(gz: Uint8Array, mtimeSeconds: number): Uint8Array {
  if (gz.length < 18 || gz[0] !== 0x1f || gz[1] !== 0x8b || gz[2] !== 8 || gz[3] !== 0) throw new Error('not a plain gzip member');
  new DataView(gz.buffer, gz.byteOffset, gz.byteLength).setUint32(4, mtimeSeconds >>> 0, true);
  gz[8] = 0;
  gz[9] = 255;
  return gz;
}
