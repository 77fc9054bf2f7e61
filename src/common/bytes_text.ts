/**
 * Turns bytes into Base64 or hexadecimal text, building the string directly from the array.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with "=" padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    // Absent bytes count as zero here and become padding below: the single byte 0x4D gives sextets
    // 19 and 16, hence "TQ==".
    const n = (b0 << 16) | ((b1 ?? 0) << 8) | (b2 ?? 0);
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    out += b1 === undefined ? '=' : BASE64[(n >> 6) & 63]!;
    out += b2 === undefined ? '=' : BASE64[n & 63]!;
  }
  return out;
}

/** Lower-case hexadecimal, two digits per byte. */
export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}
