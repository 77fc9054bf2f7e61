/*
 * Runs `Zip` end to end over stored files: a test writes a folder or an archive through
 * `AppFiles`, calls encode, decode or flatDecode, then compares the returned path and the
 * resulting file tree. Archives with awkward names are built directly with fflate, because
 * `Zip.encode` only produces names taken from real folders. Refusal tests put old content in place
 * first, so that an unpacking that stops half way shows up as a changed tree. In those trees a
 * folder has the value null and a file has its text.
 */
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { platform } from '../platform/platform';
import { useNodePlatform } from '../../tests/use_node_platform';
import { tree } from '../../tests/contract/archives_contract';
import { AppFiles } from './app_files';
import { Zip, ZipEntryNameError } from './zip';

// The exact tree comparisons below need each test to start without files of earlier ones: the
// listing of `/temp` in the flatDecode tests would otherwise also show the `T` folder written by
// the encode tests.
useNodePlatform();

/** An archive with exactly these entries, in this order (names ending in "/" are folders). */
function archive(entries: [string, string][]): Uint8Array {
  // An object keeps such string keys in insertion order, which the tests about the "first file"
  // rely on. It also holds a name only once, so an archive with a duplicate name cannot be built
  // here.
  const files: Zippable = {};
  for (const [name, text] of entries) files[name] = strToU8(text);
  return zipSync(files);
}

async function entryNames(zipPath: string): Promise<string[]> {
  return (await platform().codec.unzip(await AppFiles.readFile(zipPath))).map((e) => e.path);
}

describe('Zip.encode', () => {
  it('names entries after the folder, keeps folder entries, and replaces an older zip', async () => {
    await AppFiles.writeFile('/temp/templates/T/a.json', '{"a":1}');
    await AppFiles.writeFile('/temp/templates/T/sub/b.json', '[]');
    await AppFiles.mkdirs('/temp/templates/T/empty');
    await AppFiles.writeFile('/temp/templates/T.zip', 'stale');

    // The stale text at the target path must be gone: encode writes its zip to that same path.
    expect(await Zip.computeEncode('/temp/templates/T')).toBe('/temp/templates/T.zip');
    // Sorted because the order in which the folder is listed is not part of the expectation. There
    // is no entry `T/` for the packed folder itself, only for what lies below it.
    expect((await entryNames('/temp/templates/T.zip')).sort()).toEqual(['T/a.json', 'T/empty/', 'T/sub/', 'T/sub/b.json']);
    // Read with fflate directly rather than through the platform codec, so the stored bytes are
    // checked by a second route.
    const raw = unzipSync(await AppFiles.readFile('/temp/templates/T.zip'));
    expect(new TextDecoder().decode(raw['T/a.json'])).toBe('{"a":1}');
  });

  it('gives the same zip with and without a trailing "/"', async () => {
    await AppFiles.writeFile('/temp/templates/T/a.json', 'x');
    const a = await Zip.encode('/temp/templates/T/');
    // Read before the second encode, which writes to the same path and would replace the zip these
    // names come from.
    const namesA = await entryNames(a);
    const b = await Zip.encode('/temp/templates/T');
    expect(a).toBe(b);
    expect(await entryNames(b)).toEqual(namesA);
    expect(namesA).toEqual(['T/a.json']);
  });

  it.each([
    ['outside the app roots', '/etc/x'],
    ['missing', '/temp/templates/none'],
  ])('fails for a folder %s, writing no zip', async (_name, folder) => {
    // encode requires the folder before it creates the zip file, so a refusal comes before
    // anything is written.
    await expect(Zip.encode(folder)).rejects.toThrow();
    expect(await AppFiles.exists('/temp/templates/none.zip')).toBe(false);
  });

  it('fails for a file in place of the folder', async () => {
    await AppFiles.writeFile('/temp/templates/f', 'x');
    await expect(Zip.encode('/temp/templates/f')).rejects.toThrow(/Not a folder/);
  });
});

