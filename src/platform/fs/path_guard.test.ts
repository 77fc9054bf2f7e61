/*
 * Pins the path rules on strings alone, with no disk involved: which spellings collapse to one
 * normal form, which are refused, and how two normal forms compare. The entry checks build on
 * normalizeFsPath, so a change there shows up in both groups.
 */
import { describe, expect, it } from 'vitest';
import { isSameOrInside, normalizeEntryPath, normalizeFsPath } from './path_guard';
import { PathOutsideRootError } from './types';

describe('normalizeFsPath', () => {
  // Only a segment that is exactly ".." climbs, so "..a", "b.." and "..." stay ordinary names. For
  // "a/b/../c" the list grows to a, b, loses b, then gains c.
  it.each([
    ['a/b.txt', 'a/b.txt'],
    ['a/./b', 'a/b'],
    ['./a', 'a'],
    ['a//b/', 'a/b'],
    ['a/b/../c', 'a/c'],
    ['a/..', ''],
    ['', ''],
    ['.', ''],
    ['a\\b\\c.json', 'a/b/c.json'],
    ['..a/b..', '..a/b..'],
    ['...', '...'],
    ['名前/ファイル.csv', '名前/ファイル.csv'],
    ['a b/c d', 'a b/c d'],
  ])('%j becomes %j', (input, expected) => {
    expect(normalizeFsPath(input)).toBe(expected);
  });

  // "a/../../x" fails at its second "..", when the list is already empty. "c:relative" has no
  // slash after the drive letter and is still refused.
  it.each([
    ['..'],
    ['../x'],
    ['a/../../x'],
    ['a/../..'],
    ['./../x'],
    ['..\\x'],
    ['a\\..\\..\\x'],
    ['/etc/passwd'],
    ['/'],
    ['\\server\\share'],
    ['C:/Windows'],
    ['c:relative'],
    ['a\u0000b'],
    ['a/b.txt\u0000.jpg'],
  ])('%j is refused with PathOutsideRootError', (input) => {
    expect(() => normalizeFsPath(input)).toThrow(PathOutsideRootError);
  });

  it('names the refused path in the error', () => {
    expect(() => normalizeFsPath('../secret')).toThrow(/\.\.\/secret/);
  });
});

describe('entry paths', () => {
  it.each([[''], ['.'], ['a/..']])('%j names the root itself and is refused where an entry is needed', (input) => {
    expect(() => normalizeEntryPath(input, 'remove')).toThrow(/cannot remove a folder root/);
  });

  // The "ab" row guards the slash in the prefix test: a bare startsWith("a") would count a sibling
  // as a child.
  it.each([
    ['a', 'a', true],
    ['a/b', 'a', true],
    ['ab', 'a', false],
    ['a', 'a/b', false],
  ])('%j inside %j: %s', (inner, outer, expected) => {
    expect(isSameOrInside(inner, outer)).toBe(expected);
  });
});
