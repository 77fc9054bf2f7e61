import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import nodePath from 'node:path';
import type { FileSystem, FsEntry, FsRoot } from './types';
import { checkRoot, isSameOrInside, normalizeEntryPath, normalizeFsPath, pathSegments } from './path_guard';

// The app folders on a real disk, below one base folder (tests use a temp folder): each root is a
// sub-folder of it. Paths pass the shared guard first, so they cannot leave their root.

const decoder = () => new TextDecoder();

function code(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | null)?.code;
}

export function createNodeFileSystem(baseDir: string): FileSystem {
  const base = nodePath.resolve(baseDir);
  const where = (root: FsRoot, normalized: string) => nodePath.join(base, checkRoot(root), ...pathSegments(normalized));

  async function entryAt(root: FsRoot, normalized: string): Promise<FsEntry | null> {
    // A root exists before anything was written to it, as it does in the browser.
    if (normalized === '') return { name: '', path: '', isDirectory: true, size: 0 };
    try {
      const s = await stat(where(root, normalized));
      const segments = pathSegments(normalized);
      return { name: segments.at(-1) ?? '', path: normalized, isDirectory: s.isDirectory(), size: s.isDirectory() ? 0 : s.size };
    } catch (e) {
      if (code(e) === 'ENOENT' || code(e) === 'ENOTDIR') return null;
      throw e;
    }
  }

  return {
    async readFile(root, path) {
      const file = where(root, normalizeEntryPath(path, 'read'));
      const handle = await open(file, 'r');
      try {
        // A copy into a plain Uint8Array: a Buffer may be a view into a shared pool.
        return new Uint8Array(await handle.readFile());
      } finally {
        await handle.close();
      }
    },

    async readText(root, path) {
      return decoder().decode(await this.readFile(root, path));
    },

    async readBlob(root, path) {
      // Node has no file-backed Blob here: the bytes are read now, so a later change of the file is not seen.
      return new Blob([(await this.readFile(root, path)) as Uint8Array<ArrayBuffer>]);
    },

    async writeFile(root, path, data) {
      const normalized = normalizeEntryPath(path, 'write');
      const file = where(root, normalized);
      await mkdir(nodePath.dirname(file), { recursive: true });
      if ((await entryAt(root, normalized))?.isDirectory) throw new Error(`a folder is in the way: ${normalized}`);
      // Written beside the target and renamed over it: a crash mid-write leaves the old file whole.
      const temp = `${file}.${randomBytes(6).toString('hex')}.part`;
      try {
        const handle = await open(temp, 'w');
        try {
          const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
          await handle.writeFile(bytes);
        } finally {
          await handle.close();
        }
        await rename(temp, file);
      } catch (e) {
        await rm(temp, { force: true });
        throw e;
      }
    },

    async exists(root, path) {
      return (await entryAt(root, normalizeFsPath(path))) !== null;
    },

    async stat(root, path) {
      return entryAt(root, normalizeFsPath(path));
    },

    async mkdir(root, path) {
      await mkdir(where(root, normalizeFsPath(path)), { recursive: true });
    },

    async list(root, path) {
      const normalized = normalizeFsPath(path);
      let names: string[];
      try {
        names = await readdir(where(root, normalized));
      } catch (e) {
        if (code(e) === 'ENOENT') return [];
        throw e;
      }
      names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      const entries: FsEntry[] = [];
      for (const name of names) {
        const entry = await entryAt(root, normalized === '' ? name : `${normalized}/${name}`);
        if (entry) entries.push(entry);
      }
      return entries;
    },

    async remove(root, path) {
      await rm(where(root, normalizeEntryPath(path, 'remove')), { recursive: true, force: true });
    },

    async rename(root, from, to) {
      const source = normalizeEntryPath(from, 'move');
      const target = normalizeEntryPath(to, 'replace');
      if (source === target) return;
      if (isSameOrInside(target, source)) throw new Error(`cannot move a folder into itself: ${source} -> ${target}`);
      if (!(await entryAt(root, source))) throw new Error(`no such file or folder: ${source}`);
      if ((await entryAt(root, target))?.isDirectory) throw new Error(`a folder is in the way: ${target}`);
      const dest = where(root, target);
      await mkdir(nodePath.dirname(dest), { recursive: true });
      await rename(where(root, source), dest);
    },
  };
}
