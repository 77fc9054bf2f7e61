/*
 * Carries out file operations on the browser's origin-private file system. An operation normalizes
 * its path, then walks folder handles from the base folder through the root's folder down to the
 * entry. The base handle is fetched on first use and shared by later calls. An absent entry is a
 * normal answer for exists, stat, list and remove, but an error for reads and for the source of a
 * move.
 */
import type { FileSystem, FsEntry, FsRoot } from './types';
import { checkRoot, isSameOrInside, normalizeEntryPath, normalizeFsPath, pathSegments } from './path_guard';

// The app folders in the origin-private file system, below one base folder (the app's, or a test's
// own). Paths pass the shared guard first, so they cannot leave their root.

type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;

/** The async iteration of a folder, which the DOM typings used here leave out. */
interface IterableDirectory extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, Handle]>;
}

/**
 * TypeMismatchError means the name exists as the other kind, such as a file where a folder was
 * asked for. Counting it as missing lets handleAt go on to try a folder.
 */
function isMissing(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function toBytes(data: Uint8Array | string | Blob): Uint8Array<ArrayBuffer> | Blob {
  if (data instanceof Blob) return data;
  if (typeof data === 'string') return new TextEncoder().encode(data);
  // Bytes over another kind of buffer, such as a SharedArrayBuffer, are copied into a plain
  // ArrayBuffer.
  return data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : new Uint8Array(data);
}

export function createBrowserFileSystem(baseName = 'korvana'): FileSystem {
  let baseHandle: Promise<FileSystemDirectoryHandle> | null = null;
  const base = () => {
    // The promise is kept rather than the handle, so calls made while the first is still running
    // share it.
    baseHandle ??= navigator.storage.getDirectory().then((top) => top.getDirectoryHandle(baseName, { create: true }));
    // A failure clears the kept promise, so a later call tries again; the current caller still
    // gets the rejection.
    baseHandle.catch(() => {
      baseHandle = null;
    });
    return baseHandle;
  };

  async function folder(root: FsRoot, segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    // The root's folder is made even when `create` is false; the flag rules only the segments
    // below it.
    let dir = await (await base()).getDirectoryHandle(checkRoot(root), { create: true });
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  /** The handle at a path, or null; the root itself is a folder. */
  async function handleAt(root: FsRoot, normalized: string): Promise<Handle | null> {
    const segments = pathSegments(normalized);
    const name = segments.pop();
    try {
      const parent = await folder(root, segments, false);
      if (name === undefined) return parent;
      try {
        // The kind is not known beforehand, so a file is tried first and then a folder. A name
        // that is neither fails both lookups, and the outer catch turns that into null.
        return await parent.getFileHandle(name);
      } catch (e) {
        if (!isMissing(e)) throw e;
        return await parent.getDirectoryHandle(name);
      }
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async function entryOf(handle: Handle, normalized: string): Promise<FsEntry> {
    const name = pathSegments(normalized).at(-1) ?? '';
    if (handle.kind === 'directory') return { name, path: normalized, isDirectory: true, size: 0 };
    return { name, path: normalized, isDirectory: false, size: (await handle.getFile()).size };
  }

  async function fileHandle(root: FsRoot, normalized: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(normalized);
    // The path must have at least one segment, or there is no name to look up.
    const name = segments.pop()!;
    const parent = await folder(root, segments, create);
    return parent.getFileHandle(name, { create });
  }

  async function write(root: FsRoot, normalized: string, bytes: Uint8Array<ArrayBuffer> | Blob): Promise<void> {
    const handle = await fileHandle(root, normalized, true);
    // The writable commits on close (into a swap file until then): a failed write leaves the old file.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes);
      await writable.close();
    } catch (e) {
      // A failing abort is ignored so that the caller sees the error of the write itself.
      await writable.abort().catch(() => {});
      throw e;
    }
  }

  async function copy(root: FsRoot, from: string, handle: Handle, to: string): Promise<void> {
    if (handle.kind === 'file') {
      await write(root, to, await handle.getFile());
      return;
    }
    // The target folder is made before its children are visited, so an empty folder is copied too.
    await folder(root, pathSegments(to), true);
    for await (const [name, child] of (handle as IterableDirectory).entries()) {
      await copy(root, `${from}/${name}`, child, `${to}/${name}`);
    }
  }

  async function removeEntry(root: FsRoot, normalized: string): Promise<void> {
    const segments = pathSegments(normalized);
    const name = segments.pop()!;
    try {
      const parent = await folder(root, segments, false);
      // Without `recursive`, a folder that still has entries would be refused.
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  return {
    async readFile(root, path) {
      const handle = await fileHandle(root, normalizeEntryPath(path, 'read'), false);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },

    async readText(root, path) {
      // Goes through `this`, so it must be called as a method of the returned object. Invalid
      // UTF-8 becomes replacement characters instead of failing.
      return new TextDecoder().decode(await this.readFile(root, path));
    },

    async readBlob(root, path) {
      const handle = await fileHandle(root, normalizeEntryPath(path, 'read'), false);
      return handle.getFile();
    },

    async writeFile(root, path, data) {
      await write(root, normalizeEntryPath(path, 'write'), toBytes(data));
    },

    async exists(root, path) {
      return (await handleAt(root, normalizeFsPath(path))) !== null;
    },

    async stat(root, path) {
      const normalized = normalizeFsPath(path);
      const handle = await handleAt(root, normalized);
      return handle ? entryOf(handle, normalized) : null;
    },

    async mkdir(root, path) {
      await folder(root, pathSegments(normalizeFsPath(path)), true);
    },

    async list(root, path) {
      const normalized = normalizeFsPath(path);
      const handle = await handleAt(root, normalized);
      if (!handle) return [];
      if (handle.kind !== 'directory') throw new Error(`not a folder: ${normalized}`);
      const entries: FsEntry[] = [];
      for await (const [name, child] of (handle as IterableDirectory).entries()) {
        // Entries of the root have no folder prefix: "b.txt" stays "b.txt" there, and in folder
        // "a" becomes "a/b.txt".
        entries.push(await entryOf(child, normalized === '' ? name : `${normalized}/${name}`));
      }
      // Sorted by UTF-16 code units, whatever the locale: "B" comes before "a".
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },

    async remove(root, path) {
      await removeEntry(root, normalizeEntryPath(path, 'remove'));
    },

    async rename(root, from, to) {
      const source = normalizeEntryPath(from, 'move');
      const target = normalizeEntryPath(to, 'replace');
      if (source === target) return;
      // Moving "a" to "a/b" would copy the folder into what is being copied, and removing "a"
      // afterwards would take the copy with it.
      if (isSameOrInside(target, source)) throw new Error(`cannot move a folder into itself: ${source} -> ${target}`);
      const handle = await handleAt(root, source);
      if (!handle) throw new Error(`no such file or folder: ${source}`);
      // Checked before any copying, so a move refused here changes neither source nor target.
      if ((await handleAt(root, target))?.kind === 'directory') throw new Error(`a folder is in the way: ${target}`);
      // Copied, then the source removed: moving folders is not available everywhere, and a copy
      // interrupted half-way leaves the source whole. A file at the target is replaced by the copy.
      await copy(root, source, handle, target);
      await removeEntry(root, source);
    },
  };
}
