/*
 * Compares the synchronous digests with those of node:crypto over the same texts and keys, as hex.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bytesToHex } from './bytes_text';
import { hmacSha1Bytes, sha1Bytes } from './sha1';

const utf8 = (s: string) => new TextEncoder().encode(s);

describe('sha1 and hmac-sha1', () => {
  // Lengths around the 55/56/64-byte padding edges, and a key longer than one block.
  const texts = ['', 'abc', 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), 'x\n'.repeat(200), '签名'];
  it.each(texts.map((t) => [t.length, t]))('digests %i characters as node:crypto does', (_n, text) => {
    expect(bytesToHex(sha1Bytes(utf8(text)))).toBe(createHash('sha1').update(text).digest('hex'));
    // Keys of 1, 64 and 100 bytes: zero-filled to the block, exactly one block, and hashed to 20
    // bytes first.
    for (const key of ['k', 'K'.repeat(64), 'K'.repeat(100)]) {
      expect(bytesToHex(hmacSha1Bytes(utf8(key), utf8(text)))).toBe(createHmac('sha1', key).update(text).digest('hex'));
    }
  });
});