describe('Zip.decode', () => {
  it('round-trips a folder tree next to the zip and names its top folder', async () => {
    const files = { 'a.json': '{"a":1}', 'image/u1/1.jpg': 'jpg', 'image/u2/2.png': 'png', 'record.csv.gz': 'gz' };
    for (const [rel, text] of Object.entries(files)) await AppFiles.writeFile(`/documents/backup/T/${rel}`, text);
    const zip = await Zip.encode('/documents/backup/T');
    // decode unpacks beside the zip, so the zip is copied to another folder; unpacked in place,
    // the source files would satisfy the comparison by themselves.
    await AppFiles.writeFile('/documents/import/T.zip', await AppFiles.readFile(zip));

    expect(await Zip.computeDecode('/documents/import/T.zip')).toBe('/documents/import/T/');
    const unpacked = await tree('/documents/import/T');
    // Folders are dropped from the tree since `files` lists only files.
    expect(Object.fromEntries(Object.entries(unpacked).filter(([, v]) => v !== null))).toEqual(files);
  });

  it('gives the file itself when the first file lies at the top', async () => {
    await AppFiles.writeFile(
      '/documents/P/x.zip',
      archive([
        ['b.csv', 'b'],
        ['dir/c.csv', 'c'],
      ]),
    );
    // `b.csv` has a single path part, so the result is the file's own path without a trailing "/";
    // `dir/c.csv` is still written but does not affect the result.
    expect(await Zip.decode('/documents/P/x.zip')).toBe('/documents/P/b.csv');
    expect(await tree('/documents/P')).toMatchObject({ 'b.csv': 'b', 'dir/c.csv': 'c' });
  });

  it('names the result after the first file, not a folder entry before it', async () => {
    await AppFiles.writeFile(
      '/documents/P/x.zip',
      archive([
        ['other/', ''],
        ['T/a.json', 'a'],
      ]),
    );
    // Only file entries set the result. `other/` is put aside as a folder, then `T/a.json` splits
    // into `T` and `a.json` and gives the top folder `T/`.
    expect(await Zip.decode('/documents/P/x.zip')).toBe('/documents/P/T/');
  });

  it.each([['../x'], ['../../documents/korvana_main.db'], ['a/../../x'], ['/abs.txt'], ['..\\x'], ['a\\..\\..\\x']])(
    'skips the entry %j, which would leave the output folder, and writes the others',
    async (bad) => {
      // The zip lies two folders deep so that a climbing name would still land under `/documents`,
      // where the tree check sees it: from `P/Q`, `../x` would become `P/x`.
      await AppFiles.writeFile(
        '/documents/P/Q/x.zip',
        archive([
          [bad, 'evil'],
          ['T/ok.json', 'ok'],
        ]),
      );
      // The skipped entry comes first in the archive, yet the result names `T/`: skipping happens
      // before the result is chosen.
      expect(await Zip.decode('/documents/P/Q/x.zip')).toBe('/documents/P/Q/T/');
      const everything = await tree('/documents');
      expect(Object.values(everything)).not.toContain('evil');
      expect(everything['P/Q/T/ok.json']).toBe('ok');
    },
  );

  it('gives null for an archive without files', async () => {
    await AppFiles.writeFile(
      '/documents/P/x.zip',
      archive([
        ['only/', ''],
        ['../y', 'evil'],
      ]),
    );
    // `only/` is a folder entry and `../y` is skipped, so no file is left to name a result.
    expect(await Zip.decode('/documents/P/x.zip')).toBeNull();
    expect(await AppFiles.exists('/documents/y')).toBe(false);
  });

  it('fails on a corrupt archive', async () => {
    await AppFiles.writeFile('/documents/P/x.zip', 'PK but not really');
    await expect(Zip.computeDecode('/documents/P/x.zip')).rejects.toThrow();
  });
});

