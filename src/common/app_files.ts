import { platform } from '../platform/platform';
import type { FsEntry } from '../platform/fs/types';
import { fromFsPath, toFsPath } from './app_path';

/** One entry of a folder listing, named by its app path. */
export interface AppEntry {
  /** Base name. */
  name: string;
  /** App path ("/documents/csv/a.csv"). */
  path: string;
  isDirectory: boolean;
  size: number;
}

function toAppEntry(root: Parameters<typeof fromFsPath>[0], entry: FsEntry): AppEntry {
  return { name: entry.name, path: fromFsPath(root, entry.path), isDirectory: entry.isDirectory, size: entry.size };
}

/**
 * File access by app path over the file-system seam. Errors of the seam (a missing file, a refused
 * path) reach the caller unchanged, always as a rejection.
 */
export const AppFiles = {
  async readFile(path: string): Promise<Uint8Array> {
    const p = toFsPath(path);
    return platform().fs.readFile(p.root, p.path);
  },

  async readText(path: string): Promise<string> {
    const p = toFsPath(path);
    return platform().fs.readText(p.root, p.path);
  },

  /** The file's bytes left where they are (see `FileSystem.readBlob`): for a worker or an upload to read. */
  async readBlob(path: string): Promise<Blob> {
    const p = toFsPath(path);
    return platform().fs.readBlob(p.root, p.path);
  },

  /** Creates missing parent folders; replaces an existing file. */
  async writeFile(path: string, data: Uint8Array | string | Blob): Promise<void> {
    const p = toFsPath(path);
    return platform().fs.writeFile(p.root, p.path, data);
  },

  async exists(path: string): Promise<boolean> {
    const p = toFsPath(path);
    return platform().fs.exists(p.root, p.path);
  },

  async stat(path: string): Promise<AppEntry | null> {
    const p = toFsPath(path);
    const entry = await platform().fs.stat(p.root, p.path);
    return entry ? toAppEntry(p.root, entry) : null;
  },

  /** Creates the folder with its missing parents; an existing folder is left as it is. */
  async mkdirs(path: string): Promise<void> {
    const p = toFsPath(path);
    return platform().fs.mkdir(p.root, p.path);
  },

  /** The direct entries of a folder; a missing folder lists nothing. */
  async list(path: string): Promise<AppEntry[]> {
    const p = toFsPath(path);
    const entries = await platform().fs.list(p.root, p.path);
    return entries.map((e) => toAppEntry(p.root, e));
  },

  /** Every entry below a folder, depth first, a folder before its contents. */
  async listRecursive(path: string): Promise<AppEntry[]> {
    const out: AppEntry[] = [];
    const walk = async (folder: string): Promise<void> => {
      for (const entry of await AppFiles.list(folder)) {
        out.push(entry);
        if (entry.isDirectory) await walk(entry.path);
      }
    };
    await walk(path);
    return out;
  },

  /** Removes a file, or a folder with its contents; a missing path is no error. */
  async remove(path: string): Promise<void> {
    const p = toFsPath(path);
    return platform().fs.remove(p.root, p.path);
  },

  /** Moves within one root. */
  async rename(from: string, to: string): Promise<void> {
    const a = toFsPath(from);
    const b = toFsPath(to);
    if (a.root !== b.root) throw new Error(`Cannot move between folders of different roots: ${from} -> ${to}`);
    await platform().fs.rename(a.root, a.path, b.path);
  },
};
