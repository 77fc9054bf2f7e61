import { platform } from '../platform/platform';
import type { ZipEntry } from '../platform/worker/types';
import { AppFiles } from './app_files';
import { baseName, normalisePath, normaliseRelative, parentPath } from './app_path';
import { DirExt, FileExt, FileSystemEntityExt, requireFolder } from './file_ext';
import { logd } from './log';

// Packing and unpacking run their compression in the codec (a worker in the browser); reading and
// writing the files around it is asynchronous file access here. Entry names are outside input when
// unpacking: a name that leads out of the output folder is skipped, never written.

/** An entry name as components, with "\" read as a separator; null when it is absolute or climbs out. */
function safeEntryParts(name: string): string[] | null {
  const slashed = name.replace(/\\/g, '/');
  if (slashed.startsWith('/')) return null;
  const parts = normaliseRelative(slashed);
  return parts && parts.length > 0 ? parts : null;
}

function isFolderEntry(entry: ZipEntry): boolean {
  return entry.data === null || entry.path.endsWith('/') || entry.path.endsWith('\\');
}

export const Zip = {
  /**
   * Packs the folder into `<folder>.zip` beside it and gives the zip's path. Every file and folder
   * below it becomes an entry "<folder name>/<relative path>", folders with a trailing "/".
   */
  async encode(folderPath: string): Promise<string> {
    const folder = normalisePath(folderPath.endsWith('/') ? folderPath.slice(0, -1) : folderPath);
    const zipPath = `${folder}.zip`;
    await requireFolder(folder);
    await FileExt.newFile(zipPath);
    const top = baseName(folder);
    const entries: ZipEntry[] = [];
    for (const entry of await AppFiles.listRecursive(folder)) {
      const relative = entry.path.slice(folder.length + 1).replace(/\\/g, '/');
      if (entry.isDirectory) entries.push({ path: `${top}/${relative}/`, data: null });
      else entries.push({ path: `${top}/${relative}`, data: await AppFiles.readFile(entry.path) });
    }
    await AppFiles.writeFile(zipPath, await platform().codec.zip(entries));
    return zipPath;
  },

  computeEncode(folderPath: string): Promise<string> {
    return Zip.encode(folderPath);
  },

  /**
   * Unpacks next to the zip. Gives the path of what the first written file names: the file itself
   * when it lies at the top, else its top folder with a trailing "/"; null when nothing was written.
   */
  async decode(zipPath: string): Promise<string | null> {
    const outputPath = parentPath(normalisePath(zipPath));
    await AppFiles.mkdirs(outputPath);
    logd(`outputPath: ${outputPath}`);
    const entries = await platform().codec.unzip(await AppFiles.readFile(zipPath));
    let result: string | null = null;
    for (const entry of entries) {
      if (isFolderEntry(entry) || entry.data === null) continue;
      const parts = safeEntryParts(entry.path);
      if (parts === null) continue;
      await AppFiles.writeFile(`${outputPath}/${parts.join('/')}`, entry.data);
      result ??= parts.length === 1 ? `${outputPath}/${parts[0]}` : `${outputPath}/${parts[0]}/`;
    }
    if (result === null) logd('warning: not find un-zip path');
    return result;
  },

  computeDecode(zipPath: string): Promise<string | null> {
    return Zip.decode(zipPath);
  },

  /**
   * Unpacks every entry by its base name alone into the emptied folder `<parent>/<zip name without
   * extension>` and gives that folder's path; a later file of the same base name replaces an earlier.
   */
  async flatDecode(zipPath: string): Promise<string> {
    const zip = normalisePath(zipPath);
    const outputDir = `${parentPath(zip)}/${FileSystemEntityExt.nameNoExtension(zip)}`;
    logd(`outputDir: ${outputDir}`);
    // A zip without extension would have its own path as the output folder and be emptied away.
    if (outputDir === zip) throw new Error(`The unpacked folder would replace the archive: ${zip}`);
    const entries = await platform().codec.unzip(await AppFiles.readFile(zip));
    await DirExt.newDir(outputDir);
    for (const entry of entries) {
      const name = baseName(entry.path.replace(/\\/g, '/'));
      if (name === '' || name === '.' || name === '..') continue;
      const target = `${outputDir}/${name}`;
      if (isFolderEntry(entry) || entry.data === null) await AppFiles.mkdirs(target);
      else await AppFiles.writeFile(target, entry.data);
    }
    return outputDir;
  },

  computeFlatDecode(zipPath: string): Promise<string> {
    return Zip.flatDecode(zipPath);
  },
};
