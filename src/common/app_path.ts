import { PathOutsideRootError, type FsRoot } from '../platform/fs/types';

// App paths are plain texts with "/" as separator whose first component names one of the file-system
// roots ("/documents/img_push/x/1.jpg"). They are what the app stores (backup sync records hold a
// local path) and what callers pass around; only this module maps them onto the seam's root and
// relative path.
//
// A back-slash is a separator here exactly as it is for the storage guard below the seam (names
// from zips made on other systems use it). Were it an ordinary character here, "..\csv\x" would
// pass every check of this module as one harmless name and then climb out of its folder when the
// guard splits it.

/** The separators of an app path: "/" and, as the storage guard reads it, "\". */
const SEPARATORS = /[\\/]/;

const ROOT_NAMES: readonly FsRoot[] = ['documents', 'temp', 'backups'];

/** The app path of a root folder, without a trailing "/". */
export function rootPath(root: FsRoot): string {
  return `/${root}`;
}

/**
 * Splits a relative text into its components, dropping empty ones and "." and resolving "..".
 * Null when a ".." climbs above the start: the text names something outside the folder it is read
 * against.
 */
export function normaliseRelative(relative: string): string[] | null {
  // The storage guard refuses a NUL anywhere; refused here too, so no check passes a path it would refuse.
  if (relative.includes('\u0000')) return null;
  const parts: string[] = [];
  for (const part of relative.split(SEPARATORS)) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
      continue;
    }
    parts.push(part);
  }
  return parts;
}

/** The seam's root and root-relative path of an app path; throws when it is no app path or leaves its root. */
export function toFsPath(path: string): { root: FsRoot; path: string } {
  const cut = path.replace(/^[\\/]+/, '');
  const slash = cut.search(SEPARATORS);
  const root = slash < 0 ? cut : cut.slice(0, slash);
  // The rest is read against its root, so that ".." cannot step from one root into another.
  const rest = normaliseRelative(slash < 0 ? '' : cut.slice(slash + 1));
  if (!rest || !(ROOT_NAMES as readonly string[]).includes(root)) throw new PathOutsideRootError(path);
  return { root: root as FsRoot, path: rest.join('/') };
}

/** The canonical form of an app path: no empty, "." or ".." components, no trailing "/". */
export function normalisePath(path: string): string {
  const p = toFsPath(path);
  return fromFsPath(p.root, p.path);
}

/** The app path of a seam path. */
export function fromFsPath(root: FsRoot, path: string): string {
  return path === '' ? rootPath(root) : `${rootPath(root)}/${path}`;
}

/**
 * The path of relative below folder, for a relative that comes from stored or imported text (an
 * image key, a template or database name, an archive entry name): the one check every builder of
 * a path from outside text goes through. Throws `PathOutsideRootError` when the result would not
 * lie strictly inside folder ("\" counting as a separator, a NUL refused). A trailing "/" of
 * folder is allowed.
 */
export function resolveInside(folder: string, relative: string): string {
  const parts = normaliseRelative(relative);
  if (parts === null || parts.length === 0) throw new PathOutsideRootError(relative);
  return `${folder.endsWith('/') ? folder.slice(0, -1) : folder}/${parts.join('/')}`;
}

/** The folder part of a path: everything before its last non-empty component, without a trailing "/". */
export function parentPath(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, '');
  const cut = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  return cut <= 0 ? '/' : trimmed.slice(0, cut);
}

/** The last non-empty component of a path ("" for "/" or ""). */
export function baseName(path: string): string {
  const parts = path.split(SEPARATORS).filter((p) => p !== '');
  return parts[parts.length - 1] ?? '';
}

/** True when inner is folder itself or lies below it (both app paths). */
export function isSameOrInside(inner: string, folder: string): boolean {
  const a = normaliseRelative(inner);
  const b = normaliseRelative(folder);
  if (!a || !b || a.length < b.length) return false;
  return b.every((part, i) => a[i] === part);
}