describe('unpacking is all or nothing', () => {
  // 2 + 4000 + 5 = 4007 characters, above the limit of 1024 for a whole name.
  const longName = `T/${'n'.repeat(4000)}.json`;
  // Each archive starts with a valid `T/a.json`, so writing entries as they are read would already
  // have replaced the old file. In the third row 90 characters of 3 bytes make 270 bytes, over the
  // 255 allowed for one part, though the character count is well below it. The last row passes the
  // name checks and is refused when targets are compared.
  it.each([
    [
      'a NUL in a name',
      [
        ['T/a.json', 'new a'],
        ['T/b\u0000.json', 'x'],
      ],
    ],
    [
      'a 4,000-character name',
      [
        ['T/a.json', 'new a'],
        [longName, 'x'],
      ],
    ],
    [
      'a part of over 255 bytes',
      [
        ['T/a.json', 'new a'],
        [`T/${'名'.repeat(90)}/x.json`, 'x'],
      ],
    ],
    [
      'a file where another entry needs a folder',
      [
        ['T/a.json', 'new a'],
        ['T/keep', 'x'],
        ['T/keep/y', 'y'],
      ],
    ],
  ] as [string, [string, string][]][])('Zip.decode refuses %s and changes nothing', async (_what, entries) => {
    await AppFiles.writeFile('/documents/P/T/a.json', 'old a');
    await AppFiles.writeFile('/documents/P/x.zip', archive(entries));
    await expect(Zip.decode('/documents/P/x.zip')).rejects.toThrow(ZipEntryNameError);
    // The staging folder would be created directly in `/documents/P`, so this exact tree also
    // shows that none is left behind.
    expect(await tree('/documents/P')).toEqual({ T: null, 'T/a.json': 'old a', 'x.zip': expect.any(String) });
  });

  it('Zip.decode refuses the same name stored twice and changes nothing', async () => {
    await AppFiles.writeFile('/documents/P/T/a.json', 'old a');
    const zip = await platform().codec.zip([
      { path: 'T/a.json', data: new TextEncoder().encode('first') },
      { path: 'T/b.json', data: new TextEncoder().encode('b') },
    ]);
    // Rename the second entry to the first one's name, in both places it is stored.
    const twice = Buffer.from(zip);
    // Both names have 8 bytes, so overwriting one with the other shifts no offsets and the archive
    // stays readable.
    for (let at = twice.indexOf('T/b.json'); at >= 0; at = twice.indexOf('T/b.json', at + 1)) twice.write('T/a.json', at);
    await AppFiles.writeFile('/documents/P/x.zip', twice);
    await expect(Zip.decode('/documents/P/x.zip')).rejects.toThrow(/Two zip entries/);
    expect(await tree('/documents/P')).toEqual({ T: null, 'T/a.json': 'old a', 'x.zip': expect.any(String) });
  });

  it('Zip.decode leaves nothing of a failed write behind and replaces nothing', async () => {
    await AppFiles.writeFile('/documents/P/T/a.json', 'old a');
    // A folder occupies the place of the second file. The refusal must come before the first file
    // moves, or `T/a.json` would already hold the new text.
    await AppFiles.mkdirs('/documents/P/T/b.json');
    await AppFiles.writeFile(
      '/documents/P/x.zip',
      archive([
        ['T/a.json', 'new a'],
        ['T/b.json', 'b'],
      ]),
    );
    await expect(Zip.decode('/documents/P/x.zip')).rejects.toThrow(/in the way/);
    expect(await tree('/documents/P')).toEqual({ T: null, 'T/a.json': 'old a', 'T/b.json': null, 'x.zip': expect.any(String) });
  });

  it('Zip.decode replaces same-named files and keeps the others', async () => {
    await AppFiles.writeFile('/documents/P/T/a.json', 'old a');
    await AppFiles.writeFile('/documents/P/T/other.json', 'other');
    await AppFiles.writeFile(
      '/documents/P/x.zip',
      archive([
        ['T/a.json', 'new a'],
        ['T/sub/c.json', 'c'],
      ]),
    );
    expect(await Zip.decode('/documents/P/x.zip')).toBe('/documents/P/T/');
    // Files are moved one by one into the existing `T`, so `other.json` survives. `T/sub` has no
    // entry of its own and exists because `c.json` needs it.
    expect(await tree('/documents/P')).toEqual({
      T: null,
      'T/a.json': 'new a',
      'T/other.json': 'other',
      'T/sub': null,
      'T/sub/c.json': 'c',
      'x.zip': expect.any(String),
    });
  });

  // Full entry names are checked before they are cut to base names. In the last row `a/c/` and
  // `b/c` differ as full names, but both flatten to `c`, once as a folder and once as a file.
  it.each([
    [
      'a NUL in a name',
      [
        ['t/1.json', 'new'],
        ['t/2\u0000.json', 'x'],
      ],
    ],
    [
      'a 4,000-character name',
      [
        ['t/1.json', 'new'],
        [longName, 'x'],
      ],
    ],
    [
      'a base name that is a file and a folder',
      [
        ['t/1.json', 'new'],
        ['a/c/', ''],
        ['b/c', 'x'],
      ],
    ],
  ] as [string, [string, string][]][])('Zip.flatDecode refuses %s and keeps its folder as it was', async (_what, entries) => {
    await AppFiles.writeFile('/temp/templates/x/keep.json', 'k');
    await AppFiles.writeFile('/temp/templates/x.zip', archive(entries));
    await expect(Zip.flatDecode('/temp/templates/x.zip')).rejects.toThrow(ZipEntryNameError);
    expect(await tree('/temp/templates')).toEqual({ x: null, 'x/keep.json': 'k', 'x.zip': expect.any(String) });
  });
});

