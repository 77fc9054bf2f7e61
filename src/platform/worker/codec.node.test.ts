import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { describeContract } from '../../../tests/contract/vitest_contract';
import { codecContract } from '../../../tests/contract/codec_contract';
import { createNodeCodec } from './codec.node';
import { crc32 } from './codec_core';

describeContract('node (in process)', codecContract, async () => createNodeCodec());

describe('gzip interoperates with zlib', () => {
  const codec = createNodeCodec();
  const text = Buffer.from('pattern_group,pattern,record\r\n'.repeat(5000));

  it('zlib reads our gzip', async () => {
    const gz = await codec.gzip(text);
    expect(Buffer.from(gunzipSync(gz)).equals(text)).toBe(true);
  });

  it('we read zlib gzip, including several joined members of over a megabyte each', async () => {
    // Bytes that shrink about as little as a real table does (a run with a short period would
    // shrink past the bomb guard).
    const big = Buffer.alloc(1_500_000);
    for (let i = 0; i < big.length; i++) big[i] = (Math.imul(i, 2654435761) >>> 24) & 0xff;
    const joined = Buffer.concat([gzipSync(big), gzipSync(text), gzipSync(Buffer.alloc(0)), gzipSync(big.subarray(0, 1000))]);
    const back = Buffer.from(await codec.gunzip(joined));
    expect(back.equals(Buffer.concat([big, text, big.subarray(0, 1000)]))).toBe(true);
  });

  it('rejects a member whose body was altered in a way inflate does not notice', async () => {
    // Stored (uncompressed) deflate blocks carry no check of their own: only the CRC catches this.
    const stored = gzipSync(Buffer.from('0123456789'), { level: 0 });
    const altered = Buffer.from(stored);
    altered[15] = altered[15]! ^ 0x01;
    expect(() => gunzipSync(altered)).toThrow();
    await expect(codec.gunzip(altered)).rejects.toThrow(/checksum/);
  });

  it('computes CRC-32 as zlib does', () => {
    expect(crc32([Buffer.from('123456789')])).toBe(0xcbf43926);
    expect(crc32([Buffer.from('1234'), Buffer.from('56789')])).toBe(0xcbf43926);
    expect(crc32([])).toBe(0);
  });
});
