/*
 * Checks gzip, zip and MD5 purely through the codec interface, so the same cases fit any
 * implementation. Inputs are fixed texts or bytes from a seeded generator, which keeps failures
 * repeatable. Results are compared with the input after a round trip, with known digests, or with
 * the error expected after a chosen byte has been altered. The cases share no changing state, so
 * their order does not matter.
 */
import type { Codec, ZipEntry } from '../../src/platform/worker/types';
import { check, checkEqual, checkRejects, type ContractSuite } from './contract';

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * The padding keeps two digits per byte: 10 becomes 0a, and without it digests holding small bytes
 * would come out too short.
 */
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

/** Bytes that compress poorly, from a fixed seed. */
function noise(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  // An xorshift generator that starts at zero stays at zero, so a zero seed is replaced by 1.
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    // One 32-bit xorshift step. From seed 1 the state goes to 0x2001, is unchanged by the right
    // shift, and ends at 0x42021, so the first byte is 0x21.
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** "ab" and then "cd", each gzipped on its own and the two files joined (as `cat a.gz b.gz`). */
const TWO_MEMBERS = new Uint8Array([
  0x1f, 0x8b, 0x08, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x03, 0x4b, 0x4c, 0x02, 0x00, 0x6d, 0x48, 0x83, 0x9e, 0x02, 0x00, 0x00, 0x00, 0x1f, 0x8b, 0x08, 0x00,
  0x00, 0x00, 0x00, 0x00, 0x00, 0x03, 0x4b, 0x4e, 0x01, 0x00, 0xda, 0x8f, 0xd6, 0x45, 0x02, 0x00, 0x00, 0x00,
]);

export const codecContract: ContractSuite<Codec> = {
  name: 'codec',
  cases: [
    {
      name: 'gzip gives one RFC 1952 member that gunzip reads back',
      run: async (codec) => {
        // The text is 10 bytes repeated 2000 times, so the size check below asks for fewer than
        // 2000 compressed bytes out of 20000.
        const csv = enc('uid,name\r\n'.repeat(2000));
        const gz = await codec.gzip(csv);
        checkEqual(Array.from(gz.subarray(0, 3)), [0x1f, 0x8b, 0x08], 'gzip magic and deflate');
        check(gz.length < csv.length / 10, 'repetitive text compresses');
        checkEqual(await codec.gunzip(gz), csv);
        checkEqual(await codec.gunzip(await codec.gzip(new Uint8Array(0))), new Uint8Array(0), 'empty input');
      },
    },
    {
      name: 'large and incompressible data round-trips',
      run: async (codec) => {
        // The 17 extra bytes keep the length off a round block size, so a codec that loses a short
        // last chunk is caught.
        const data = noise(3 * 1024 * 1024 + 17);
        const back = await codec.gunzip(await codec.gzip(data));
        checkEqual(back.length, data.length);
        // Compared through a plain boolean, so a failure does not try to print megabytes of data.
        check(
          back.every((b, i) => b === data[i]),
          'same bytes',
        );
      },
    },
    {
      name: 'gunzip joins every member of a multi-member stream',
      run: async (codec) => {
        // A reader that stops after the first member would return only "ab".
        checkEqual(new TextDecoder().decode(await codec.gunzip(TWO_MEMBERS)), 'abcd');
      },
    },
    {
      name: 'gunzip rejects what is not whole, correct gzip data',
      run: async (codec) => {
        const gz = await codec.gzip(enc('some table rows '.repeat(100)));
        const flippedCrc = gz.slice();
        // A gzip file ends with a four-byte CRC and then a four-byte length. The sixth byte from
        // the end is in the CRC, and the last byte is the top byte of the length.
        flippedCrc[gz.length - 6] = flippedCrc[gz.length - 6]! ^ 0xff;
        const wrongSize = gz.slice();
        wrongSize[gz.length - 1] = wrongSize[gz.length - 1]! ^ 0x01;
        // Cutting nine bytes removes the whole eight-byte trailer and the last byte of compressed
        // data. Zero bytes are refused too, because even empty content has a header and a trailer
        // once it is gzipped.
        const damaged = [gz.subarray(0, gz.length - 9), flippedCrc, wrongSize, enc('plain text, not gzip'), new Uint8Array(0)];
        for (const bad of damaged) await checkRejects(codec.gunzip(bad));
      },
    },
    {
      name: 'the caller keeps its input bytes',
      run: async (codec) => {
        const data = enc('upload me after hashing');
        await codec.md5(data);
        await codec.gzip(data);
        // If an implementation transferred the buffer to a worker, the caller's array would be
        // detached and decode to an empty text here.
        checkEqual(new TextDecoder().decode(data), 'upload me after hashing');
        const entries: ZipEntry[] = [{ path: 'a.txt', data }];
        await codec.zip(entries);
        checkEqual(entries[0]!.data, data);
      },
    },
    {
      name: 'zip keeps folder entries, relative paths and the order given',
      run: async (codec) => {
        const entries: ZipEntry[] = [
          { path: 'T/', data: null },
          { path: 'T/pattern_group.json', data: enc('[{"uid":"g1"}]') },
          { path: 'T/img/', data: null },
          { path: 'T/img/10.jpg', data: noise(5000, 7) },
          { path: 'T/2', data: enc('integer-like name') },
          { path: 'T/empty.txt', data: new Uint8Array(0) },
          { path: 'T/名前.csv', data: enc('数据') },
        ];
        const back = await codec.unzip(await codec.zip(entries));
        checkEqual(
          back.map((e) => e.path),
          entries.map((e) => e.path),
        );
        // Folders must come back with null and the empty file with a zero-length array; the
        // comparison treats those two as different.
        back.forEach((e, i) => checkEqual(e.data, entries[i]!.data, e.path));
      },
    },
    {
      name: 'zip turns back-slashes into "/" and refuses malformed entry lists',
      run: async (codec) => {
        const back = await codec.unzip(await codec.zip([{ path: 'dir\\file.txt', data: enc('x') }]));
        checkEqual(
          back.map((e) => e.path),
          ['dir/file.txt'],
        );
        // A repeated path, a folder with data, a file without data and an empty name are each
        // refused, with a message that says which rule was broken.
        await checkRejects(
          codec.zip([
            { path: 'a', data: enc('1') },
            { path: 'a', data: enc('2') },
          ]),
          /two zip entries/,
        );
        await checkRejects(codec.zip([{ path: 'dir/', data: enc('1') }]), /folder/);
        await checkRejects(codec.zip([{ path: 'file', data: null }]), /needs data/);
        await checkRejects(codec.zip([{ path: '', data: enc('1') }]), /name/);
      },
    },
    {
      name: 'unzip hands names back as stored and rejects damaged archives',
      run: async (codec) => {
        const zip = await codec.zip([{ path: '../escape.txt', data: enc('e') }]);
        checkEqual(
          (await codec.unzip(zip)).map((e) => e.path),
          ['../escape.txt'],
          'the path guard, not unzip, refuses it',
        );
        checkEqual(await codec.unzip(await codec.zip([])), [], 'an empty archive');
        await checkRejects(codec.unzip(enc('PK not really a zip')));
        // The end record takes the last 22 bytes of an archive without a comment, so cutting 10
        // leaves it incomplete.
        await checkRejects(codec.unzip(zip.subarray(0, zip.length - 10)));
      },
    },
    {
      name: 'unzip rejects an entry whose bytes no longer match its checksum or size',
      run: async (codec) => {
        const zip = await codec.zip([
          { path: 'T/', data: null },
          { path: 'T/a.json', data: enc('{"amount": 100}'.repeat(20)) },
        ]);
        const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
        // The 22-byte end record stores, at offset 16, where the central directory begins. This
        // holds only while the codec writes no archive comment after that record.
        const central = view.getUint32(zip.length - 22 + 16, true);
        // The file's central entry follows the folder's (46 bytes and its two-letter name).
        const fileEntry = central + 46 + 'T/'.length;
        const wrongCrc = zip.slice();
        // In a central entry the CRC starts at offset 16 and the uncompressed size at offset 24.
        // The content is 300 bytes, so flipping the lowest bit of the size declares 301.
        wrongCrc[fileEntry + 16] = wrongCrc[fileEntry + 16]! ^ 0x01;
        const wrongSize = zip.slice();
        wrongSize[fileEntry + 24] = wrongSize[fileEntry + 24]! ^ 0x01;
        await checkRejects(codec.unzip(wrongCrc), /checksum/);
        await checkRejects(codec.unzip(wrongSize), /declared/);
      },
    },
    {
      name: 'md5 gives the raw 16-byte digest',
      run: async (codec) => {
        checkEqual(hex(await codec.md5(new Uint8Array(0))), 'd41d8cd98f00b204e9800998ecf8427e');
        checkEqual(hex(await codec.md5(enc('abc'))), '900150983cd24fb0d6963f7d28e17f72');
        checkEqual(hex(await codec.md5(enc('The quick brown fox jumps over the lazy dog'))), '9e107d9d372bb6826bd81d3542a419d6');
        const big = noise(2 * 1024 * 1024, 3);
        checkEqual((await codec.md5(big)).length, 16);
        // The copy has its own buffer, so equal digests show that the result depends on the bytes
        // alone.
        checkEqual(hex(await codec.md5(big)), hex(await codec.md5(big.slice())), 'the same bytes, the same digest');
      },
    },
    {
      name: 'files handed over as Blobs: md5Blob, zipFiles and unzipFile read them as md5, zip and unzip read bytes',
      run: async (codec) => {
        // Over the size of one read slice, so that a digest taken slice by slice is checked.
        const big = noise(9 * 1024 * 1024, 5);
        checkEqual(hex(await codec.md5Blob(new Blob([big as Uint8Array<ArrayBuffer>]))), hex(await codec.md5(big)));
        checkEqual(hex(await codec.md5Blob(new Blob([]))), 'd41d8cd98f00b204e9800998ecf8427e');
        const small = enc('a,b\r\n1,2');
        const zip = await codec.zipFiles([
          { path: 'pkg/', data: null },
          { path: 'pkg/t.csv', data: new Blob([small as Uint8Array<ArrayBuffer>]) },
          { path: 'pkg/big.bin', data: new Blob([big as Uint8Array<ArrayBuffer>]) },
        ]);
        const read = await codec.unzip(new Uint8Array(await zip.arrayBuffer()));
        checkEqual(
          read.map((e) => e.path),
          ['pkg/', 'pkg/t.csv', 'pkg/big.bin'],
        );
        checkEqual(read[1]!.data, small);
        // Here the entries come back as Blobs, so sizes are compared first and contents are read
        // separately; a folder still has null.
        const back = await codec.unzipFile(zip);
        checkEqual(
          back.map((e) => [e.path, e.data === null ? null : e.data.size]),
          [
            ['pkg/', null],
            ['pkg/t.csv', small.length],
            ['pkg/big.bin', big.length],
          ],
        );
        checkEqual(new Uint8Array(await back[1]!.data!.arrayBuffer()), small);
        checkEqual(hex(await codec.md5Blob(back[2]!.data!)), hex(await codec.md5(big)));
        await checkRejects(codec.unzipFile(new Blob([enc('not a zip') as Uint8Array<ArrayBuffer>])));
      },
    },
    {
      name: 'calls run side by side',
      run: async (codec) => {
        // Each input has its own length, 200000 to 200007, and its own seed, so answers handed to
        // the wrong call would show up.
        const inputs = Array.from({ length: 8 }, (_, i) => noise(200_000 + i, i + 1));
        const outs = await Promise.all(inputs.map((d) => codec.gzip(d).then((gz) => codec.gunzip(gz))));
        outs.forEach((o, i) => check(o.length === inputs[i]!.length && o.every((b, j) => b === inputs[i]![j]), `call ${i}`));
      },
    },
  ],
};
