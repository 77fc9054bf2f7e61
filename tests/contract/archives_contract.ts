// The archive and digest helpers of src/common over a real file system and codec: run by Vitest
// against the Node seams and by the browser harness against the origin-private file system and the
// codec worker, so that both give the same bytes back.
import type { FileSystem } from '../../src/platform/fs/types';
import { PathOutsideRootError } from '../../src/platform/fs/types';
import type { Codec } from '../../src/platform/worker/types';
import { setPlatform, type Platform } from '../../src/platform/platform';
import { AppDir } from '../../src/common/app_dir';
import { AppFiles } from '../../src/common/app_files';
import { GZip } from '../../src/common/gzip';
import { Zip } from '../../src/common/zip';
import { md5ByPath, md5HexByPath } from '../../src/common/md5';
import { check, checkEqual, checkRejects, type ContractSuite } from './contract';

export interface ArchiveSubject {
  fs: FileSystem;
  codec: Codec;
}

/**
 * The platform is set before AppDir is reset and initialised, so that the folders are set up on
 * this subject's file system. Only the file system and the codec are supplied.
 */
async function install(subject: ArchiveSubject): Promise<void> {
  setPlatform({ fs: subject.fs, codec: subject.codec } as unknown as Platform);
  AppDir.reset();
  await AppDir.init();
}

function sample(length: number): Uint8Array {
  // Compressible runs mixed with noise, so that deflate uses both literals and matches.
  let seed = 7;
  // Indexes 0 to 1499 cycle through 0 to 15, indexes 1500 to 2999 take the generator's top byte,
  // and the pattern then starts again. The generator steps on every index, so each noisy run
  // differs.
  return Uint8Array.from({ length }, (_, i) => {
    // The product can pass 2^53 and be rounded, but number arithmetic rounds the same way in every
    // engine, so the bytes stay repeatable.
    seed = (seed * 1103515245 + 12345) >>> 0;
    return i % 3000 < 1500 ? i & 0x0f : seed >>> 24;
  });
}

/** Every entry below an app folder: files with their text, folders as null. */
export async function tree(folder: string): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const e of await AppFiles.listRecursive(folder)) {
    // The extra character removed is the slash, so the folder must be passed without a trailing
    // one: below /documents/import/T, the file /documents/import/T/a.json gets the key a.json.
    out[e.path.slice(folder.length + 1)] = e.isDirectory ? null : await AppFiles.readText(e.path);
  }
  return out;
}

const text = (s: string) => new TextEncoder().encode(s);

