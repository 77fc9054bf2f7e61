/*
 * Describes as runnable cases what a FileSystem implementation has to do, so that different
 * implementations can be held to the same behaviour. Each case gets a file system, works on it
 * through the roots `documents`, `temp` and `backups`, and checks results by reading back through
 * the same interface. Several cases compare the whole content of a root, so a case has to start
 * with empty roots. Refusals are checked as rejected promises, mostly followed by a look at
 * whether the existing files survived.
 */
import { PathOutsideRootError, type FileSystem } from '../../src/platform/fs/types';
import { check, checkEqual, checkRejects, type ContractSuite } from './contract';

/**
 * Different ways out of a root: climbing, an absolute path, a NUL character, a backslash as
 * separator and a drive letter. In `a/../../x` the depth goes 1, 0, -1, so looking at the first
 * segment alone is not enough.
 */
const outside = ['../x', 'a/../../x', '/etc/passwd', 'a\u0000b', '..\\x', 'C:/x'];

/**
 * The name is accepted beside the class, because an error rebuilt elsewhere, for example after
 * crossing a worker boundary, is no instance of this class. `path` serves the message only;
 * JSON.stringify makes the NUL character visible there.
 */
async function checkOutside(promise: Promise<unknown>, path: string): Promise<void> {
  const err = await checkRejects(promise);
  check(
    err instanceof PathOutsideRootError || err.name === 'PathOutsideRootError',
    `${JSON.stringify(path)} refused with PathOutsideRootError, got ${err.name}: ${err.message}`,
  );
}

