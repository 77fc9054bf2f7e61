import { PathOutsideRootError, type FsRoot } from './types';

// Every path the file seam is given passes through here before it touches storage, so that no
// input (a name from a zip entry, a template, a URL) can reach outside its root. Both
// implementations share this one function: a path means the same on every platform.

export const FS_ROOTS: readonly FsRoot[] = ['documents', 'temp', 'backups'];

/**
 * The path in normal form: segments joined by "/", without "", "." or resolved ".." segments;
 * "" is the root itself. A back-slash counts as a separator (as zip names from other systems use
 * it). Throws PathOutsideRootError for an absolute path (leading "/" or "\", or a drive letter),
 * a NUL byte, or a ".." that would climb above the root, even if a later segment comes back down.
 */
export function normalizeFsPath(path: string): string {
  if (typeof path !== 'string') throw new TypeError('a path is a string');
  if (path.includes('\u0000')) throw new PathOutsideRootError(path);
  const unified = path.replace(/\\/g, '/');
  if (unified.startsWith('/') || /^[A-Za-z]:/.test(unified)) throw new PathOutsideRootError(path);
  const out: string[] = [];
  for (const segment of unified.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length === 0) throw new PathOutsideRootError(path);
      out.pop();
    } else {
      out.push(segment);
    }
  }
  return out.join('/');
}

/** The segments of a normal-form path ([] for the root). */
export function pathSegments(normalized: string): string[] {
  return normalized === '' ? [] : normalized.split('/');
}

export function checkRoot(root: FsRoot): FsRoot {
  if (!FS_ROOTS.includes(root)) throw new Error(`unknown folder root: ${String(root)}`);
  return root;
}

/** A normal-form path that names a file or folder below the root, never the root itself. */
export function normalizeEntryPath(path: string, action: string): string {
  const normalized = normalizeFsPath(path);
  if (normalized === '') throw new Error(`cannot ${action} a folder root`);
  return normalized;
}

/** Whether `inner` is `outer` or lies below it (both in normal form). */
export function isSameOrInside(inner: string, outer: string): boolean {
  return inner === outer || inner.startsWith(`${outer}/`);
}
