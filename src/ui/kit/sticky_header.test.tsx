/*
 * Checks the placement arithmetic of sticky headers as pure functions, with no rendering. The
 * offset inside a box comes first, then the choice and push of a stuck line in a virtualised list,
 * which builds on that offset, and last the reordering that puts the stuck line first.
 */
import { describe, expect, it } from 'vitest';
import { stickyHeaderOffset, stuckLineFirst, stuckLineOf } from './sticky_header';

describe('stickyHeaderOffset', () => {
  // The offset is capped at box length less header: 300 - 40 = 260, so 280 scrolled past still
  // gives 260.
  it.each([
    ['box wholly in view', 20, 300, 40, 0],
    ['box start exactly at the viewport start', 0, 300, 40, 0],
    ['scrolled 100 past: at the viewport start', -100, 300, 40, 100],
    ['scrolled 280 past: pushed out with the box end', -280, 300, 40, 260],
    ['scrolled past the whole box', -400, 300, 40, 260],
    ['a horizontal strip 300 wide scrolled 500 with a 120 wide title', -500, 300, 120, 180],
  ])('%s', (_name, stuck, own, header, expected) => {
    expect(stickyHeaderOffset(stuck, own, header)).toBe(expected);
  });
});

describe('stuckLineOf', () => {
  // Headers at 0, 100 and 400, each 40 high; the lines between them are rows.
  const lines = [0, 40, 60, 80, 100, 140, 400, 440].map((start, index) => ({ index, start }));
  const headers = new Set([0, 4, 6]);
  const isHeader = (i: number) => headers.has(i);
  // At scroll 70 the section is 100 long, so the header can move only 100 - 40 = 60, and 60 - 70
  // gives the push of -10.
  it.each([
    ['not scrolled: nothing sticks', 0, 0, null],
    ['scrolled into the first section: its header sticks unpushed', 0, 30, { index: 0, push: 0 }],
    ['the next header is 30 away: the stuck one is pushed up 10', 0, 70, { index: 0, push: -10 }],
    ['the next header reached: pushed out by its whole height', 0, 100, { index: 0, push: -40 }],
    ['the last section: nothing follows, nothing pushes', 6, 500, { index: 6, push: 0 }],
    ['no header for the first line', -1, 50, null],
  ])('%s', (_name, header, scrollTop, expected) => {
    expect(stuckLineOf(lines, header, isHeader, scrollTop, 40)).toEqual(expected);
  });

  it('a header that is not drawn does not stick', () => {
    expect(stuckLineOf(lines.slice(1), 0, isHeader, 30, 40)).toBeNull();
  });
});

describe('stuckLineFirst', () => {
  it.each([
    [2, ['c', 'a', 'b', 'd']],
    [0, ['a', 'b', 'c', 'd']],
    [-1, ['a', 'b', 'c', 'd']],
  ])('stuck at %i', (at, expected) => {
    expect(stuckLineFirst(['a', 'b', 'c', 'd'], at)).toEqual(expected);
  });
});
