import { AppFiles } from './app_files';
import { baseName, isSameOrInside } from './app_path';

export const FileExt = {
  /** Deletes the file when it exists, then creates it empty with its missing parent folders; gives its path. */
  async newFile(path: string): Promise<string> {
    // Writing replaces a file; a folder in the way is the caller's mistake, never deleted here.
    const existing = await AppFiles.stat(path);
    if (existing?.isDirectory) throw new Error(`A folder is in the way of the file ${path}`);
    await AppFiles.writeFile(path, new Uint8Array(0));
    return path;
  },
};

export const DirExt = {
  /** Deletes the folder with all its contents when it exists, then creates it empty with its parents. */
  async newDir(path: string): Promise<string> {
    await AppFiles.remove(path);
    await AppFiles.mkdirs(path);
    return path;
  },
};

/** The part of the base name after its last "."; "" when there is none or the only "." leads the name. */
export function parseExtension(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1);
}

export const FileSystemEntityExt = {
  /** The base name: the last non-empty component of the path. */
  name(path: string): string {
    return baseName(path);
  },

  /** The base name without its extension and the extension's point. */
  nameNoExtension(path: string): string {
    const name = baseName(path);
    const dot = name.lastIndexOf('.');
    return dot <= 0 ? name : name.slice(0, dot);
  },
};

/** Fails unless a folder is at path: listing a missing folder gives nothing, which would pass for success. */
export async function requireFolder(path: string): Promise<void> {
  const entry = await AppFiles.stat(path);
  if (!entry) throw new Error(`No such folder: ${path}`);
  if (!entry.isDirectory) throw new Error(`Not a folder: ${path}`);
}

/**
 * Copies the folder tree from into to (created when missing); files of the same name are replaced,
 * other files in to stay. The listing of each folder is taken whole before anything is copied.
 */
export async function copyDir(from: string, to: string): Promise<void> {
  // Copying a folder into its own subtree would list its own copy again, level after level.
  if (isSameOrInside(to, from) && !isSameOrInside(from, to)) {
    throw new Error(`Cannot copy a folder into itself: ${from} -> ${to}`);
  }
  await requireFolder(from);
  await AppFiles.mkdirs(to);
  const entries = await AppFiles.list(from);
  const target = to.endsWith('/') ? to.slice(0, -1) : to;
  for (const entry of entries) {
    const dest = `${target}/${entry.name}`;
    if (entry.isDirectory) await copyDir(entry.path, dest);
    else await AppFiles.writeFile(dest, await AppFiles.readFile(entry.path));
  }
}
