import { AppDir } from '../../common/app_dir';
import { platform } from '../../platform/platform';

// An image cell holds a JSON list of keys. A key under one of the cloud folders below is an object
// of the image bucket; any other key is a pending image, "<cell uid>/<file name>" relative to the
// img_push folder. Keys reach the app from templates, backups and other devices, so both forms are
// checked before a key becomes a file path or part of a URL.

export const RECORD_IMG_FOLDER = '/korvana/db/';
export const TEMPLATE_IMG_FOLDER = '/korvana/template_img/';

/** The key with one leading "/" (stored keys usually lack it). */
export function withLeadingSlash(key: string): string {
  return key.startsWith('/') ? key : `/${key}`;
}

/** True for a key (with its leading "/") under the cloud folders of record or template images. */
export function isRemoteImgKey(key: string): boolean {
  return key.startsWith(RECORD_IMG_FOLDER) || key.startsWith(TEMPLATE_IMG_FOLDER);
}

/** The relative path of a pending image: cell uid, "/", file name. */
export function appendImgPath(cellUid: string, fileName: string): string {
  return `${cellUid}/${fileName}`;
}

/** The path relative to the img_push folder: the full path with the folder's path taken out once. */
export function parseImgRelativePath(fullPath: string): string {
  return fullPath.replace(AppDir.imgPushDir, '');
}

/** The cell uid of a pending file: its relative path up to the first "/"; null for a file without a cell folder. */
export function parseRecordUidFromImgPath(fullPath: string): string | null {
  const relative = parseImgRelativePath(fullPath);
  const slash = relative.indexOf('/');
  return slash <= 0 ? null : relative.slice(0, slash);
}

const CELL_UID = /^[A-Za-z0-9_-]{1,64}$/;
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARS = /[/\\\u0000-\u001f\u007f]/;

/** A file name that stays one path segment: no separator, control character, "." or "..". */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && name.length <= 255 && !UNSAFE_NAME_CHARS.test(name);
}

/**
 * The pending-image form "<cell uid>/<file name>" (one leading "/" allowed), or null. Nothing else
 * names a pending image: "../x", "a/b/c" or an absolute path from imported data must not reach a
 * file of another row or outside the image folder.
 */
export function checkLocalImgKey(key: string): string | null {
  const rel = key.startsWith('/') ? key.slice(1) : key;
  const slash = rel.indexOf('/');
  if (slash < 0) return null;
  const uid = rel.slice(0, slash);
  const name = rel.slice(slash + 1);
  return CELL_UID.test(uid) && isPlainFileName(name) ? rel : null;
}

/** The characters a URL carries as they are, so that the signed key and the requested path agree. */
const KEY_SEGMENT = /^[A-Za-z0-9._~!*'()-]+$/;

/**
 * A remote key (with its leading "/") whose every segment is plain, or null: a key from outside
 * becomes part of a URL, and "..", "?" or "#" would read another object than the one named.
 */
export function checkRemoteImgKey(key: string): string | null {
  const k = withLeadingSlash(key);
  if (!isRemoteImgKey(k) || k.length > 1024) return null;
  const segments = k.slice(1).split('/');
  return segments.every((s) => s !== '.' && s !== '..' && KEY_SEGMENT.test(s)) ? k : null;
}

/** The address of an object: the image base address, "/", and the key without its leading "/". */
export function imageUrl(key: string, base: string = platform().http.serviceUrls().imageBase): string {
  const root = base.replace(/\/+$/, '');
  const k = key.startsWith('/') ? key.slice(1) : key;
  return `${root}/${k.split('/').map(encodeURIComponent).join('/')}`;
}

/** A template's copy of a record image: the first "korvana/db/" becomes "korvana/template_img/". */
export function templateImgKey(key: string): string {
  return key.replace('korvana/db/', 'korvana/template_img/');
}
