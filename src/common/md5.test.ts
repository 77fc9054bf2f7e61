/*
 * Checks the file, string and raw-byte MD5 functions against fixed digests or Node's own MD5. The
 * file cases write through `AppFiles` and hash through the platform's codec, while the string and
 * byte cases run `md5Bytes` directly on the calling thread.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../tests/use_node_platform';
import { AppFiles } from './app_files';
import { computeMd5ByPath, computeMd5HexByPath, md5ByPath, md5ByString, md5HexByPath } from './md5';
import { md5Bytes } from './md5_bytes';

/**
 * Returns the raw digest, so each test picks Base64 or hexadecimal to match the function it
 * compares.
 */
const nodeMd5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest();

useNodePlatform();

describe('MD5 of files', () => {
  it.each([
    ['empty', '', '1B2M2Y8AsgTpgAmY7PhCfg==', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', 'abc', 'kAFQmDzST7DWlj99KOF/cg==', '900150983cd24fb0d6963f7d28e17f72'],
  ])('%s file', async (_name, content, base64, hex) => {
    await AppFiles.writeFile('/documents/csv/f.bin', content);
    expect(await md5ByPath('/documents/csv/f.bin')).toBe(base64);
    expect(await computeMd5ByPath('/documents/csv/f.bin')).toBe(base64);
    expect(await md5HexByPath('/documents/csv/f.bin')).toBe(hex);
    expect(await computeMd5HexByPath('/documents/csv/f.bin')).toBe(hex);
  });

  it('a missing file is an error for the caller', async () => {
    await expect(computeMd5ByPath('/documents/csv/none.bin')).rejects.toThrow();
    await expect(computeMd5HexByPath('/documents/csv/none.bin')).rejects.toThrow();
  });
});

describe('md5ByString', () => {
  it('of the empty text is the empty digest', () => {
    expect(md5ByString('')).toBe('1B2M2Y8AsgTpgAmY7PhCfg==');
  });

  it('of an ASCII request body equals the digest of its bytes', () => {
    const body = '<?xml version="1.0" encoding="UTF-8"?><Delete><Quiet>true</Quiet><Object><Key>a/b.csv.gz</Key></Object></Delete>';
    expect(md5ByString(body)).toBe(nodeMd5(Buffer.from(body, 'latin1')).toString('base64'));
  });

  // 中 is U+4E2D, so only 0x2d remains; 😀 is the surrogate pair D83D DE00 and gives two bytes, 0x3d
  // and 0x00.
  it.each([
    ['é', [0xe9]],
    ['中', [0x2d]],
    ['a😀', [0x61, 0x3d, 0x00]],
  ])('takes each code unit of %j as its low byte', (text, bytes) => {
    expect(md5ByString(text)).toBe(nodeMd5(Uint8Array.from(bytes)).toString('base64'));
  });
});

describe('md5Bytes', () => {
  // Padding adds at least 9 bytes: 55 still fits one 64-byte block, 56 needs a second; 119 and 120
  // are the same edge between two and three blocks.
  it.each([0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 1000])('matches the reference digest for %i bytes', (n) => {
    // The odd factor 131 keeps any 256 consecutive bytes distinct, so misplaced message words
    // would change the digest.
    const data = Uint8Array.from({ length: n }, (_, i) => (i * 131 + 7) & 0xff);
    expect(Buffer.from(md5Bytes(data)).toString('hex')).toBe(nodeMd5(data).toString('hex'));
  });
});
