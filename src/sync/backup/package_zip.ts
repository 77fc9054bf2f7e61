import { AppFiles } from '../../common/app_files';
import { normaliseRelative } from '../../common/app_path';
import { platform } from '../../platform/platform';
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

function entryParts(name: string): string[] | null {
  const slashed = name.replace(/\\/g, '/');
  if (slashed.startsWith('/') || /^[a-zA-Z]:/.test(slashed) || slashed.includes('\0')) return null;
  return normaliseRelative(slashed);
}

/**
 * Unpacks the zip into the emptied folder and gives the package folder: the folder itself, or its
 * one subfolder when the archive wraps everything in a top folder.
 */
export async function unpackPackageZip(zipPath: string, outDir: string): Promise<string> {
  const entries = await platform().codec.unzip(await AppFiles.readFile(zipPath));
  const planned: { parts: string[]; data: Uint8Array | null }[] = [];
  const unsafe: string[] = [];
  for (const entry of entries) {
    const parts = entryParts(entry.path);
    if (parts === null) unsafe.push(entry.path);
    else if (parts.length > 0) planned.push({ parts, data: entry.data });
  }
  if (unsafe.length > 0) throw new UnsafeArchiveError(unsafe);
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
