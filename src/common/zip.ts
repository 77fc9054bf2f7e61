import { platform } from '../platform/platform';
import type { ZipEntry } from '../platform/worker/types';
import { AppFiles } from './app_files';
import { baseName, normalisePath, normaliseRelative, parentPath } from './app_path';
import { FileExt, FileSystemEntityExt, requireFolder } from './file_ext';
import { logd } from './log';

// Packing and unpacking run their compression in the codec (a worker in the browser); reading and
// writing the files around it is asynchronous file access here. Entry names are outside input when
// unpacking: a name that leads out of the output folder is skipped, never written.
//
// Unpacking is all or nothing. The codec checks every entry's bytes before any file is written;
// then every name is checked here (a NUL, an overlong name, the same name twice, a file where
// another entry needs a folder); then the entries are written into a temporary folder beside the
// output, and only when all of them are there do they move into place. A bad archive therefore
// leaves the output folder as it was, instead of half replaced.

/** Longest entry name, and longest folder or file name within it (in UTF-8 bytes, as file systems count). */
const MAX_ENTRY_NAME = 1024;
const MAX_NAME_BYTES = 255;

/** An archive whose entry names cannot all be unpacked: refused before anything is written. */
export class ZipEntryNameError extends Error {
  override name = 'ZipEntryNameError';
}

const utf8 = new TextEncoder();

function shown(name: string): string {
  const clean = name.replaceAll('\u0000', '\\0');
  return clean.length > 80 ? `${clean.slice(0, 80)}…` : clean;
}

/** Refuses names no file system takes, and the same name stored twice (which one would win?). */
function checkEntryNames(entries: readonly ZipEntry[]): void {
  const seen = new Set<string>();
  for (const { path } of entries) {
    if (path.includes('\u0000')) throw new ZipEntryNameError(`A zip entry name holds a NUL character: ${shown(path)}`);
    if (path.length > MAX_ENTRY_NAME) throw new ZipEntryNameError(`A zip entry name is longer than ${MAX_ENTRY_NAME} characters: ${shown(path)}`);
    if (path.split(/[\\/]/).some((part) => utf8.encode(part).length > MAX_NAME_BYTES)) {
      throw new ZipEntryNameError(`A zip entry name holds a part longer than ${MAX_NAME_BYTES} bytes: ${shown(path)}`);
    }
    if (seen.has(path)) throw new ZipEntryNameError(`Two zip entries are named ${shown(path)}`);
    seen.add(path);
  }
}

/** Refuses targets that would meet: the same file twice, or a file where another target needs a folder. */
function checkTargets(files: readonly string[], folders: readonly string[]): void {
  const fileSet = new Set<string>();
  for (const file of files) {
    if (fileSet.has(file)) throw new ZipEntryNameError(`Two zip entries unpack to the same file: ${shown(file)}`);
    fileSet.add(file);
  }
  const needed = new Set(folders);
  for (const file of files) {
    const parts = file.split('/');
    for (let i = 1; i < parts.length; i++) needed.add(parts.slice(0, i).join('/'));
  }
  for (const folder of needed) {
    if (fileSet.has(folder)) throw new ZipEntryNameError(`A zip entry is a file where others need a folder: ${shown(folder)}`);
  }
}

/** A folder name beside the output that nothing else uses. */
function stagingName(): string {
  return `.unzip-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Writes the files below the staging folder; on any failure the staging folder is removed again. */
async function stage(staging: string, files: readonly [string, Uint8Array][], folders: readonly string[] = []): Promise<void> {
  try {
    await AppFiles.mkdirs(staging);
    for (const folder of folders) await AppFiles.mkdirs(`${staging}/${folder}`);
    for (const [relative, data] of files) await AppFiles.writeFile(`${staging}/${relative}`, data);
  } catch (e) {
    await AppFiles.remove(staging).catch(() => {});
    throw e;
  }
}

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

/**
 * Refuses unpacking onto what is in the way: a file where a target needs a folder, or a folder
 * where a target file goes. Checked before anything moves, since a move that fails half way
 * would leave some files replaced and others not.
 */
async function checkPlaces(outputPath: string, files: readonly [string, Uint8Array][]): Promise<void> {
  const checked = new Map<string, boolean | null>();
  const isFolder = async (path: string): Promise<boolean | null> => {
    if (!checked.has(path)) checked.set(path, (await AppFiles.stat(path))?.isDirectory ?? null);
    return checked.get(path)!;
  };
  for (const [relative] of files) {
    const parts = relative.split('/');
    for (let i = 1; i < parts.length; i++) {
      const folder = `${outputPath}/${parts.slice(0, i).join('/')}`;
      if ((await isFolder(folder)) === false) throw new ZipEntryNameError(`A file is in the way of the folder ${folder}`);
    }
    if ((await isFolder(`${outputPath}/${relative}`)) === true) throw new ZipEntryNameError(`A folder is in the way of the file ${outputPath}/${relative}`);
  }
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
    checkEntryNames(entries);
    const files: [string, Uint8Array][] = [];
    const folders: string[] = [];
    let result: string | null = null;
    for (const entry of entries) {
      const parts = safeEntryParts(entry.path);
      if (parts === null) continue;
      if (isFolderEntry(entry) || entry.data === null) {
        folders.push(parts.join('/'));
        continue;
      }
      files.push([parts.join('/'), entry.data]);
      result ??= parts.length === 1 ? `${outputPath}/${parts[0]}` : `${outputPath}/${parts[0]}/`;
    }
    checkTargets(
      files.map(([relative]) => relative),
      folders,
    );
    await checkPlaces(outputPath, files);
    const staging = `${outputPath}/${stagingName()}`;
    await stage(staging, files);
    try {
      for (const [relative] of files) await AppFiles.rename(`${staging}/${relative}`, `${outputPath}/${relative}`);
    } finally {
      await AppFiles.remove(staging).catch(() => {});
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
    checkEntryNames(entries);
    const files = new Map<string, Uint8Array>();
    const folders = new Set<string>();
    for (const entry of entries) {
      const name = baseName(entry.path);
      if (name === '' || name === '.' || name === '..') continue;
      if (isFolderEntry(entry) || entry.data === null) folders.add(name);
      else files.set(name, entry.data);
    }
    for (const name of folders) {
      if (files.has(name)) throw new ZipEntryNameError(`A zip entry is a file where another is a folder: ${shown(name)}`);
    }
    const staging = `${parentPath(outputDir)}/${stagingName()}`;
    await stage(staging, [...files], [...folders]);
    try {
      // The folder is emptied (removed) only now that its new contents are complete beside it.
      await AppFiles.remove(outputDir);
      await AppFiles.rename(staging, outputDir);
    } catch (e) {
      await AppFiles.remove(staging).catch(() => {});
      throw e;
    }
    return outputDir;
  },

  computeFlatDecode(zipPath: string): Promise<string> {
    return Zip.flatDecode(zipPath);
  },
};
