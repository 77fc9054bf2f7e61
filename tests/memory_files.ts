// Stand-in file system and codec for unit tests of the file helpers, until the Node seams are in.
import { createHash } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { PathOutsideRootError, type FileSystem, type FsEntry, type FsRoot } from '../src/platform/fs/types';
import type { Codec, ZipEntry } from '../src/platform/worker/types';
import { setPlatform, type Platform } from '../src/platform/platform';

/**
 * Turns a path into the key used in `nodes`: the root, then the cleaned parts. 'a/./b//../c' under
 * documents gives 'documents/a/c', and an empty path gives the root itself. A '..' with nothing
 * left to drop throws, so 'a/../../x' cannot reach another root.
 */
function norm(root: FsRoot, path: string): string {
  const parts: string[] = [];
  for (const p of path.split('/')) {
    if (p === '' || p === '.') continue;
    if (p === '..') {
      if (parts.length === 0) throw new PathOutsideRootError(path);
      parts.pop();
    } else parts.push(p);
  }
  return [root, ...parts].join('/');
}

export class MemoryFileSystem implements FileSystem {
  readonly nodes = new Map<string, Uint8Array | 'dir'>([
    ['documents', 'dir'],
    ['temp', 'dir'],
    ['backups', 'dir'],
  ]);

  /**
   * Adds each missing folder from the root down, and leaves existing ones alone. A file anywhere
   * on the way, the last part included, throws.
   */
  private mkdirsKey(key: string): void {
    const parts = key.split('/');
    for (let i = 1; i <= parts.length; i++) {
      const k = parts.slice(0, i).join('/');
      const node = this.nodes.get(k);
      if (node instanceof Uint8Array) throw new Error(`ENOTDIR: ${k}`);
      if (!node) this.nodes.set(k, 'dir');
    }
  }

  async readFile(root: FsRoot, path: string): Promise<Uint8Array> {
    const node = this.nodes.get(norm(root, path));
    // A folder is reported as missing too, since it has no bytes to give.
    if (!(node instanceof Uint8Array)) throw new Error(`ENOENT: ${root}/${path}`);
    // A copy, so a caller that changes the bytes does not change the stored file.
    return node.slice();
  }
  async readText(root: FsRoot, path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(root, path));
  }
  async writeFile(root: FsRoot, path: string, data: Uint8Array | string): Promise<void> {
    const key = norm(root, path);
    if (this.nodes.get(key) === 'dir') throw new Error(`EISDIR: ${key}`);
    // Creates the parents first: writing 'documents/a/b.txt' makes sure 'documents/a' is there.
    this.mkdirsKey(key.split('/').slice(0, -1).join('/'));
    this.nodes.set(key, typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
  }
  async exists(root: FsRoot, path: string): Promise<boolean> {
    return this.nodes.has(norm(root, path));
  }
  async stat(root: FsRoot, path: string): Promise<FsEntry | null> {
    const key = norm(root, path);
    const node = this.nodes.get(key);
    // An empty file is still an object and so truthy; only a missing key ends here.
    if (!node) return null;
    const rel = key.split('/').slice(1).join('/');
    return { name: rel.split('/').pop() ?? '', path: rel, isDirectory: node === 'dir', size: node === 'dir' ? 0 : node.length };
  }
  async mkdir(root: FsRoot, path: string): Promise<void> {
    this.mkdirsKey(norm(root, path));
  }
  async list(root: FsRoot, path: string): Promise<FsEntry[]> {
    const key = norm(root, path);
    const out: FsEntry[] = [];
    for (const k of [...this.nodes.keys()].sort()) {
      // Keeps direct children: for 'documents/a', the key 'documents/a/b' passes and
      // 'documents/a/b/c' does not. A missing folder gives an empty list.
      if (k.startsWith(`${key}/`) && !k.slice(key.length + 1).includes('/')) {
        out.push((await this.stat(root, k.split('/').slice(1).join('/')))!);
      }
    }
    return out;
  }
  async remove(root: FsRoot, path: string): Promise<void> {
    const key = norm(root, path);
    // The slash in the prefix matters: removing 'a' must not take 'ab' along. A missing path is no
    // error.
    for (const k of [...this.nodes.keys()]) if (k === key || k.startsWith(`${key}/`)) this.nodes.delete(k);
  }
  async rename(root: FsRoot, from: string, to: string): Promise<void> {
    const a = norm(root, from);
    const b = norm(root, to);
    // Walks a copy of the entries, so keys added during the loop are not visited again.
    for (const [k, v] of [...this.nodes]) {
      if (k === a || k.startsWith(`${a}/`)) {
        this.nodes.delete(k);
        // Swaps the prefix and keeps the rest: moving a to x turns 'documents/a/f' into
        // 'documents/x/f'.
        this.nodes.set(b + k.slice(a.length), v);
      }
    }
  }
}

export const inProcessCodec: Codec = {
  async gzip(data) {
    return new Uint8Array(gzipSync(data));
  },
  async gunzip(data) {
    return new Uint8Array(gunzipSync(data));
  },
  async zip(entries) {
    const files: Zippable = {};
    // A null `data` is stored as zero bytes. Two entries with one path leave only the later one.
    for (const e of entries) files[e.path] = e.data ?? new Uint8Array(0);
    return zipSync(files);
  },
  async unzip(data) {
    // The trailing slash marks a folder, which gets null again, so a folder entry survives a round
    // trip.
    return Object.entries(unzipSync(data)).map(([path, bytes]): ZipEntry => ({ path, data: path.endsWith('/') ? null : bytes }));
  },
  async md5(data) {
    return new Uint8Array(createHash('md5').update(data).digest());
  },
};

/** Installs a fresh memory file system with the in-process codec; gives the file system. */
export function useMemoryFiles(): MemoryFileSystem {
  const fs = new MemoryFileSystem();
  // The object holds these two seams alone, and the cast hides that from the type checker.
  setPlatform({ fs, codec: inProcessCodec } as unknown as Platform);
  return fs;
}
