import { AppFiles } from '../../common/app_files';
import { baseName, normaliseRelative } from '../../common/app_path';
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
    entries = await platform().codec.unzip(await AppFiles.readFile(zipPath));
  } catch (e) {
    if (isUnpackLimitError(e)) throw new PackageTooLargeError(shownName);
    throw e;
  }
  const planned: { parts: string[]; data: Uint8Array | null }[] = [];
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
