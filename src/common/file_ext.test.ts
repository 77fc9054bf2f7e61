/*
 * Checks the path and folder helpers through AppFiles, on the platform that useNodePlatform sets
 * up. The name tests work on strings alone; the others write files first, run one helper and then
 * read the result back. The failing cases also look at what is left on disk, since a refused call
 * must not have changed anything.
 */
import { describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../tests/use_node_platform';
import { tree } from '../../tests/contract/archives_contract';
import { AppFiles } from './app_files';
import { copyDir, DirExt, FileExt, FileSystemEntityExt, parseExtension } from './file_ext';

useNodePlatform();

describe('names and extensions', () => {
  // Only the base name is searched, so the point in the folder b.c does not count. In .hidden the
  // last point is at index 0, which means no extension; in "x." it is at index 1, so the extension
  // is empty but the point is still cut from the stem.
  it.each([
    ['a/b.tar.gz', 'gz', 'b.tar', 'b.tar.gz'],
    ['/documents/csv/record.csv', 'csv', 'record', 'record.csv'],
    ['a/.hidden', '', '.hidden', '.hidden'],
    ['a/noext', '', 'noext', 'noext'],
    ['a/b.c/noext', '', 'noext', 'noext'],
    ['a/folder/', '', 'folder', 'folder'],
    ['a/x.', '', 'x', 'x.'],
  ])('%s: extension %j, without it %j, name %j', (path, ext, stem, name) => {
    expect(parseExtension(path)).toBe(ext);
    expect(FileSystemEntityExt.nameNoExtension(path)).toBe(stem);
    expect(FileSystemEntityExt.name(path)).toBe(name);
  });
});

describe('newFile and newDir', () => {
  it('newFile empties an existing file and creates missing folders', async () => {
    await AppFiles.writeFile('/documents/a/f.txt', 'old');
    expect(await FileExt.newFile('/documents/a/f.txt')).toBe('/documents/a/f.txt');
    expect(await AppFiles.readText('/documents/a/f.txt')).toBe('');
    await FileExt.newFile('/documents/x/y/z.txt');
    expect(await AppFiles.readText('/documents/x/y/z.txt')).toBe('');
  });

  it('newFile leaves a folder in its way untouched and fails', async () => {
    await AppFiles.writeFile('/documents/a/keep.txt', 'k');
    // The folder check comes before the write, so the error leaves the folder and its contents as
    // they were.
    await expect(FileExt.newFile('/documents/a')).rejects.toThrow();
    expect(await AppFiles.readText('/documents/a/keep.txt')).toBe('k');
  });

  it('newDir removes everything below and leaves an empty folder', async () => {
    await AppFiles.writeFile('/temp/t/a/b.txt', 'x');
    await AppFiles.writeFile('/temp/t/c.txt', 'y');
    await DirExt.newDir('/temp/t');
    expect(await AppFiles.list('/temp/t')).toEqual([]);
    // Listing a missing folder gives an empty list too, so only this check proves that the folder
    // was created again.
    expect(await AppFiles.stat('/temp/t')).toMatchObject({ isDirectory: true });
  });
});

describe('copyDir', () => {
  it('copies the tree into a missing target, replacing same-named files and keeping others', async () => {
    await AppFiles.writeFile('/documents/img_push/u1/1.jpg', 'one');
    await AppFiles.writeFile('/documents/img_push/u1/sub/2.jpg', 'two');
    await AppFiles.writeFile('/documents/img_push/top.jpg', 'top');
    await AppFiles.mkdirs('/documents/img_push/empty');
    // This file has a counterpart in the source and must be replaced; other.jpg below has none and
    // must stay.
    await AppFiles.writeFile('/backups/b1/image/u1/1.jpg', 'stale');
    await AppFiles.writeFile('/backups/b1/image/other.jpg', 'other');

    await copyDir('/documents/img_push', '/backups/b1/image');

    // Folders appear as null and files as their text, so the empty source folder is seen to be
    // copied as well.
    expect(await tree('/backups/b1/image')).toEqual({
      empty: null,
      'other.jpg': 'other',
      'top.jpg': 'top',
      u1: null,
      'u1/1.jpg': 'one',
      'u1/sub': null,
      'u1/sub/2.jpg': 'two',
    });
  });

  it('fails for a missing source folder without creating the target', async () => {
    await expect(copyDir('/documents/none', '/backups/b1/image')).rejects.toThrow(/No such folder/);
    // The source is checked before the target is made, so not even the parent b1 may appear.
    expect(await AppFiles.exists('/backups/b1')).toBe(false);
  });

  it('refuses to copy a folder into its own subtree', async () => {
    await AppFiles.writeFile('/documents/a/f.txt', 'x');
    // The target lies below the source, which is refused before any folder is made or listed.
    await expect(copyDir('/documents/a', '/documents/a/b')).rejects.toThrow(/itself/);
    expect(await AppFiles.exists('/documents/a/b')).toBe(false);
  });
});