export const archiveContract: ContractSuite<ArchiveSubject> = {
  name: 'archives',
  cases: [
    {
      name: 'gzip round trip gives identical bytes, in one gzip member',
      async run(subject) {
        await install(subject);
        const csv = `uid,name\r\n${Array.from({ length: 300 }, (_, i) => `${i},"名称 ${i}, ""q"""`).join('\r\n')}`;
        const cases: [string, Uint8Array][] = [
          ['/documents/csv/tmp/record.csv', text(csv)],
          ['/documents/csv/tmp/blob.bin', sample(200_000)],
          ['/documents/csv/tmp/empty.csv', new Uint8Array(0)],
        ];
        for (const [path, bytes] of cases) {
          await AppFiles.writeFile(path, bytes);
          const gz = await GZip.encode(path);
          checkEqual(gz, `${path}.gz`, 'compressed path');
          const packed = await AppFiles.readFile(gz);
          checkEqual([packed[0], packed[1], packed[2]], [0x1f, 0x8b, 8], 'gzip header');
          const view = new DataView(packed.buffer, packed.byteOffset, packed.byteLength);
          // The last four bytes of a gzip member hold its uncompressed length, low byte first.
          // With several members they would cover only the last one, so equality with the full
          // length points to a single member.
          checkEqual(view.getUint32(packed.length - 4, true), bytes.length, 'trailer length');
          // Without this removal the read below could find the original file and pass even if
          // decoding wrote nothing.
          await AppFiles.remove(path);
          checkEqual(await GZip.computeDecode(gz), path, 'decompressed path');
          checkEqual(await AppFiles.readFile(path), bytes, `bytes of ${path}`);
        }
      },
    },
    {
      name: 'a damaged gzip file fails and writes nothing',
      async run(subject) {
        await install(subject);
        await AppFiles.writeFile('/documents/csv/a.csv', sample(5000));
        const gz = await AppFiles.readFile(await GZip.encode('/documents/csv/a.csv'));
        await AppFiles.remove('/documents/csv/a.csv');
        const at = Math.floor(gz.length / 2);
        // The middle of the file lies in the deflate data, past the header and before the trailer,
        // and XOR with 0xff changes the byte whatever its value.
        gz[at] = gz[at]! ^ 0xff;
        await AppFiles.writeFile('/documents/csv/a.csv.gz', gz);
        await checkRejects(GZip.decode('/documents/csv/a.csv.gz'));
        check(!(await AppFiles.exists('/documents/csv/a.csv')), 'no output file');
      },
    },
    {
      name: 'zip round trip keeps folder entries and relative paths',
      async run(subject) {
        await install(subject);
        const files: Record<string, string> = { 'a.json': '{"a":1}', 'image/u1/1.jpg': 'jpg', 'image/u2/2.png': 'png' };
        for (const [rel, body] of Object.entries(files)) await AppFiles.writeFile(`/backups/b/T/${rel}`, body);
        await AppFiles.mkdirs('/backups/b/T/empty');
        const zip = await Zip.computeEncode('/backups/b/T/');
        checkEqual(zip, '/backups/b/T.zip', 'zip path');
        // Sorted, because the order of the entries is not part of this check. Every folder below T
        // has its own entry, which is how the empty one survives.
        const names = (await subject.codec.unzip(await AppFiles.readFile(zip))).map((e) => e.path).sort();
        checkEqual(names, ['T/a.json', 'T/empty/', 'T/image/', 'T/image/u1/', 'T/image/u1/1.jpg', 'T/image/u2/', 'T/image/u2/2.png'], 'entries');

        // Unpacking from another folder shows that the entry paths are relative and do not lead
        // back to the place they were packed from.
        await AppFiles.writeFile('/documents/import/T.zip', await AppFiles.readFile(zip));
        checkEqual(await Zip.computeDecode('/documents/import/T.zip'), '/documents/import/T/', 'unpacked folder');
        const unpacked = await tree('/documents/import/T');
        for (const [rel, body] of Object.entries(files)) checkEqual(unpacked[rel], body, rel);
      },
    },
    {
      name: 'unzip skips an entry that leaves its folder; an image key that does is refused',
      async run(subject) {
        await install(subject);
        // Seen from /documents/P/Q, the first path would land at /documents/P/x and the second,
        // which starts inside T but climbs twice, at /documents/P/y. Both targets are checked
        // below.
        const archive = await subject.codec.zip([
          { path: '../x', data: text('evil') },
          { path: 'T/../../y', data: text('evil') },
          { path: 'T/ok.json', data: text('ok') },
        ]);
        await AppFiles.writeFile('/documents/P/Q/in.zip', archive);
        checkEqual(await Zip.decode('/documents/P/Q/in.zip'), '/documents/P/Q/T/', 'result');
        checkEqual(await AppFiles.readText('/documents/P/Q/T/ok.json'), 'ok', 'safe entry');
        check(!(await AppFiles.exists('/documents/P/x')), '../x not written');
        check(!(await AppFiles.exists('/documents/P/y')), 'T/../../y not written');
        // The call throws directly instead of returning a rejected promise, so it needs a try
        // block, and the flag also catches the case where nothing is thrown.
        let refused = false;
        try {
          AppDir.getImgPushFile('../../db');
        } catch (e) {
          refused = e instanceof PathOutsideRootError;
        }
        check(refused, 'image key ../../db refused');
      },
    },
    {
      name: 'flatDecode keeps the last of two same-named files',
      async run(subject) {
        await install(subject);
        // Flattening drops the folder part, so both files become 1.json and the later entry
        // overwrites the earlier one. The folder c has no files and still appears, as null in the
        // tree.
        const archive = await subject.codec.zip([
          { path: 'a/1.json', data: text('from a') },
          { path: 'b/1.json', data: text('from b') },
          { path: 'c/', data: null },
        ]);
        await AppFiles.writeFile('/temp/templates/x.zip', archive);
        checkEqual(await Zip.computeFlatDecode('/temp/templates/x.zip'), '/temp/templates/x', 'folder');
        checkEqual(await tree('/temp/templates/x'), { '1.json': 'from b', c: null }, 'contents');
      },
    },
    {
      name: 'MD5 of files in Base64 and hex',
      async run(subject) {
        await install(subject);
        await AppFiles.writeFile('/documents/csv/empty', new Uint8Array(0));
        // The Base64 text encodes the 16 raw digest bytes, not the hex text, so it is 24
        // characters long against 32 for hex.
        checkEqual(await md5ByPath('/documents/csv/empty'), '1B2M2Y8AsgTpgAmY7PhCfg==', 'Base64');
        checkEqual(await md5HexByPath('/documents/csv/empty'), 'd41d8cd98f00b204e9800998ecf8427e', 'hex');
        await AppFiles.writeFile('/documents/csv/abc', 'abc');
        checkEqual(await md5HexByPath('/documents/csv/abc'), '900150983cd24fb0d6963f7d28e17f72', 'hex of abc');
      },
    },
  ],
};
