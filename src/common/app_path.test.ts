/*
 * Covers the path functions, which work on text alone and need no platform or set-up. Paths are
 * split into components first, and each verdict rests on those components: which root they name,
 * whether ".." climbs too far, and whether one path lies within another.
 */
import { describe, expect, it } from 'vitest';
import { PathOutsideRootError } from '../platform/fs/types';
import { baseName, isSameOrInside, normalisePath, parentPath, resolveInside, toFsPath } from './app_path';

describe('app paths', () => {
  // In the third row the root is cut off first; the empty and "." components vanish, and "x" is
  // cancelled by "..", leaving templates/y.
  it.each([
    ['/documents/img_push/a.jpg', 'documents', 'img_push/a.jpg'],
    ['/documents', 'documents', ''],
    ['/temp//templates/./x/../y/', 'temp', 'templates/y'],
    ['/backups/2024-01-02_10:11:12/record.csv.gz', 'backups', '2024-01-02_10:11:12/record.csv.gz'],
  ])('%s is %s + %j', (path, root, rel) => {
    expect(toFsPath(path)).toEqual({ root, path: rel });
  });

  // The first path would end in a valid root, but ".." may not cross from one root to another. In
  // the last, "a" is removed by the first ".." and the second finds nothing left. "/" and "" name
  // no root.
  it.each(['/documents/../temp/x', '/elsewhere/x', '/', '', '/documents/a/../../..'])('%j is refused', (path) => {
    expect(() => toFsPath(path)).toThrow(PathOutsideRootError);
  });

  it('normalises, and splits into folder and name', () => {
    expect(normalisePath('/documents//csv/')).toBe('/documents/csv');
    expect(parentPath('/documents/csv/x.zip')).toBe('/documents/csv');
    expect(parentPath('/documents/csv/')).toBe('/documents');
    expect(baseName('/documents/csv/')).toBe('csv');
  });

  it.each([
    ['/documents/img_push/', 'u/1.jpg', '/documents/img_push/u/1.jpg'],
    ['/documents/img_push', 'u/./v/../1.jpg', '/documents/img_push/u/1.jpg'],
  ])('resolveInside(%s, %s)', (folder, rel, expected) => {
    expect(resolveInside(folder, rel)).toBe(expected);
  });

  it('reads a back-slash as a separator, as the storage guard does', () => {
    expect(toFsPath('/documents\\csv\\a.csv')).toEqual({ root: 'documents', path: 'csv/a.csv' });
    expect(() => toFsPath('/documents\\..\\temp\\x')).toThrow(PathOutsideRootError);
    expect(baseName('/temp/x\\y.zip')).toBe('y.zip');
    expect(parentPath('/temp/x\\y.zip')).toBe('/temp/x');
    expect(isSameOrInside('/documents/a\\b', '/documents/a')).toBe(true);
  });

  // "" and "." climb nowhere but leave no component, so they would name the folder itself.
  it.each(['..', '../x', 'a/../../x', '', '.', '..\\x', 'a\\..\\..\\x', 'a\u0000b'])('resolveInside refuses %j', (rel) => {
    expect(() => resolveInside('/documents/img_push/', rel)).toThrow(PathOutsideRootError);
  });

  it('tells a folder from a sibling with the same prefix', () => {
    expect(isSameOrInside('/documents/a/b', '/documents/a')).toBe(true);
    expect(isSameOrInside('/documents/a', '/documents/a/')).toBe(true);
    // A plain text prefix test would accept this pair; comparing whole components sets "ab"
    // against "a".
    expect(isSameOrInside('/documents/ab', '/documents/a')).toBe(false);
  });
});
