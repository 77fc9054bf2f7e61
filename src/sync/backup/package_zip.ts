import { AppFiles } from '../../common/app_files';
import { baseName, normalisePath, normaliseRelative } from '../../common/app_path';
import { FileExt, requireFolder } from '../../common/file_ext';
import type { ZipFileEntry } from '../../platform/worker/types';
import { platform } from '../../platform/platform';
import { UNPACK_LIMITS, isUnpackLimitError } from '../../platform/worker/codec_core';
import { Strings } from '../../strings/strings';

// A backup package that arrives as a zip from outside the app (a picked file). Its entry names are
// outside input: one that is absolute, names a drive or climbs out of the output folder refuses
// the whole archive before anything is written, instead of being skipped, so that a crafted
// archive can neither write elsewhere nor pass for a whole package.

export class UnsafeArchiveError extends Error {
  override name = 'UnsafeArchiveError';

  constructor(readonly entries: readonly string[]) {
    super(Strings.translate('backup_zip_unsafe_entry'));
  }
}

/** An archive that unpacks to more than any backup holds (a zip bomb, or no backup at all). */
export class PackageTooLargeError extends Error {
  override name = 'PackageTooLargeError';

  constructor(file: string) {
    super(Strings.translateParams('backup_too_large', { file }));
  }
}

/** Two entries of the archive land on one file: which of them is the backup? */
export class DuplicateEntryError extends Error {
  override name = 'DuplicateEntryError';

  constructor(file: string) {
    super(Strings.translateParams('backup_package_duplicate', { file }));
  }
}

function entryParts(name: string): string[] | null {
  const slashed = name.replace(/\\/g, '/');
  if (slashed.startsWith('/') || /^[a-zA-Z]:/.test(slashed) || slashed.includes('\0')) return null;
  return normaliseRelative(slashed);
}

/**
 * Unpacks the zip into the emptied folder and gives the package folder: the folder itself, or its
 * one subfolder when the archive wraps everything in a top folder. `shownName` names the archive
 * in a refusal (the name the user knows it by).
 */
export async function unpackPackageZip(zipPath: string, outDir: string, shownName: string = baseName(zipPath)): Promise<string> {
  // The archive is read whole: one larger than all it may unpack to is no backup.
  if (((await AppFiles.stat(zipPath))?.size ?? 0) > UNPACK_LIMITS.unzipBytes) throw new PackageTooLargeError(shownName);
  let entries;
  try {
    // Read, unpacked and handed back as Blobs by the codec: the page writes them without reading them.
    entries = await platform().codec.unzipFile(await AppFiles.readBlob(zipPath));
  } catch (e) {
    if (isUnpackLimitError(e)) throw new PackageTooLargeError(shownName);
    throw e;
  }
  const planned: { parts: string[]; data: Blob | null }[] = [];
  const unsafe: string[] = [];
  const files = new Set<string>();
  for (const entry of entries) {
    const parts = entryParts(entry.path);
    if (parts === null) unsafe.push(entry.path);
    else if (parts.length > 0) planned.push({ parts, data: entry.data });
  }
  if (unsafe.length > 0) throw new UnsafeArchiveError(unsafe);
  for (const { parts, data } of planned) {
    if (data === null) continue;
    // "pkg/a", "pkg//a" and "pkg/./a" are one file: the later would silently replace the earlier.
    const path = parts.join('/');
    if (files.has(path)) throw new DuplicateEntryError(parts[parts.length - 1]!);
    files.add(path);
  }
  const dir = outDir.replace(/\/+$/, '');
  await AppFiles.remove(dir);
  await AppFiles.mkdirs(dir);
  for (const { parts, data } of planned) {
    const path = `${dir}/${parts.join('/')}`;
    if (data === null) await AppFiles.mkdirs(path);
    else await AppFiles.writeFile(path, data);
  }
  const top = await AppFiles.list(dir);
  return top.length === 1 && top[0]!.isDirectory ? top[0]!.path : dir;
}

/**
 * Packs a local backup folder into `<folder>.zip` beside it and gives the zip's path, laid out as
 * `Zip.encode` lays it out (every entry "<folder name>/<relative path>", folders with a trailing
 * "/"). The codec reads the files and gives the archive as a Blob, so none of the package's
 * bytes pass the page.
 */
export async function packPackageZip(folderPath: string): Promise<string> {
  const folder = normalisePath(folderPath.replace(/\/+$/, ''));
  const zipPath = `${folder}.zip`;
  await requireFolder(folder);
  await FileExt.newFile(zipPath);
  const top = baseName(folder);
  const entries: ZipFileEntry[] = [];
  for (const entry of await AppFiles.listRecursive(folder)) {
    const relative = entry.path.slice(folder.length + 1).replace(/\\/g, '/');
    if (entry.isDirectory) entries.push({ path: `${top}/${relative}/`, data: null });
    else entries.push({ path: `${top}/${relative}`, data: await AppFiles.readBlob(entry.path) });
  }
  await AppFiles.writeFile(zipPath, await platform().codec.zipFiles(entries));
  return zipPath;
}