export const fsContract: ContractSuite<FileSystem> = {
  name: 'fs',
  cases: [
    {
      name: 'bytes and text round-trip; parents are created; a write replaces the file',
      run: async (fs) => {
        // Holds every byte value once, so an implementation that passes bytes through a text
        // decoder would damage those from 128 up.
        const all = new Uint8Array(256).map((_, i) => i);
        // Neither `csv` nor `csv/deep` exists yet; the write has to make them.
        await fs.writeFile('documents', 'csv/deep/t.bin', all);
        checkEqual(await fs.readFile('documents', 'csv/deep/t.bin'), all);
        await fs.writeFile('documents', 'note.txt', 'Zeile ✓ 数据');
        checkEqual(await fs.readText('documents', 'note.txt'), 'Zeile ✓ 数据');
        // The new text has 5 bytes and the old one 16 in UTF-8. A write that did not cut the file
        // would leave 11 old bytes behind the new ones.
        await fs.writeFile('documents', 'note.txt', 'short');
        checkEqual(await fs.readText('documents', 'note.txt'), 'short', 'replaced, not overlaid');
        await fs.writeFile('documents', 'empty', new Uint8Array(0));
        checkEqual((await fs.readFile('documents', 'empty')).length, 0);
        // The view covers the middle three bytes of a five-byte buffer. Code that writes the
        // underlying buffer would store the two nines as well.
        const view = new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4);
        await fs.writeFile('documents', 'view.bin', view);
        checkEqual(await fs.readFile('documents', 'view.bin'), new Uint8Array([1, 2, 3]), 'only the view is written');
      },
    },
    {
      name: 'a Blob is written as its bytes, and a file read as a Blob gives them, also to write another file with',
      run: async (fs) => {
        // 31 is odd, so each stretch of 256 bytes holds every byte value once; index 9 gives 279 &
        // 255 = 23.
        const bytes = new Uint8Array(300_000).map((_, i) => (i * 31) & 0xff);
        await fs.writeFile('documents', 'csv/from_blob.bin', new Blob([bytes]));
        checkEqual(await fs.readFile('documents', 'csv/from_blob.bin'), bytes);
        const blob = await fs.readBlob('documents', 'csv/from_blob.bin');
        checkEqual(blob.size, bytes.length);
        checkEqual(new Uint8Array(await blob.arrayBuffer()), bytes);
        // Hands the Blob from one root straight to a write in another, so it must still be
        // readable as a source at that point.
        await fs.writeFile('backups', 'copy/of.bin', blob);
        checkEqual(await fs.readFile('backups', 'copy/of.bin'), bytes);
        await fs.writeFile('documents', 'csv/from_blob.bin', new Blob([]));
        checkEqual((await fs.readFile('documents', 'csv/from_blob.bin')).length, 0, 'an empty Blob empties the file');
        // The rejection has to come from readBlob itself, not later when the Blob's content is
        // read.
        await checkRejects(fs.readBlob('documents', 'csv/none.bin'));
      },
    },
    {
      name: 'a larger file round-trips',
      run: async (fs) => {
        const big = new Uint8Array(3 * 1024 * 1024);
        // The products stay below 2 ** 53 and so are exact; the shift keeps the top byte of the
        // low 32 bits. Index 1 gives 158 and index 2 gives 60, so swapped or shifted chunks would
        // show.
        for (let i = 0; i < big.length; i++) big[i] = (i * 2654435761) >>> 24;
        await fs.writeFile('backups', 'big.zip', big);
        const back = await fs.readFile('backups', 'big.zip');
        checkEqual(back.length, big.length);
        // Safe to read as equality only because the lengths were compared first: every() is also
        // true for a shorter or empty result.
        check(
          back.every((b, i) => b === big[i]),
          'same bytes',
        );
        checkEqual((await fs.stat('backups', 'big.zip'))?.size, big.length);
      },
    },
    {
      name: 'readText drops a byte-order mark',
      run: async (fs) => {
        // The first three bytes are the UTF-8 byte-order mark, the others are `a,b`.
        await fs.writeFile('temp', 'bom.csv', new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0x2c, 0x62]));
        checkEqual(await fs.readText('temp', 'bom.csv'), 'a,b');
      },
    },
    {
      name: 'exists and stat tell files, folders and missing paths apart',
      run: async (fs) => {
        // Nothing has been written to `temp` in this case, so a root must not depend on a first
        // write.
        check(await fs.exists('temp', ''), 'a root exists before anything is written to it');
        checkEqual(await fs.stat('temp', ''), { name: '', path: '', isDirectory: true, size: 0 });
        await fs.writeFile('documents', 'img_push/abc/1.jpg', new Uint8Array([1, 2, 3]));
        checkEqual(await fs.stat('documents', 'img_push/abc/1.jpg'), { name: '1.jpg', path: 'img_push/abc/1.jpg', isDirectory: false, size: 3 });
        // The answer carries the normalised path, without the leading dot, the double slash and
        // the trailing slash of the request.
        checkEqual(await fs.stat('documents', './img_push//abc/'), { name: 'abc', path: 'img_push/abc', isDirectory: true, size: 0 });
        checkEqual(await fs.stat('documents', 'img_push/none'), null);
        // A file stands where a folder would be needed. Systems tend to report that as an error of
        // its own, which has to become null here.
        checkEqual(await fs.stat('documents', 'img_push/abc/1.jpg/below'), null, 'below a file is missing, not an error');
        check(await fs.exists('documents', 'img_push'), 'folder exists');
        check(await fs.exists('documents', 'img_push/abc/1.jpg'), 'file exists');
        check(!(await fs.exists('documents', 'nothing/here')), 'missing path');
        check(await fs.exists('documents', ''), 'the root exists');
      },
    },
    {
      name: 'list shows one level, sorted, and nothing for a missing folder',
      run: async (fs) => {
        // Written in the order b, a, so a listing in order of creation would fail. `inner.txt`
        // lies one level deeper and must not appear.
        await fs.writeFile('documents', 'd/b.json', '{}');
        await fs.writeFile('documents', 'd/a.json', '[1]');
        await fs.writeFile('documents', 'd/sub/inner.txt', 'x');
        await fs.mkdir('documents', 'd/empty');
        checkEqual(await fs.list('documents', 'd'), [
          { name: 'a.json', path: 'd/a.json', isDirectory: false, size: 3 },
          { name: 'b.json', path: 'd/b.json', isDirectory: false, size: 2 },
          { name: 'empty', path: 'd/empty', isDirectory: true, size: 0 },
          { name: 'sub', path: 'd/sub', isDirectory: true, size: 0 },
        ]);
        checkEqual(
          (await fs.list('documents', '')).map((e) => e.path),
          ['d'],
        );
        checkEqual(await fs.list('documents', 'missing'), []);
        // A missing folder lists as empty, but a file is not a folder and must reject.
        await checkRejects(fs.list('documents', 'd/a.json'));
      },
    },
    {
      name: 'mkdir makes missing parents and accepts an existing folder',
      run: async (fs) => {
        await fs.mkdir('documents', 'x/y/z');
        await fs.mkdir('documents', 'x/y/z');
        check((await fs.stat('documents', 'x/y'))?.isDirectory === true, 'parents made');
        await fs.writeFile('documents', 'file', 'f');
        // A file blocks a folder of the same name, a child below it is impossible, and a folder
        // must not be replaced by a write.
        await checkRejects(fs.mkdir('documents', 'file'));
        await checkRejects(fs.writeFile('documents', 'file/child', 'c'));
        await checkRejects(fs.writeFile('documents', 'x/y', 'a folder is there'));
        check((await fs.stat('documents', 'x/y'))?.isDirectory === true, 'the folder is untouched');
      },
    },
    {
      name: 'reading what is not a file rejects',
      run: async (fs) => {
        await checkRejects(fs.readFile('documents', 'missing.txt'));
        await fs.mkdir('documents', 'folder');
        await checkRejects(fs.readFile('documents', 'folder'));
        // The empty path is the root itself; the message has to say so.
        await checkRejects(fs.readFile('documents', ''), /root/);
      },
    },
    {
      name: 'remove takes files and whole folders; a missing path is fine; a root is refused',
      run: async (fs) => {
        await fs.writeFile('temp', 'templates/t1/a.json', 'a');
        await fs.writeFile('temp', 'templates/t1/sub/b.json', 'b');
        await fs.writeFile('temp', 'templates/keep.json', 'k');
        await fs.remove('temp', 'templates/t1');
        checkEqual(
          (await fs.list('temp', 'templates')).map((e) => e.name),
          ['keep.json'],
        );
        await fs.remove('temp', 'templates/keep.json');
        await fs.remove('temp', 'templates/never-there');
        await fs.remove('temp', 'no/such/parent');
        // An empty folder and a missing one both list as empty, so this does not settle whether
        // `templates` itself remains.
        checkEqual(await fs.list('temp', 'templates'), []);
        await fs.writeFile('temp', 'stays', 's');
        // `templates/..` normalises to the root, so the refusal has to look at the normalised path
        // rather than at the text given.
        for (const root of ['', '.', 'templates/..']) await checkRejects(fs.remove('temp', root), /root/);
        check(await fs.exists('temp', 'stays'), 'nothing removed by a refused call');
      },
    },
    {
      name: 'rename moves files and folders and replaces a file at the target',
      run: async (fs) => {
        await fs.writeFile('documents', 'a.txt', 'A');
        await fs.writeFile('documents', 'b.txt', 'B');
        await fs.rename('documents', 'a.txt', 'b.txt');
        checkEqual(await fs.readText('documents', 'b.txt'), 'A');
        check(!(await fs.exists('documents', 'a.txt')), 'source gone');
        await fs.writeFile('documents', 'dir/x/1.csv', '1');
        await fs.writeFile('documents', 'dir/2.csv', '2');
        // The folders `moved/here` do not exist; rename has to make them and carry the nested file
        // along.
        await fs.rename('documents', 'dir', 'moved/here/dir2');
        checkEqual(await fs.readText('documents', 'moved/here/dir2/x/1.csv'), '1');
        checkEqual(await fs.readText('documents', 'moved/here/dir2/2.csv'), '2');
        check(!(await fs.exists('documents', 'dir')), 'source folder gone');
        // Both paths name one file after normalising. An implementation that clears the target
        // first, or copies and then deletes the source, would lose it.
        await fs.rename('documents', 'b.txt', './b.txt');
        checkEqual(await fs.readText('documents', 'b.txt'), 'A', 'a move onto itself keeps the file');
      },
    },
    {
      name: 'rename refuses a missing source, a folder at the target and a move into itself',
      run: async (fs) => {
        await checkRejects(fs.rename('documents', 'missing', 'x'));
        await fs.writeFile('documents', 'f.txt', 'f');
        await fs.writeFile('documents', 'd/inner.txt', 'i');
        // The file is not moved into the folder `d`, as a shell command would do; the call is
        // refused.
        await checkRejects(fs.rename('documents', 'f.txt', 'd'));
        await checkRejects(fs.rename('documents', 'd', 'd/deeper'));
        // Both sources must still be in place after the refusals.
        checkEqual(await fs.readText('documents', 'f.txt'), 'f');
        checkEqual(await fs.readText('documents', 'd/inner.txt'), 'i');
      },
    },
    {
      name: 'the roots are separate folders',
      run: async (fs) => {
        await fs.writeFile('documents', 'same.txt', 'doc');
        await fs.writeFile('temp', 'same.txt', 'tmp');
        await fs.writeFile('backups', 'same.txt', 'bak');
        checkEqual(await fs.readText('documents', 'same.txt'), 'doc');
        checkEqual(await fs.readText('temp', 'same.txt'), 'tmp');
        checkEqual(await fs.readText('backups', 'same.txt'), 'bak');
        await fs.remove('temp', 'same.txt');
        check(await fs.exists('documents', 'same.txt'), 'removing in temp leaves documents alone');
      },
    },
    {
      name: 'normalised paths name the same file',
      run: async (fs) => {
        await fs.writeFile('documents', 'a/./b//c.txt', 'c');
        checkEqual(await fs.readText('documents', 'a/b/c.txt'), 'c');
        // There is no folder `a/x`, so `..` has to be resolved on the text of the path and not by
        // walking the disk.
        checkEqual(await fs.readText('documents', 'a/x/../b/c.txt'), 'c');
        checkEqual(await fs.readText('documents', 'a\\b\\c.txt'), 'c');
      },
    },
    {
      name: 'paths that leave their root are refused by every operation and write nothing',
      run: async (fs) => {
        await fs.writeFile('documents', 'inside/keep.txt', 'k');
        // Six paths through ten calls, 60 refusals in all. exists, stat, list and remove have a
        // quiet answer for a missing path; here they must reject instead.
        for (const p of outside) {
          await checkOutside(fs.readFile('documents', p), p);
          await checkOutside(fs.readText('documents', p), p);
          await checkOutside(fs.writeFile('documents', p, 'evil'), p);
          await checkOutside(fs.exists('documents', p), p);
          await checkOutside(fs.stat('documents', p), p);
          await checkOutside(fs.mkdir('documents', p), p);
          await checkOutside(fs.list('documents', p), p);
          await checkOutside(fs.remove('documents', p), p);
          // Rename takes two paths, so the bad one is tried both as target and as source.
          await checkOutside(fs.rename('documents', 'inside/keep.txt', p), p);
          await checkOutside(fs.rename('documents', p, 'inside/x.txt'), p);
        }
        checkEqual(await fs.readText('documents', 'inside/keep.txt'), 'k');
        checkEqual(
          (await fs.list('documents', '')).map((e) => e.name),
          ['inside'],
        );
        // A climbing path could land in a sibling root, so the other two are checked to be empty.
        for (const root of ['temp', 'backups'] as const) checkEqual(await fs.list(root, ''), [], `nothing reached ${root}`);
      },
    },
  ],
};