describe('Zip.flatDecode', () => {
  it('unpacks by base name into an emptied folder named after the zip, the last same-named file winning', async () => {
    await AppFiles.writeFile('/temp/templates/x/stale.json', 'old');
    await AppFiles.writeFile(
      '/temp/templates/x.zip',
      archive([
        ['a/1.json', 'from a'],
        ['b/1.json', 'from b'],
        ['c/', ''],
        ['deep/er/pattern.json', 'p'],
      ]),
    );
    expect(await Zip.computeFlatDecode('/temp/templates/x.zip')).toBe('/temp/templates/x');
    // `a/1.json` and `b/1.json` share a base name and the later one wins. Unlike decode,
    // flatDecode creates folders from folder entries, hence the empty `c`, while `deep/er` leaves
    // no trace.
    expect(await tree('/temp/templates/x')).toEqual({ '1.json': 'from b', c: null, 'pattern.json': 'p' });
  });

  it.each([['a/..'], ['..'], ['x/.'], ['..\\..']])('skips the entry %j, whose base name names no file', async (bad) => {
    await AppFiles.writeFile(
      '/temp/templates/x.zip',
      archive([
        [bad, 'evil'],
        ['t/ok.json', 'ok'],
      ]),
    );
    expect(await Zip.flatDecode('/temp/templates/x.zip')).toBe('/temp/templates/x');
    // The whole of `/temp` is compared, not just the output folder, so a file written beside or
    // above `x` would be noticed.
    expect(await tree('/temp')).toEqual({
      templates: null,
      'templates/x.zip': expect.any(String),
      'templates/x': null,
      'templates/x/ok.json': 'ok',
    });
  });

  it('takes a base name with "\\" as separator, so it cannot climb out', async () => {
    await AppFiles.writeFile('/temp/templates/x.zip', archive([['..\\..\\evil.json', 'evil']]));
    await Zip.flatDecode('/temp/templates/x.zip');
    // The entry is written rather than skipped, since only its last part counts here; decode drops
    // a climbing name altogether.
    expect(await tree('/temp/templates/x')).toEqual({ 'evil.json': 'evil' });
  });

  it('refuses a zip without extension, whose folder would replace it', async () => {
    await AppFiles.writeFile('/temp/templates/x', archive([['a.json', 'a']]));
    // Without an extension to remove, the output folder gets the zip's own path, and emptying it
    // would delete the archive.
    await expect(Zip.flatDecode('/temp/templates/x')).rejects.toThrow(/replace/);
    expect(await AppFiles.stat('/temp/templates/x')).toMatchObject({ isDirectory: false });
  });

  it('leaves the output folder alone when the archive is corrupt', async () => {
    await AppFiles.writeFile('/temp/templates/x/keep.json', 'k');
    await AppFiles.writeFile('/temp/templates/x.zip', 'garbage');
    await expect(Zip.flatDecode('/temp/templates/x.zip')).rejects.toThrow();
    // The archive is read before the old folder is removed, so a failing read leaves `keep.json`
    // in place.
    expect(await AppFiles.readText('/temp/templates/x/keep.json')).toBe('k');
  });
});
